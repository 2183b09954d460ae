// Addresses stored in pieces or as digits in generated pages, and their decoding.

/** The key shared with the site generator that writes digit-coded texts (46 characters). */
export const DIGIT_KEY = "Harbour-k7-zu:digits/2026#quay&lantern*roaster";

/**
 * A digit-coded text back to plain text: groups of three digits, each the character's code plus the
 * code of the key's character at the same position (modulo the key's length); "" on any failure.
 */
export function yaKnowWhatToDo(digits: string, key = DIGIT_KEY): string {
  const s = String(digits ?? "");
  if (!/^(\d{3})*$/.test(s)) return "";
  let out = "";
  for (let k = 0; k * 3 < s.length; k++) {
    const code = Number(s.substr(k * 3, 3)) - key.charCodeAt(k % key.length);
    if (code < 0) return "";
    out += String.fromCharCode(code);
  }
  return out;
}

/** The digit coding of a text, as the site generator writes it (each sum must stay below 1000). */
export function digitCode(text: string, key = DIGIT_KEY): string {
  let out = "";
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k) + key.charCodeAt(k % key.length);
    if (code > 999) throw new RangeError("character out of range for digit coding");
    out += String(code).padStart(3, "0");
  }
  return out;
}

/** The address stored in pieces: each digit of `lengths` cuts that many characters, which go in front. */
export function unscrambleAddress(lengths: string | number, scrambled: string): string {
  let rest = String(scrambled);
  let address = "";
  for (const d of String(lengths)) {
    const n = Number(d);
    if (Number.isNaN(n)) continue;
    address = rest.slice(0, n) + address;
    rest = rest.slice(n);
  }
  return address;
}

/** The mail link for an address stored in pieces, with subject and body when either is given. */
export function mailtoHref(lengths: string | number, scrambled: string, subject?: string, body?: string): string {
  const href = `mailto:${unscrambleAddress(lengths, scrambled)}`;
  return subject || body ? `${href}?subject=${subject ?? ""}&body=${body ?? ""}` : href;
}
