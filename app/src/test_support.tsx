/*
 * Lets tests run the real Api, AppState and screens with nothing outside the process. `fakeFetch`
 * stands where the network would be, and the in-memory stores and fakes where the device would.
 * `makeTestApp` joins them so that the state and the platform share the same stores, and
 * `renderScreen` mounts a screen over such an app. A test that needs scripted answers makes its
 * fetch first, passes it in, and keeps `calls` to check what was sent.
 */
import { type RenderResult, render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { vi } from "vitest";
import { Api } from "./api";
import { AppScope } from "./app_scope";
import { AppState } from "./app_state";
import type { Json } from "./models";
import { MemoryBagStore } from "./platform/bag_store";
import type { Haptics } from "./platform/haptics";
import type { LocationPermission, LocationService, Position } from "./platform/location";
import type { Platform } from "./platform/platform";
import { PlatformContext } from "./platform/platform";
import { MemoryPreferences } from "./platform/preferences";
import { MemorySecureStore } from "./platform/secure_store";
import type { SystemUi } from "./platform/system_ui";
import { SessionStore } from "./session_store";
import { BottomSheetHost } from "./ui/bottom_sheet";
import { Navigator } from "./ui/navigator";
import { SnackBarHost } from "./ui/snack_bar_host";

/** One scripted backend answer: a status and a JSON body (or raw text). */
export interface FakeAnswer {
  /**
   * 200 when left out.
   */
  status?: number;
  json?: Json;
  /**
   * Wins over `json` when both are set; with neither, the body is empty.
   */
  text?: string;
}

/** What a route sees of a request beyond its body and method: the path with its query, the headers. */
export interface FakeRequest {
  /**
   * Without the "test:" base URL, but with the query.
   */
  readonly path: string;
  readonly headers: Record<string, string>;
}

export type FakeRoute = (
  body: Json | undefined,
  method: string,
  request: FakeRequest,
) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A fetch that answers from a table keyed by "METHOD /path" (with or without the query) and
 * records every request.
 * An unknown route answers 404 with a detail, like the backend does.
 */
export function fakeFetch(routes: Record<string, FakeRoute>) {
  // Filled in the order requests are made, before their routes answer, so a request whose route
  // fails or never settles is recorded too.
  const calls: {
    method: string;
    path: string;
    headers: Record<string, string>;
    cache?: RequestCache;
    body?: Json;
  }[] = [];
  const impl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const method = init?.method ?? "GET";
    // "test:/me?x=1" becomes "/me?x=1"; the base URL has no slashes of its own, so the rest is the
    // path.
    const path = String(input).replace(/^test:/, "");
    // Only a string body is parsed, and it must be JSON, or the fetch rejects. Bodies of other
    // kinds are recorded as none.
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Json) : undefined;
    // A copy, so later changes to the caller's headers don't alter the record. Spreading works for
    // plain objects; a `Headers` instance would give an empty record.
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    const cache = init?.cache ?? "default";
    // `body` is left off when there is none, so a strict comparison with an expected call need not
    // list it as undefined.
    calls.push(
      body === undefined
        ? { method, path, headers, cache }
        : { method, path, headers, cache, body },
    );
    // The key with the query is tried first: for "/items?page=2", "GET /items?page=2" wins over
    // "GET /items", which serves the other queries.
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${path.split("?")[0]}`];
    const answer: FakeAnswer = route
      ? await route(body, method, { path, headers })
      : { status: 404, json: { detail: "Not found" } };
    // Tests `undefined` and not falsiness, so a `json` of null, 0 or false is still sent as JSON.
    const text = answer.text ?? (answer.json === undefined ? "" : JSON.stringify(answer.json));
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  });
  return { fetch: impl as unknown as typeof fetch, calls };
}

export class FakeLocation implements LocationService {
  permission: LocationPermission = "whileInUse";
  /**
   * What the user will answer: `requestPermission` moves `permission` to this. Set the two apart
   * to play a first request being granted or refused.
   */
  afterRequest: LocationPermission = "whileInUse";
  /**
   * Set to an Error to make `currentPosition` reject with it.
   */
  position: Position | Error = { lat: 33.05, lng: -117.29 };
  /**
   * Counts the permission requests, so a test can tell that none was made.
   */
  requests = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export interface TestApp {
  state: AppState;
  api: Api;
  /**
   * Narrowed to the in-memory classes, so tests can reach what the fakes add to the interfaces.
   */
  platform: Platform & {
    preferences: MemoryPreferences;
    secureStore: MemorySecureStore;
    bagStore: MemoryBagStore;
    location: FakeLocation;
  };
  haptics: { lightImpact: ReturnType<typeof vi.fn>; selectionClick: ReturnType<typeof vi.fn> };
}

/** A real AppState over a fake backend and in-memory device services. */
export function makeTestApp(fetchImpl: typeof fetch = fakeFetch({}).fetch): TestApp {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const location = new FakeLocation();
  const haptics = { lightImpact: vi.fn(), selectionClick: vi.fn() };
  const systemUi: SystemUi = {
    setStatusBarColor: vi.fn(),
    prefersReducedMotion: () => false,
    // Returns an unsubscribe that does nothing, as the setting never changes here.
    onReducedMotionChange: () => () => {},
  };
  const bagStore = new MemoryBagStore();
  const api = new Api({ baseUrl: "test:", fetch: fetchImpl });
  // Gets the very stores that `platform` lists below, so what a test puts in one is what the state
  // reads. The app is not booted here; a test that needs that calls `boot` itself.
  const state = new AppState(api, {
    preferences,
    session: new SessionStore(secureStore, preferences),
    bag: bagStore,
  });
  const platform = {
    preferences,
    secureStore,
    bagStore,
    location,
    haptics: haptics as Haptics,
    systemUi,
  };
  return { state, api, platform, haptics };
}

/** Renders a screen the way the app does: scope, platform, navigator, snack bar and sheet hosts. */
export function renderScreen(ui: ComponentChild, app: TestApp = makeTestApp()): RenderResult {
  // Pass the app in to reach its state or fakes afterwards; the default one is not returned.
  return render(
    <PlatformContext.Provider value={app.platform}>
      <AppScope state={app.state}>
        <Navigator rootKey="test" root={ui} />
        <SnackBarHost />
        <BottomSheetHost />
      </AppScope>
    </PlatformContext.Provider>,
  );
}
