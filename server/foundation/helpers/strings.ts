// Case-insensitive text helpers that work on whole Unicode characters.

/** Position (in UTF-16 units) of the first case-insensitive occurrence at or after `offset`, or false. */
export function zustripos(haystack: string, needle: string, offset = 0): number | false {
  const h = String(haystack);
  if (offset < 0) offset = Math.max(0, h.length + offset);
  if (offset > h.length) return false;
  const n = String(needle);
  const lowerHay = zustrtolower(h);
  const lowerNeedle = zustrtolower(n);
  if (lowerHay.length === h.length && lowerNeedle.length === n.length) {
    const at = lowerHay.indexOf(lowerNeedle, offset);
    return at < 0 ? false : at;
  }
  // Lower-casing changed a length ("İ" becomes "i" and a dot): compare piece by piece in the original.
  for (let i = offset; i + n.length <= h.length; i++) {
    if (zustrtolower(h.slice(i, i + n.length)) === lowerNeedle) return i;
  }
  return false;
}

/** The text lower-cased, multibyte characters included. */
export function zustrtolower(text: string): string {
  return String(text).toLowerCase();
}
