// Writing values as JSON text, with maps whose keys run 0, 1, 2 … written as arrays.

export interface JsonOptions {
  /** Write "<", ">", "&" and the line separators as \u escapes, for JSON placed inside a script element. */
  forScript?: boolean;
}

function isSequential(keys: readonly string[]): boolean {
  return keys.length > 0 && keys.every((k, i) => k === String(i));
}

function toPlain(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "object") return typeof value === "function" || typeof value === "symbol" ? null : value;
  if (seen.has(value)) return null;
  seen.add(value);
  try {
    if (typeof (value as { toJSON?: unknown }).toJSON === "function") {
      return toPlain((value as { toJSON(): unknown }).toJSON(), seen);
    }
    if (Array.isArray(value)) return value.map((v) => toPlain(v, seen));
    const entries: Array<[string, unknown]> =
      value instanceof Map ? [...value.entries()].map(([k, v]) => [String(k), v]) : Object.entries(value);
    if (isSequential(entries.map(([k]) => k))) return entries.map(([, v]) => toPlain(v, seen));
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) {
      if (v === undefined || typeof v === "function" || typeof v === "symbol") continue;
      Object.defineProperty(out, k, { value: toPlain(v, seen), enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * null, true and false as words; numbers as they print (non-finite ones as null); texts as JSON
 * strings; a list, or a map whose keys are exactly 0, 1, 2 … in order, as an array; any other map
 * and an object's own public fields as an object with text keys.
 */
export function jsonEncode(value: unknown, options: JsonOptions = {}): string {
  const json = JSON.stringify(toPlain(value, new Set())) ?? "null";
  if (!options.forScript) return json;
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
