// One served site folder: its configuration (reloaded when a server file changes) and its paths.
import { type FSWatcher, watch } from "node:fs";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { type L10nLookup, makeL10n } from "./l10n.ts";
import { loadSiteConfig, publicFolderOf, type SiteConfig } from "./settings.ts";

export interface SiteOptions {
  /** The site folder (pages, scripts, per-site files). */
  dir: string;
  /** Private data folder (sessions and other state that is never served); default `<dir>/.k7data`. */
  dataDir?: string;
  /** Delay in ms before a change of a server file is reloaded, so a burst of writes loads once; default 50. */
  reloadDelay?: number;
}

export class Site {
  readonly dir: string;
  readonly dataDir: string;
  #config: SiteConfig;
  #l10n: L10nLookup;
  #watcher: FSWatcher | undefined;
  #timer: NodeJS.Timeout | undefined;
  #reloadDelay: number;
  #listeners = new Set<(config: SiteConfig) => void>();

  private constructor(options: SiteOptions, config: SiteConfig) {
    this.dir = resolve(options.dir);
    this.dataDir = resolve(options.dataDir ?? join(this.dir, ".k7data"));
    this.#reloadDelay = options.reloadDelay ?? 50;
    this.#config = config;
    this.#l10n = makeL10n(config.l10n);
  }

  static async open(options: SiteOptions): Promise<Site> {
    const site = new Site(options, await loadSiteConfig(resolve(options.dir)));
    site.#watch();
    return site;
  }

  get config(): SiteConfig {
    return this.#config;
  }

  get settings(): SiteConfig["settings"] {
    return this.#config.settings;
  }

  get l10n(): L10nLookup {
    return this.#l10n;
  }

  /** Called with the new configuration after every reload. */
  onReload(listener: (config: SiteConfig) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async reload(): Promise<void> {
    this.#config = await loadSiteConfig(this.dir, this.#config);
    this.#l10n = makeL10n(this.#config.l10n);
    for (const listener of this.#listeners) listener(this.#config);
  }

  /** The writable public folder, absolute (the folder the deny rules keep private). */
  get publicDir(): string {
    return this.resolve(publicFolderOf(this.settings.general) || ".") ?? this.dir;
  }

  /** Absolute path of a site-relative path, or null when it would leave the site folder. */
  resolve(relPath: string): string | null {
    return confine(this.dir, relPath);
  }

  close(): void {
    clearTimeout(this.#timer);
    this.#watcher?.close();
    this.#listeners.clear();
  }

  #watch(): void {
    try {
      this.#watcher = watch(join(this.dir, "res"), (_event, file) => {
        if (file && !String(file).endsWith(".json")) return;
        clearTimeout(this.#timer);
        this.#timer = setTimeout(() => void this.reload(), this.#reloadDelay);
      });
      this.#watcher.on("error", () => this.#watcher?.close());
    } catch {
      // A site without a res folder has no server files to watch.
    }
  }
}

/** `base` joined with `relPath`, or null when the result is not inside `base`. */
export function confine(base: string, relPath: string): string | null {
  if (relPath.includes("\0")) return null;
  const full = resolve(base, relPath);
  const rel = relative(base, full);
  if (rel === "") return full;
  if (rel.startsWith(`..${sep}`) || rel === ".." || isAbsolute(rel)) return null;
  return full;
}
