/*
 * Reads and adds addresses through the API, and looks a place up by ZIP or position. Adding ends
 * in the same list read as loading, whose progress and failure are kept in the state's "addresses"
 * load.
 */
import type { AppState } from "./app_state";
import { loading, ready } from "./app_state";
import { Address, AddressIn, ZipPlace } from "./delivery_models";
import { asError, HttpException } from "./failures";
import { listOf } from "./models";

/**
 * The customer's saved addresses and the ZIP table: the part of `AppState` the checkout and the
 * ZIP step use, loaded with them. Screens call these through `AppState`.
 */

export async function loadAddresses(state: AppState): Promise<void> {
  state.setLoad("addresses", loading);
  state.notifyListeners();
  try {
    const json = await state.api.get("/addresses");
    state.addresses = listOf(json, Address.fromJson, "Addresses");
    state.setLoad("addresses", ready);
  } catch (e) {
    state.setLoad("addresses", { kind: "error", failure: asError(e) });
    throw e;
  } finally {
    state.notifyListeners();
  }
}

export async function addAddress(state: AppState, address: AddressIn): Promise<void> {
  await state.api.post("/addresses", AddressIn.toJson(address));
  // Reads the list again, so the state holds the server's version of the new address.
  await loadAddresses(state);
}

export async function zipPlace(
  state: AppState,
  of: { lat: number; lng: number } | { zip: string },
): Promise<ZipPlace | null> {
  // Coordinates are rounded to six decimals: 40.7127837 is sent as 40.712784.
  const query =
    "zip" in of
      ? `zip=${encodeURIComponent(of.zip)}`
      : `lat=${of.lat.toFixed(6)}&lon=${of.lng.toFixed(6)}`;
  try {
    return ZipPlace.fromJson(await state.api.get(`/geo/zip?${query}`));
  } catch (e) {
    // A 404 becomes null, meaning no place; other failures reach the caller.
    if (e instanceof HttpException && e.status === 404) return null;
    throw e;
  }
}
