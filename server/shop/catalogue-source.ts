// The site's catalogue, read from the cart data script once and again only when the file changes.
import { readFile, stat } from "node:fs/promises";
import { type Catalogue, readCatalogue } from "../../client/shop/pricing/index.ts";

export class CatalogueSource {
  readonly #path: string;
  #stamp = "";
  #catalogue: Catalogue | null = null;
  #loading: Promise<Catalogue | null> | null = null;

  constructor(path: string) {
    this.#path = path;
  }

  /** The catalogue, or null when the script is missing or holds none. */
  async get(): Promise<Catalogue | null> {
    let stamp: string;
    try {
      const s = await stat(this.#path);
      stamp = `${s.mtimeMs}:${s.size}:${s.ino}`;
    } catch {
      this.#stamp = "";
      this.#catalogue = null;
      return null;
    }
    if (stamp === this.#stamp) return this.#catalogue;
    this.#loading ??= this.#load(stamp).finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #load(stamp: string): Promise<Catalogue | null> {
    try {
      const catalogue = readCatalogue(await readFile(this.#path, "utf8"));
      this.#catalogue = catalogue ? (Object.freeze(catalogue) as Catalogue) : null;
      this.#stamp = stamp;
    } catch {
      this.#catalogue = null;
      this.#stamp = "";
    }
    return this.#catalogue;
  }
}
