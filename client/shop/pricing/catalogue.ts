// Reads the catalogue out of the cart data script, between its /*k7:catalogue*/ and /*k7:end*/ markers.
import type { Catalogue } from "./records.ts";

const START = "/*k7:catalogue*/";
const END = "/*k7:end*/";

/** The catalogue of a cart data script, or null when the markers are missing or the text is not a JSON object. */
export function readCatalogue(scriptText: string): Catalogue | null {
  const start = scriptText.indexOf(START);
  const end = start < 0 ? -1 : scriptText.indexOf(END, start + START.length);
  if (start < 0 || end < 0) return null;
  try {
    const data: unknown = JSON.parse(scriptText.slice(start + START.length, end));
    if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
    const d = data as Partial<Catalogue>;
    return {
      settings: d.settings ?? {},
      products: d.products ?? {},
      shippings: d.shippings ?? {},
      payments: d.payments ?? {},
    };
  } catch {
    return null;
  }
}
