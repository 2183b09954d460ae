// Where sessions live between requests: a small interface, with files in the private data folder as the default.
import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";

export type SessionData = Record<string, unknown>;

/** A deployment with several machines supplies its own store (for example over its database). */
export interface SessionStore {
  get(id: string): Promise<SessionData | null>;
  set(id: string, data: SessionData): Promise<void>;
  /** Marks the session as used now without writing its data, so a request that changed nothing overwrites no one. */
  touch(id: string): Promise<void>;
  destroy(id: string): Promise<void>;
  /** Removes sessions idle for longer than the store's lifetime. */
  prune(): Promise<void>;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

export function isSessionId(id: string): boolean {
  return ID_PATTERN.test(id);
}

export interface FileSessionStoreOptions {
  dir: string;
  /** Idle lifetime in ms; default 8 hours. */
  maxIdle?: number;
  clock?: () => number;
}

export class FileSessionStore implements SessionStore {
  readonly #dir: string;
  readonly #maxIdle: number;
  readonly #clock: () => number;
  #ready: Promise<unknown> | undefined;

  constructor(options: FileSessionStoreOptions) {
    this.#dir = options.dir;
    this.#maxIdle = options.maxIdle ?? 8 * 3600_000;
    this.#clock = options.clock ?? Date.now;
  }

  #file(id: string): string | null {
    return isSessionId(id) ? join(this.#dir, `${id}.json`) : null;
  }

  async get(id: string): Promise<SessionData | null> {
    const file = this.#file(id);
    if (!file) return null;
    try {
      const handle = await open(file, "r");
      try {
        const [text, info] = await Promise.all([handle.readFile("utf8"), handle.stat()]);
        const { at, data } = JSON.parse(text) as { at: number; data: SessionData };
        // The last use is the later of the last write and the last touch.
        if (this.#clock() - Math.max(at, info.mtimeMs) > this.#maxIdle) return null;
        return data;
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  }

  async set(id: string, data: SessionData): Promise<void> {
    const file = this.#file(id);
    if (!file) return;
    this.#ready ??= mkdir(this.#dir, { recursive: true, mode: 0o700 });
    await this.#ready;
    // Write then rename, so a reader never sees half a session.
    const tmp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    await writeFile(tmp, JSON.stringify({ at: this.#clock(), data }), { mode: 0o600 });
    await rename(tmp, file);
  }

  async touch(id: string): Promise<void> {
    const file = this.#file(id);
    if (!file) return;
    const now = this.#clock() / 1000;
    try {
      await utimes(file, now, now);
    } catch {
      // Destroyed or pruned meanwhile: nothing to keep alive.
    }
  }

  async destroy(id: string): Promise<void> {
    const file = this.#file(id);
    if (file) await rm(file, { force: true });
  }

  async prune(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.#dir);
    } catch {
      return;
    }
    const limit = this.#clock() - this.#maxIdle;
    for (const name of names) {
      const file = join(this.#dir, name);
      try {
        if ((await stat(file)).mtimeMs < limit) await rm(file, { force: true });
      } catch {
        // Removed by another process meanwhile.
      }
    }
  }
}

/** Sessions in memory, for tests and single-process previews. */
export class MemorySessionStore implements SessionStore {
  readonly #map = new Map<string, string>();
  async get(id: string) {
    const v = this.#map.get(id);
    return v ? (JSON.parse(v) as SessionData) : null;
  }
  async set(id: string, data: SessionData) {
    this.#map.set(id, JSON.stringify(data));
  }
  async touch() {}
  async destroy(id: string) {
    this.#map.delete(id);
  }
  async prune() {}
}
