/**
 * The app's addresses: which path each screen of the shell has. Pure: no DOM, no history; the
 * navigator and the shell use it to write the URL (`path_places.ts` reads one back).
 */

export type TabName = "home" | "browse" | "orders" | "rewards" | "account";

/** A screen pushed over the shell, with what it needs to be opened again. */
export type ScreenPlace =
  | { readonly screen: "product"; readonly id: number }
  | { readonly screen: "kit"; readonly id: number }
  | { readonly screen: "aisle"; readonly aisle: string }
  | { readonly screen: "bag" }
  | { readonly screen: "checkout" }
  | { readonly screen: "pay"; readonly addressId: number }
  | { readonly screen: "tracking"; readonly orderId: number }
  | { readonly screen: "complete"; readonly orderId: number }
  | { readonly screen: "addresses" };

/** The tabs in the shell's order, with their paths. */
export const tabPaths: Readonly<Record<TabName, string>> = {
  home: "/",
  browse: "/browse",
  orders: "/orders",
  rewards: "/rewards",
  account: "/account",
};

/** Where the shell opens: a tab, and the screens pushed over it, lowest first. */
export interface ShellPlace {
  readonly tab: TabName;
  readonly stack: readonly ScreenPlace[];
}

export function pathOf(place: ScreenPlace): string {
  switch (place.screen) {
    case "product":
      return `/product/${place.id}`;
    case "kit":
      return `/kit/${place.id}`;
    case "aisle":
      return `/aisle/${encodeURIComponent(place.aisle)}`;
    case "bag":
      return "/bag";
    case "checkout":
      return "/checkout";
    case "pay":
      return `/checkout/pay?address=${place.addressId}`;
    case "tracking":
      return `/orders/${place.orderId}`;
    case "complete":
      return `/orders/${place.orderId}/complete`;
    case "addresses":
      return "/account/addresses";
  }
}
