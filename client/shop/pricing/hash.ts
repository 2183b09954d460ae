// Short line keys from a text, drawn from a 62-character alphabet.

const ALPHABET = "QWERTYUIOPASDFGHJKLZXCVBNMqwertyuiopasdfghjklzxcvbnm1234567890";

/** The weighted character sum times 834 as decimal digits; exact (BigInt) once doubles would print exponents. */
function weightedDigits(text: string): string {
  let sum = 0;
  for (let i = text.length - 1, w = 2; i >= 0; i--, w *= 2) sum += text.charCodeAt(i) * w;
  const plain = String(sum * 834);
  if (/^\d+$/.test(plain)) return plain;
  // Built with BigInt() rather than literals, which the browser bundle's language level does not allow.
  const two = BigInt(2);
  let exact = BigInt(0);
  for (let i = text.length - 1, w = two; i >= 0; i--, w *= two) exact += BigInt(text.charCodeAt(i)) * w;
  return String(exact * BigInt(834));
}

export function zuHash(text: string): string {
  let index = 0;
  let key = "";
  for (const digit of weightedDigits(text)) {
    index += (Number(digit) + 5) * 2;
    if (index > 61) index -= 61;
    key += ALPHABET[index];
  }
  return key;
}

/** The key of a line: product id, option key (empty when none) and sub-option index (or "null"). */
export function lineKey(productId: string, option: string | null, suboption: number | null): string {
  return zuHash(productId + (option ?? "") + (suboption === null ? "null" : String(suboption)));
}
