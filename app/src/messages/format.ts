/** Money as customers read it in one language: "$12.50", "$1,234.00" in en-US and es-US alike. */
const moneyFormats = new Map<string, Intl.NumberFormat>();

export function formatMoney(cents: number, tag: string): string {
  let format = moneyFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { style: "currency", currency: "USD" });
    moneyFormats.set(tag, format);
  }
  return format.format(Math.trunc(cents) / 100);
}
