/**
 * The catalog's two lists, kits then products: the same for every customer, asked for side by
 * side at every start with a kept session (`AppState.boot`, and the page's start script before it).
 */
export const catalogPaths = ["/catalog/kits", "/catalog/products"] as const;
