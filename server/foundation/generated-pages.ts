// The server pages a generated site brings: `<path>.page.mjs` answers at `<path>`, reloaded when it changes.
import { type FSWatcher, watch } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { PageHandler } from "./module.ts";

export const PAGE_SUFFIX = ".page.mjs";

async function* walk(dir: string): AsyncGenerator<string> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith(".") || entry.name === "node_modules") continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile() && entry.name.endsWith(PAGE_SUFFIX)) yield full;
  }
}

/** The page path of a module file below the site folder, or null for files that are no generated page. */
function pagePath(rel: string): string | null {
  const parts = rel.split(sep);
  if (!rel.endsWith(PAGE_SUFFIX) || parts.some((p) => p.startsWith(".") || p === "node_modules")) return null;
  return parts.join("/").slice(0, -PAGE_SUFFIX.length);
}

/**
 * Every generated page module of a site. A module's default export is its handler `(ctx) => body`.
 * A module that fails to load is reported and left out; one that fails to load again after a change
 * keeps its last good handler, so a half-written upload of the site does not take the page away.
 */
export class GeneratedPages {
  readonly #dir: string;
  readonly #report: (message: string) => void;
  readonly #pages = new Map<string, PageHandler>();
  readonly #timers = new Map<string, NodeJS.Timeout>();
  readonly #delay: number;
  #watcher: FSWatcher | undefined;
  #loads = 0;

  private constructor(dir: string, report: (message: string) => void, delay: number) {
    this.#dir = dir;
    this.#report = report;
    this.#delay = delay;
  }

  static async load(siteDir: string, report: (message: string) => void, reloadDelay = 50): Promise<GeneratedPages> {
    const pages = new GeneratedPages(siteDir, report, reloadDelay);
    for await (const file of walk(siteDir)) {
      const path = pagePath(relative(siteDir, file));
      if (path !== null) await pages.#import(path, file, false);
    }
    pages.#watch();
    return pages;
  }

  get(path: string): PageHandler | undefined {
    return this.#pages.get(path);
  }

  has(path: string): boolean {
    return this.#pages.has(path);
  }

  paths(): string[] {
    return [...this.#pages.keys()];
  }

  close(): void {
    this.#watcher?.close();
    for (const t of this.#timers.values()) clearTimeout(t);
    this.#timers.clear();
  }

  async #import(path: string, file: string, reload: boolean): Promise<void> {
    try {
      // A changed module is a new module to the loader only under a new address. Each reload keeps the
      // old module in memory, which is little next to how seldom a site is republished.
      const url = pathToFileURL(file).href + (reload ? `?v=${++this.#loads}` : "");
      const mod = (await import(url)) as { default?: unknown };
      if (typeof mod.default !== "function") throw new Error("no default export function");
      this.#pages.set(path, mod.default as PageHandler);
    } catch (e) {
      this.#report(`generated page ${path}: ${(e as Error).message}`);
    }
  }

  async #refresh(path: string, file: string): Promise<void> {
    let isFile: boolean;
    try {
      isFile = (await stat(file)).isFile();
    } catch {
      this.#pages.delete(path);
      return;
    }
    if (isFile) await this.#import(path, file, true);
  }

  #watch(): void {
    try {
      this.#watcher = watch(this.#dir, { recursive: true }, (_event, name) => {
        const path = name ? pagePath(String(name)) : null;
        if (path === null) return;
        const file = join(this.#dir, String(name));
        clearTimeout(this.#timers.get(path));
        this.#timers.set(
          path,
          setTimeout(() => {
            this.#timers.delete(path);
            void this.#refresh(path, file);
          }, this.#delay),
        );
      });
      this.#watcher.on("error", () => this.#watcher?.close());
    } catch (e) {
      this.#report(`generated pages are not watched for changes: ${(e as Error).message}`);
    }
  }
}
