// The localisation store: texts by key, filled by the site's table script.
import type { L10nStore, L10nValue } from "./types.ts";

const isEmpty = (v: unknown): boolean => v == null || v === "" || (Array.isArray(v) && v.length === 0);

export function createL10nStore(): L10nStore {
  // No prototype, so that keys such as "constructor" are just missing keys.
  const table: Record<string, L10nValue> = Object.create(null);
  let loaded = false;
  return {
    add(key, value) {
      table[key] = value;
      loaded = true;
    },
    get(key, fallback) {
      const value = key ? table[key] : undefined;
      if (!isEmpty(value)) return value;
      return isEmpty(fallback) ? "" : fallback;
    },
    loaded: () => loaded,
  };
}
