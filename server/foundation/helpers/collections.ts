// Helpers over lists and maps: membership tests and a random reordering.

type Scalar = string | number | boolean | null | undefined;

/** Values compared as texts, so "3" and 3 are the same element (as form and file data mix them). */
function same(a: Scalar, b: Scalar): boolean {
  return a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b));
}

/**
 * Without `all`: true when at least one needle element is in the haystack. With it: true when every
 * one is. An empty needle gives false without the flag and true with it.
 */
export function in_array_field(needle: readonly Scalar[], haystack: readonly Scalar[], all = false): boolean {
  const has = (n: Scalar) => haystack.some((h) => same(n, h));
  return all ? needle.every(has) : needle.some(has);
}

/**
 * The same key-value pairs in a uniformly random order (Fisher-Yates over `random`, which returns a
 * number in [0, 1)). The result is a Map, which keeps any order (a plain object would put keys such
 * as "2024" first). A value that is not a map comes back unchanged.
 */
export function shuffleAssoc<V>(map: Map<string, V> | Record<string, V>, random: () => number): Map<string, V>;
export function shuffleAssoc<T>(value: T, random: () => number): T;
export function shuffleAssoc(value: unknown, random: () => number): unknown {
  let entries: Array<[string, unknown]>;
  if (value instanceof Map) entries = [...value.entries()];
  else if (isPlainRecord(value)) entries = Object.entries(value);
  else return value;
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [entries[i], entries[j]] = [entries[j] as [string, unknown], entries[i] as [string, unknown]];
  }
  return new Map(entries);
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
