/** The retry key of one checkout attempt and the address it was made for. */
export interface CheckoutKey {
  readonly key: string;
  readonly addressId: number;
}

/** A fresh retry key: 32 random hex digits, within the 1–255 visible ASCII characters allowed. */
export function newCheckoutKey(addressId: number): CheckoutKey {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return { key, addressId };
}
