// Packing the cart for an address (Base64 of UTF-8, address-encoded) and the three ways of unpacking it.

/** The number cipher's key: seven small negative whole numbers. */
const NUMBER_KEY = [-3, -1, -4, -1, -5, -9, -2] as const;
/** The legacy text cipher's key: 13 characters. */
const TEXT_KEY = "k7zuCartKey13";

export interface PackedCart {
  pData: unknown;
  fData: unknown;
}

function utf8ToBase64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToUtf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

function shift(text: string, by: (i: number) => number): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) + by(i));
  return out;
}

const numberKey = (i: number): number => NUMBER_KEY[i % NUMBER_KEY.length] as number;
const textKey = (i: number): number => TEXT_KEY.charCodeAt(i % TEXT_KEY.length);

/** The packed text of a saved cart and saved customer data (both given as their JSON texts). */
export function pack(cartJson: string, formJson: string): string {
  const text = `{ "pData": ${cartJson}, "fData": ${formJson} }`;
  if (typeof btoa === "function") return encodeURIComponent(utf8ToBase64(text));
  return encodeNumberCipher(text);
}

export function encodeNumberCipher(text: string): string {
  return encodeURIComponent(shift(text, numberKey)).replace(/%2F/g, "*-*slash*.*");
}

export function encodeTextCipher(text: string): string {
  return escape(shift(escape(text), textKey));
}

const DECODERS: readonly [string, (packed: string) => string][] = [
  ["Safe encrypt ", (p) => base64ToUtf8(decodeURIComponent(p))],
  ["Method 2 ", (p) => shift(decodeURIComponent(p.split("*-*slash*.*").join("%2F")), (i) => -numberKey(i))],
  ["Method 1 ", (p) => unescape(shift(unescape(p), (i) => -textKey(i)))],
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The first decoding that gives an object with `pData` and `fData`, or null. Failures go to the console. */
export function unpack(packed: string): PackedCart | null {
  for (const [label, decode] of DECODERS) {
    let decoded = "";
    try {
      decoded = decode(packed);
      const data: unknown = JSON.parse(decoded);
      if (isRecord(data) && isRecord(data.pData) && isRecord(data.fData))
        return { pData: data.pData, fData: data.fData };
      throw new Error("not a packed cart");
    } catch (e) {
      if (typeof console !== "undefined") console.log(label + String(e), "data:", packed, decoded);
    }
  }
  return null;
}
