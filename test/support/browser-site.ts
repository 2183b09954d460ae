// One served copy of the sample site and one Chromium for a browser test file, with a page factory.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { AppOptions } from "../../server/app.ts";
import { launchBrowser } from "./browser.ts";
import { copySite, type RunningSite, startSite } from "./site-server.ts";

const recorded = new WeakMap<Page, string[]>();

/**
 * The page's console errors and uncaught exceptions ("uncaught: " and the message), in order, from the first call
 * on; every call gives the same list. The browser's own request for a missing favicon is no error of the page.
 */
export function pageErrors(page: Page): string[] {
  let errors = recorded.get(page);
  if (!errors) {
    const list: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) list.push(m.text());
    });
    page.on("pageerror", (e) => list.push(`uncaught: ${e.message}`));
    recorded.set(page, list);
    errors = list;
  }
  return errors;
}

export interface BrowserSiteOptions extends Partial<Omit<AppOptions, "siteDir">> {
  /**
   * Writes the file's own pages and settings into the fresh copy of the sample site before it is served, and
   * starts the peers it needs; a function it gives back is called once the site and the browser have closed.
   */
  prepare?: (dir: string) => unknown;
}

export interface OpenOptions extends BrowserContextOptions {
  /** Called with the new page before it loads: init scripts, listeners, a clock. */
  before?: (page: Page) => unknown;
  /** Opens the page in this context (its viewport and settings) instead of a context of its own. */
  context?: BrowserContext;
}

export interface BrowserSite {
  readonly browser: Browser;
  readonly site: RunningSite;
  /** A new page at `path` of the site (errors recorded from the start, see `pageErrors`), once it has loaded. */
  open(path: string, options?: OpenOptions): Promise<Page>;
}

/**
 * Serves a fresh copy of the sample site and launches Chromium before the file's tests, and closes and removes
 * both after them. Called once at the top of a test file.
 */
export function useBrowserSite(options: BrowserSiteOptions = {}): BrowserSite {
  const { prepare, ...appOptions } = options;
  let browser: Browser | undefined;
  let site: RunningSite | undefined;
  let copy: ReturnType<typeof copySite> | undefined;
  let cleanup: (() => unknown) | undefined;
  beforeAll(async () => {
    copy = copySite();
    const done = await prepare?.(copy.dir);
    if (typeof done === "function") cleanup = done as () => unknown;
    [browser, site] = await Promise.all([launchBrowser(), startSite({ ...appOptions, siteDir: copy.dir })]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await cleanup?.();
    copy?.remove();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the site and the browser start before the file's tests");
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get site() {
      return started(site);
    },
    async open(path, { before, context, ...pageOptions } = {}) {
      const page = context ? await context.newPage() : await started(browser).newPage(pageOptions);
      pageErrors(page);
      await before?.(page);
      await page.goto(started(site).url + path);
      return page;
    },
  };
}
