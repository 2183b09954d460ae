// What the shop keeps per served site between requests: the catalogue reader and which tables are ready.
import { join } from "node:path";
import type { Site } from "../foundation/index.ts";
import { CatalogueSource } from "./catalogue-source.ts";
import { ecommerceOf } from "./settings.ts";

export const DEFAULT_CATALOGUE = "cart/k7cart.js";

/** Order numbers recently mailed by a site without a database, to ignore a second submission. */
const RECENT_LIMIT = 1000;

export class ShopSite {
  readonly #site: Site;
  #source: CatalogueSource | null = null;
  #sourcePath = "";
  /** Tables this process has created or checked, by "<database>/<table>"; emptied when settings change. */
  readonly readyTables = new Set<string>();
  readonly #recent = new Map<string, string>();

  constructor(site: Site) {
    this.#site = site;
    site.onReload(() => this.readyTables.clear());
  }

  catalogue() {
    const rel = ecommerceOf(this.#site.settings)?.catalogue ?? DEFAULT_CATALOGUE;
    const path = this.#site.resolve(rel) ?? join(this.#site.dir, DEFAULT_CATALOGUE);
    if (!this.#source || path !== this.#sourcePath) {
      this.#source = new CatalogueSource(path);
      this.#sourcePath = path;
    }
    return this.#source.get();
  }

  /**
   * For a site without a database: records a mailed order's number with its fingerprint. False
   * when the same order was recorded already (a second submission).
   */
  rememberOrder(orderNo: string, fingerprint: string): boolean {
    if (this.#recent.get(orderNo) === fingerprint) return false;
    this.#recent.set(orderNo, fingerprint);
    if (this.#recent.size > RECENT_LIMIT) {
      const oldest = this.#recent.keys().next().value;
      if (oldest !== undefined) this.#recent.delete(oldest);
    }
    return true;
  }

  forgetOrder(orderNo: string): void {
    this.#recent.delete(orderNo);
  }
}

const sites = new WeakMap<Site, ShopSite>();

/** The shop's state of one served site (made on first use, gone with the site). */
export function shopSiteOf(site: Site): ShopSite {
  let s = sites.get(site);
  if (!s) {
    s = new ShopSite(site);
    sites.set(site, s);
  }
  return s;
}
