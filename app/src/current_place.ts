import type { ZipPlace } from "./delivery_models";
import type { LocationService, Position } from "./platform/location";

/** What "Use current location" found: a place with its ZIP code, or why there is none. */
export type CurrentPlace =
  | { readonly kind: "found"; readonly point: Position; readonly place: ZipPlace }
  | { readonly kind: "noZip"; readonly point: Position }
  | { readonly kind: "off" };

/**
 * Asks for permission where it can still be asked, reads the position and looks up its ZIP code,
 * city and state. Fails only when the position or the look-up fails.
 */
export async function findCurrentPlace(
  location: LocationService,
  lookup: (point: Position) => Promise<ZipPlace | null>,
): Promise<CurrentPlace> {
  let permission = await location.checkPermission();
  // Only the plain denied state can still be asked.
  if (permission === "denied") permission = await location.requestPermission();
  if (permission !== "whileInUse" && permission !== "always") return { kind: "off" };
  const position = await location.currentPosition();
  const point = { lat: position.lat, lng: position.lng };
  const place = await lookup(point);
  return place ? { kind: "found", point, place } : { kind: "noZip", point };
}
