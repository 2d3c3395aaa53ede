/*
 * Turns the browser's location APIs into the app's permission states and positions. Checking only
 * queries the permission; the browser has no separate call for requesting it, so a request asks
 * for a position, which makes the browser prompt, and reads the permission from the outcome.
 * Requests and position reads share one promise wrapper that turns browser errors into a
 * LocationError.
 */
import {
  LocationError,
  type LocationPermission,
  type LocationService,
  type Position,
} from "./location";

/**
 * Permissions API + Geolocation API. "prompt" is the requestable denied state; "denied" is
 * denied for ever (the browser will not ask again).
 */
export class WebLocationService implements LocationService {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly timeoutMs = 20_000,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!("geolocation" in this.nav)) return "unableToDetermine";
    if (!this.nav.permissions?.query) return "unableToDetermine";
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      return fromState(status.state);
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!("geolocation" in this.nav)) return "unableToDetermine";
    try {
      await this.locate();
      return "whileInUse";
    } catch (e) {
      // A failure need not be a refusal: a timeout after a grant gives "whileInUse" here. The
      // error's code decides only when the Permissions API cannot tell.
      const checked = await this.checkPermission();
      if (checked !== "unableToDetermine") return checked;
      return e instanceof GeolocationPositionErrorLike && e.denied ? "deniedForever" : "denied";
    }
  }

  async currentPosition(): Promise<Position> {
    if (!("geolocation" in this.nav)) throw new LocationError("Location is not available here.");
    const pos = await this.locate();
    return { lat: pos.coords.latitude, lng: pos.coords.longitude };
  }

  /**
   * maximumAge 0 rules out a cached position, so each call waits for a new fix, up to timeoutMs.
   */
  private locate(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        resolve,
        (err) => reject(new GeolocationPositionErrorLike(err)),
        { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }
}

/**
 * Keeps whether permission was refused, which the message alone does not tell.
 */
class GeolocationPositionErrorLike extends LocationError {
  readonly denied: boolean;
  constructor(err: GeolocationPositionError) {
    super(err.message || "Could not find your location.");
    this.denied = err.code === err.PERMISSION_DENIED;
  }
}

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
      return "denied";
    case "denied":
      return "deniedForever";
    default:
      return "unableToDetermine";
  }
}
