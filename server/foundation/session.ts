// The visitor's session as a request sees it: loaded at the start of a server page, saved before the answer.
import { newSessionId, type SessionData, type SessionStore } from "./session-store.ts";

export const SESSION_COOKIE = "K7SESSID";

export class Session {
  #id: string | null;
  #data: SessionData;
  #dirty = false;
  #oldId: string | null = null;
  #destroyed = false;

  constructor(id: string | null, data: SessionData | null) {
    this.#id = data ? id : null;
    this.#data = data ?? {};
  }

  get id(): string | null {
    return this.#id;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.#data[key] as T | undefined;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.#data, key);
  }

  set(key: string, value: unknown): void {
    this.#data[key] = value;
    this.#dirty = true;
  }

  delete(key: string): void {
    if (!Object.hasOwn(this.#data, key)) return;
    delete this.#data[key];
    this.#dirty = true;
  }

  /** A new id for the same data (after a login), so an id known before it is worth nothing. */
  regenerate(): void {
    if (this.#id && !this.#oldId) this.#oldId = this.#id;
    this.#id = null;
    this.#dirty = true;
  }

  /** Forgets everything and drops the cookie. */
  destroy(): void {
    if (this.#id && !this.#oldId) this.#oldId = this.#id;
    this.#id = null;
    this.#data = {};
    this.#destroyed = true;
    this.#dirty = false;
  }

  /** True when `commit` would neither write nor change the cookie (a visitor without a session who got none). */
  get idle(): boolean {
    return this.#id === null && !this.#dirty && !this.#oldId && !this.#destroyed;
  }

  /**
   * Writes what changed to the store. Returns the cookie to send: the id when a new one must be set,
   * "" when the cookie must be removed, undefined when it stays as it is.
   */
  async commit(store: SessionStore): Promise<string | undefined> {
    if (this.#oldId) await store.destroy(this.#oldId);
    if (this.#destroyed) return this.#oldId ? "" : undefined;
    if (!this.#dirty) {
      // Unchanged: only kept alive, so a parallel request's changes are not overwritten with this old copy.
      if (this.#id !== null) await store.touch(this.#id);
      return undefined;
    }
    const isNew = this.#id === null;
    this.#id ??= newSessionId();
    await store.set(this.#id, this.#data);
    return isNew ? this.#id : undefined;
  }
}
