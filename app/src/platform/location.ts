/** Location permission, in the five states the screens reason about. */
export type LocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; gives the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** The device position at best accuracy; fails when it cannot be had. */
  currentPosition(): Promise<Position>;
}

export class LocationError extends Error {
  override name = "LocationError";
}
