// Pure text and number helpers of the engine's utilities.

/** A double quote becomes two single quotes, "<" and ">" their entities; ampersands stay. */
export function htmlspecialchars(text?: string | null): string {
  if (!text) return "";
  return String(text).replace(/"/g, "''").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The five entities back to their characters, "&amp;" first. */
export function htmlspecialcharsDecode(text?: string | null): string {
  if (!text) return "";
  return String(text)
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'");
}

/** Removes from both ends every character that occurs in `characters` (default: blanks and line breaks). */
export function trim(text: string, characters = " \t\n\r\0\x0B"): string {
  const s = String(text);
  let start = 0;
  let end = s.length;
  while (start < end && characters.indexOf(s.charAt(start)) >= 0) start++;
  while (end > start && characters.indexOf(s.charAt(end - 1)) >= 0) end--;
  return s.slice(start, end);
}

export function isValidEmail(text?: string | null): boolean {
  if (!text) return false;
  const parts = String(text).split("@");
  if (parts.length !== 2) return false;
  if (/[/\\?^$]/.test(text)) return false;
  const [local = "", domain = ""] = parts;
  if (local === "" || domain === "") return false;
  if (domain.charAt(0) === "." || domain.charAt(domain.length - 1) === "." || domain.indexOf(".") < 0) return false;
  if (local.charAt(0) === "." || local.charAt(local.length - 1) === ".") return false;
  return true;
}

/** A "0" in front of numbers below 10. */
export function zuFormatInt(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

/** Rounds half upward to `decimals` places and writes exactly that many. */
export function round(n: number, decimals = 0): string {
  const factor = 10 ** decimals;
  return (Math.round(n * factor) / factor).toFixed(decimals);
}

/**
 * The colour `#rrggbb` with each channel moved by its adjustment, as "rgb(r, g, b)". Out of range,
 * a channel is held at 0 or 255 with `clamp`, else wrapped by 255.
 */
export function hex2rgb(
  colour: string,
  dr?: number | null,
  dg?: number | null,
  db?: number | null,
  clamp?: boolean,
): string {
  const hex = String(colour).replace(/^#/, "");
  const channels = [0, 2, 4].map((at, i) => {
    let c = Number.parseInt(hex.substr(at, 2), 16) + ([dr, dg, db][i] ?? 0);
    if (c > 255) c = clamp ? 255 : c - 255;
    if (c < 0) c = clamp ? 0 : c + 255;
    return c;
  });
  return `rgb(${channels.join(", ")})`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The value after the first occurrence of `name` + "=" anywhere in the query text (so "id" also
 * matches inside "pid="), up to the next "&"; null when there is no query or no such occurrence.
 */
export function getParamFrom(search: string, name: string): string | null {
  const query = search.charAt(0) === "?" ? search.slice(1) : search;
  if (!query) return null;
  const at = query.indexOf(`${name}=`);
  if (at < 0) return null;
  const rest = query.slice(at + name.length + 1);
  const amp = rest.indexOf("&");
  return decode(amp < 0 ? rest : rest.slice(0, amp));
}
