// Site files kept in memory with their compressed variants, dropped when the file changes on disk.
import { createHash } from "node:crypto";
import { type FSWatcher, watch } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { isCompressible, STATIC_TYPES } from "./content-types.ts";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface CachedFile {
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  type: string;
  etag: string;
  lastModified: string;
  mtimeMs: number;
}

export interface StaticCacheOptions {
  root: string;
  /** Total bytes kept in memory (bodies and variants); default 64 MiB. */
  maxBytes?: number;
  /** Files larger than this many bytes are streamed, not cached; default 1 MiB. */
  maxFileBytes?: number;
}

/** What `lookup` finds: a cached file, a file too large to cache, or nothing. */
export type Lookup = { kind: "cached"; file: CachedFile } | { kind: "stream"; size: number } | { kind: "none" };

export class StaticCache {
  readonly #root: string;
  readonly #maxBytes: number;
  readonly #maxFileBytes: number;
  // A Map keeps insertion order, which serves as the LRU order: a hit is moved to the end.
  readonly #entries = new Map<string, CachedFile>();
  readonly #loading = new Map<string, Promise<Lookup>>();
  #bytes = 0;
  #generation = 0;
  #watcher: FSWatcher | undefined;

  constructor(options: StaticCacheOptions) {
    this.#root = options.root;
    this.#maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.#maxFileBytes = options.maxFileBytes ?? 1024 * 1024;
    try {
      this.#watcher = watch(this.#root, { recursive: true }, (_event, name) => {
        if (name) this.invalidate(String(name));
        else this.clear();
      });
      this.#watcher.on("error", () => this.clear());
    } catch {
      // Without change events nothing can be trusted to stay fresh: cache nothing.
      this.#watcher = undefined;
    }
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The cached file, without loading anything: undefined when it is not in memory. */
  peek(relPath: string): CachedFile | undefined {
    const hit = this.#entries.get(relPath);
    if (hit) {
      this.#entries.delete(relPath);
      this.#entries.set(relPath, hit);
    }
    return hit;
  }

  async lookup(relPath: string): Promise<Lookup> {
    const hit = this.#entries.get(relPath);
    if (hit) {
      this.#entries.delete(relPath);
      this.#entries.set(relPath, hit);
      return { kind: "cached", file: hit };
    }
    let pending = this.#loading.get(relPath);
    if (!pending) {
      pending = this.#load(relPath).finally(() => this.#loading.delete(relPath));
      this.#loading.set(relPath, pending);
    }
    return pending;
  }

  invalidate(relPath: string): void {
    this.#generation++;
    const norm = relPath.split("\\").join("/");
    for (const key of [...this.#entries.keys()]) {
      if (key === norm || key.startsWith(`${norm}/`)) this.#drop(key);
    }
  }

  clear(): void {
    this.#generation++;
    this.#entries.clear();
    this.#bytes = 0;
  }

  close(): void {
    this.#watcher?.close();
    this.clear();
  }

  #drop(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= sizeOf(entry);
  }

  async #load(relPath: string): Promise<Lookup> {
    const full = join(this.#root, relPath);
    const generation = this.#generation;
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(full);
    } catch {
      return { kind: "none" };
    }
    if (!info.isFile()) return { kind: "none" };
    if (info.size > this.#maxFileBytes || !this.#watcher) return { kind: "stream", size: info.size };
    let body: Buffer;
    try {
      body = await readFile(full);
    } catch {
      return { kind: "none" };
    }
    const type = STATIC_TYPES[extname(relPath).toLowerCase()] ?? "application/octet-stream";
    const compress = isCompressible(type) && body.length > 256;
    const [gz, br] = compress
      ? await Promise.all([
          gzipAsync(body, { level: 9 }),
          brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }),
        ])
      : [null, null];
    const file: CachedFile = {
      body,
      gzip: gz && gz.length < body.length ? gz : null,
      br: br && br.length < body.length ? br : null,
      type,
      etag: `"${createHash("sha1").update(body).digest("base64url").slice(0, 20)}"`,
      lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
      mtimeMs: info.mtimeMs,
    };
    // A change seen while reading may have raced the read: answer with what was read, keep nothing.
    if (generation === this.#generation) this.#store(relPath, file);
    return { kind: "cached", file };
  }

  #store(key: string, file: CachedFile): void {
    const size = sizeOf(file);
    if (size > this.#maxBytes) return;
    this.#drop(key);
    while (this.#bytes + size > this.#maxBytes) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#drop(oldest);
    }
    this.#entries.set(key, file);
    this.#bytes += size;
  }
}

function sizeOf(f: CachedFile): number {
  return f.body.length + (f.gzip?.length ?? 0) + (f.br?.length ?? 0);
}
