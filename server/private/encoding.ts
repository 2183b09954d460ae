// The private area's reversible encoding of session values and the login cookie, keyed by the site's salt.

/** Each byte plus the key's byte at the same position (cycling), as decimal numbers joined by ".", in base64. */
export function encodeValue(text: string, salt: string): string {
  const key = Buffer.from(salt, "utf8");
  if (key.length === 0) return "";
  const bytes = Buffer.from(text, "utf8");
  const numbers: number[] = [];
  for (let i = 0; i < bytes.length; i++) numbers.push((bytes[i] as number) + (key[i % key.length] as number));
  return Buffer.from(numbers.join("."), "latin1").toString("base64");
}

/** The reverse of `encodeValue`; "" for a value that is not an encoding at all. */
export function decodeValue(encoded: string, salt: string): string {
  const key = Buffer.from(salt, "utf8");
  if (key.length === 0 || encoded === "") return "";
  const plain = Buffer.from(encoded, "base64").toString("latin1");
  const parts = plain.split(".");
  const bytes: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    if (!/^\d{1,4}$/.test(part)) return "";
    // Byte arithmetic wraps, so a foreign salt gives other bytes rather than a failure.
    bytes.push((Number(part) - (key[i % key.length] as number)) & 0xff);
  }
  return Buffer.from(bytes).toString("utf8");
}
