/**
 * Money as customers read it in both languages: "$12.50", "$1,234.00", "-$4.99" (US dollars as
 * en-US and es-US write them). Written out here rather than through Intl.NumberFormat, whose
 * first formatter takes a phone tens of milliseconds to make (it reads the locale's data), in
 * the task that draws the first prices.
 */
export function formatMoney(cents: number): string {
  const whole = Math.trunc(cents);
  const negative = whole < 0 || Object.is(whole, -0);
  const abs = Math.abs(whole);
  const dollars = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+$)/g, ",");
  return `${negative ? "-" : ""}$${dollars}.${String(abs % 100).padStart(2, "0")}`;
}
