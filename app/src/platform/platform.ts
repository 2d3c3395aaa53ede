import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type BagStore, MemoryBagStore, WebBagStore } from "./bag_store";
import { type Haptics, WebHaptics } from "./haptics";
import { LocationError, type LocationService } from "./location";
import { MemoryPreferences, type Preferences, WebPreferences } from "./preferences";
import { MemorySecureStore, type SecureStore, WebSecureStore } from "./secure_store";
import { type SystemUi, WebSystemUi } from "./system_ui";

/** The device services; a test or a native shell supplies its own. */
export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly bagStore: BagStore;
  readonly location: LocationService;
  readonly haptics: Haptics;
  readonly systemUi: SystemUi;
}

/** Makes one service; a failing registration is logged and the stand-in is used instead. */
function register<T>(name: string, make: () => T, standIn: () => T): T {
  try {
    return make();
  } catch (e) {
    console.error(`Registering the ${name} failed`, e);
    return standIn();
  }
}

export function webPlatform(): Platform {
  return {
    location: register<LocationService>(
      "location service",
      webLocationOnFirstUse,
      unavailableLocation,
    ),
    preferences: register<Preferences>(
      "preferences store",
      () => new WebPreferences(),
      () => new MemoryPreferences(),
    ),
    secureStore: register<SecureStore>(
      "secure store",
      () => new WebSecureStore(),
      () => new MemorySecureStore(),
    ),
    bagStore: register<BagStore>(
      "bag store",
      () => new WebBagStore(),
      () => new MemoryBagStore(),
    ),
    haptics: new WebHaptics(),
    systemUi: new WebSystemUi(),
  };
}

/**
 * The browser's location service, its code fetched when a screen first asks for the position
 * (few do). A failed download fails that one call; the next call fetches afresh.
 */
function webLocationOnFirstUse(): LocationService {
  let service: Promise<LocationService> | null = null;
  const get = (): Promise<LocationService> => {
    service ??= import("./web_location").then(
      (m) => new m.WebLocationService(),
      (e: unknown) => {
        service = null;
        throw e;
      },
    );
    return service;
  };
  return {
    checkPermission: async () => (await get()).checkPermission(),
    requestPermission: async () => (await get()).requestPermission(),
    currentPosition: async () => (await get()).currentPosition(),
  };
}

export function unavailableLocation(): LocationService {
  const fail = async (): Promise<never> => {
    throw new LocationError("Location is not available here.");
  };
  return {
    checkPermission: async () => "unableToDetermine",
    requestPermission: async () => "unableToDetermine",
    currentPosition: fail,
  };
}

export const PlatformContext = createContext<Platform | null>(null);

/** The platform services of the nearest provider; a missing provider is a programming error. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform() needs a PlatformContext provider above it");
  return platform;
}
