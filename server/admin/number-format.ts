// Amounts as the admin pages print them: two decimals, "." and "," between thousands, then the currency.
import type { ZuSettings } from "../foundation/index.ts";

function currencyOf(settings: Readonly<ZuSettings>): string {
  const ecommerce = settings.ecommerce as { database?: { currency?: unknown } } | undefined;
  const c = ecommerce?.database?.currency;
  return typeof c === "string" ? c : "";
}

/** "1,234.50 EUR" (no currency text: "1,234.50"); a value that is no number counts as 0. */
export function cnumber_format(settings: Readonly<ZuSettings>, value: number | string): string {
  const n = Number(value);
  const fixed = (Number.isFinite(n) ? Math.abs(n) : 0).toFixed(2);
  const [whole, decimals] = fixed.split(".") as [string, string];
  const sign = Number.isFinite(n) && n < 0 && Number(fixed) !== 0 ? "-" : "";
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const currency = currencyOf(settings);
  return `${sign}${grouped}.${decimals}${currency ? ` ${currency}` : ""}`;
}
