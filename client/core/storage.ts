// The key/value store: the browser's local storage when usable, else cookies on path "/".
import { zuCookie } from "./cookie.ts";

export interface ZuStorage {
  setItem(key: string, value: string): void;
  getItem(key: string): string | null;
  removeItem(key: string): void;
  clear(): void;
}

declare global {
  interface Window {
    zuStorage: ZuStorage;
  }
}

/** The cookie substitute: one cookie per key, 60 days, on path "/". */
export const cookieStorage: ZuStorage = {
  setItem: (key, value) => void zuCookie(key, value, { path: "/", expires: 60 }),
  getItem: (key) => zuCookie(key) || null,
  removeItem: (key) => void zuCookie(key, "", { path: "/" }),
  clear: () => {},
};

/** Local storage when it exists and a test write to the session storage succeeds. */
export function chooseStorage(win: Window = window): ZuStorage {
  try {
    const local = win.localStorage;
    win.sessionStorage.setItem("test", "1");
    win.sessionStorage.removeItem("test");
    if (local) return local;
  } catch {
    // Storage blocked (privacy settings, a full quota, a sandboxed frame): cookies serve instead.
  }
  return cookieStorage;
}
