// The key/value store the cart keeps itself in: the engine's zuStorage, else local storage, else memory.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const memory = new Map<string, string>();
const inMemory: KeyValueStore = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};

/** Looked up on every use, so that the engine's store is taken as soon as its script has run. */
export function cartStorage(): KeyValueStore {
  const w = window as unknown as { zuStorage?: KeyValueStore };
  if (w.zuStorage && typeof w.zuStorage.getItem === "function") return w.zuStorage;
  try {
    if (window.localStorage) return window.localStorage;
  } catch {
    // Storage refused (privacy settings): fall through.
  }
  return inMemory;
}
