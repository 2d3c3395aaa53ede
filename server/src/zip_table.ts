import zipcodes from "zipcodes";

/** A US ZIP code with the centre of its area. */
export interface ZipEntry {
  readonly zip: string;
  readonly city: string;
  readonly state: string;
  readonly lat: number;
  readonly lon: number;
}

/** Farther than this from every ZIP centre, a position is taken to be outside the US. */
const maxDistanceKm = 80;
const earthRadiusKm = 6371;
/** Military post codes (APO, FPO, DPO) stand for bases abroad, not places we deliver to. */
const militaryStates = new Set(["AA", "AE", "AP"]);

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The US ZIP codes and their centroids, from the zipcodes package, read once on first use. */
export class ZipTable {
  #entries: ZipEntry[] | undefined;
  #byZip: Map<string, ZipEntry> | undefined;

  #load(): ZipEntry[] {
    if (!this.#entries) {
      this.#entries = Object.values(zipcodes.codes)
        .filter(
          (c) =>
            c.country === "US" &&
            !militaryStates.has(c.state) &&
            Number.isFinite(c.latitude) &&
            /^\d{5}$/.test(c.zip),
        )
        .map((c) => ({
          zip: c.zip,
          city: c.city,
          state: c.state,
          lat: c.latitude,
          lon: c.longitude,
        }));
      this.#byZip = new Map(this.#entries.map((e) => [e.zip, e]));
    }
    return this.#entries;
  }

  /** The ZIP code whose centre is nearest the position, or none outside the US. */
  nearest(lat: number, lon: number): ZipEntry | undefined {
    let best: ZipEntry | undefined;
    let bestKm = maxDistanceKm;
    for (const entry of this.#load()) {
      // A cheap bound first: a degree of latitude is about 111 km.
      if (Math.abs(entry.lat - lat) * 111 > bestKm) continue;
      const km = distanceKm(lat, lon, entry.lat, entry.lon);
      if (km <= bestKm) {
        best = entry;
        bestKm = km;
      }
    }
    return best;
  }

  /** The entry of a typed five-digit ZIP code. */
  lookup(zip: string): ZipEntry | undefined {
    this.#load();
    return this.#byZip?.get(zip);
  }
}
