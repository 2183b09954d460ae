// Amounts written in the shop's currency format ("#.###,@@[C]" and the like).

const FORMAT = /^(\[C\] ?)?(#+)([,. ]?)(#*)([,.]?)(@*)( ?\[C\])?$/i;

export interface CurrencyFormat {
  prefix: string;
  suffix: string;
  grouping: string;
  decimal: string;
  decimals: number;
}

/** Reads a format; a lone separator followed by decimals is the decimal separator. Null when unreadable. */
export function parseCurrencyFormat(format: string): CurrencyFormat | null {
  const m = FORMAT.exec(format);
  if (!m) return null;
  let grouping = m[3] ?? "";
  let decimal = m[5] ?? "";
  const decimals = (m[6] ?? "").length;
  if (grouping !== "" && decimal === "" && decimals > 0) {
    decimal = grouping;
    grouping = "";
  }
  return { prefix: m[1] ?? "", suffix: m[7] ?? "", grouping, decimal, decimals };
}

function groupDigits(digits: string, separator: string): string {
  if (separator === "") return digits;
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/**
 * Formats `amount`. `zeroAs` "-" prints an amount of exactly 0 as "-". An unreadable format falls back to
 * the shop's default "#.###,@@[C]". The whole part is a 32-bit integer: amounts stay below 2147483648.
 */
export function formatCurrency(amount: number, format: string, symbol: string, zeroAs = "0"): string {
  if (amount === 0 && zeroAs === "-") return "-";
  const f = parseCurrencyFormat(format) ?? (parseCurrencyFormat("#.###,@@[C]") as CurrencyFormat);
  const scale = 10 ** f.decimals;
  const rounded = Math.round(amount * scale) / scale;
  const whole = rounded | 0;
  const sign = rounded < 0 ? "-" : "";
  let text = sign + groupDigits(String(Math.abs(whole)), f.grouping);
  if (f.decimals > 0) {
    const fraction = Math.abs(Math.round((rounded - whole) * scale) / scale);
    text += f.decimal + fraction.toFixed(f.decimals).slice(2, 2 + f.decimals);
  }
  const c = (part: string) => part.replace(/\[C\]/i, symbol);
  return c(f.prefix) + text + c(f.suffix);
}
