// The first engine script in Chromium: the deferred loader, the start-up gate and the order of the boot queue.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { pageErrors, useBrowserSite } from "../support/browser-site.ts";
import { SAMPLE_SITE } from "../support/site-server.ts";

// The in-page callbacks run in Chromium; this file is type-checked without the DOM's types, so the few
// page globals they touch are declared loosely here, for this file only.
// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

// biome-ignore lint/suspicious/noExplicitAny: the engine's namespace as the page holds it
type Engine = any;

/** A bare page below the site root that loads the engine as the generated pages do. */
function testPage(head: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>test</title>
<script src="../res/jquery.js?15"></script>
<script src="../res/k7engine.js?15"></script>
<script>k7engine.settings.currentPath = "../";</script>
${head}
</head><body><div id="zuContent"></div></body></html>`;
}

// Entries of every kind of priority, queued by the page before the deferred scripts arrive.
const QUEUE_PAGE = testPage(`<script>
window.order = [];
var note = function (name) { return function () { order.push(name); }; };
var twice = note("twice, no duplicates");
var both = note("same function, first and 5");
var runs = 0, run = k7engine.boot.run;
k7engine.boot.run = function () { runs++; run(); };
k7engine.boot.push(note("7"), false, 7);
k7engine.boot.push(note("first"), false, "first");
k7engine.boot.push(note("2"), false, 2);
k7engine.boot.push(note("none"));
k7engine.boot.push(note("last"), false, "last");
k7engine.boot.push(note("-1"), false, -1);
k7engine.boot.push(note("dropped"), false, "middle");
k7engine.boot.push(note("3 as text"), false, "3");
k7engine.boot.push(twice);
k7engine.boot.push(twice);
k7engine.boot.push(note("duplicate allowed"), true, 6);
var dup = note("duplicate allowed twice");
k7engine.boot.push(dup, true, 6);
k7engine.boot.push(dup, true, 6);
k7engine.boot.push(both, false, "first");
k7engine.boot.push(both);
k7engine.boot.push("throw new Error('boom')");
k7engine.boot.push("order.push('text after the failure')");
</script>`);

const LOCKED_PAGE = testPage(`<script>
var qtm_lock_deferred = true;
window.order = [];
k7engine.boot.push(function () { order.push("ran at ready"); });
</script>`);

const DEFERRED = [
  "res/k7embed.js",
  "res/k7engine.deferrable.js",
  "res/l10n.js",
  "res/k7cartengine.js",
  "res/k7settings.js",
];

// A page whose deferred scripts come from its own folder, with a settings script that signals only when told.
const LATE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>test</title>
<script src="../res/jquery.js?15"></script>
<script src="../res/k7engine.js?15"></script>
<script>k7engine.boot.push(function () { window.booted = true; }, false, "last");</script>
</head><body></body></html>`;

const fixture = useBrowserSite({
  prepare(dir) {
    mkdirSync(join(dir, "late/res"), { recursive: true });
    for (const p of DEFERRED) {
      let text = readFileSync(join(dir, p), "utf8");
      if (p === "res/k7settings.js")
        text = text.replace("s.loaded = true;", "window.signal = function () { s.loaded = true; };");
      writeFileSync(join(dir, "late", p), text);
    }
    writeFileSync(join(dir, "late/page.html"), LATE_PAGE);
    mkdirSync(join(dir, "sub"), { recursive: true });
    writeFileSync(join(dir, "sub/queue.html"), QUEUE_PAGE);
    writeFileSync(join(dir, "sub/locked.html"), LOCKED_PAGE);
  },
});

interface Visit {
  page: Page;
  requests: string[];
  errors: string[];
}

async function visit(path: string, init?: () => void): Promise<Visit> {
  const requests: string[] = [];
  const page = await fixture.open(path, {
    before: async (p) => {
      if (init) await p.addInitScript(init);
      p.on("request", (r) => requests.push(new URL(r.url()).pathname));
    },
  });
  return { page, requests, errors: pageErrors(page) };
}

describe("the deferred loader", () => {
  test("a page below the root appends the five scripts in order under its path prefix and runs the queue once", async () => {
    const { page, requests, errors } = await visit("sub/queue.html");
    await page.waitForFunction(() => (window as unknown as { runs: number }).runs > 0);
    const appended = await page.evaluate(() =>
      [...document.body.querySelectorAll("script[src]")].map((s) => s.getAttribute("src")),
    );
    expect(appended).toEqual(DEFERRED.map((p) => `../${p}`));
    for (const p of DEFERRED) expect(requests).toContain(`/${p}`);

    expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual([
      "first",
      "same function, first and 5",
      "-1",
      "2",
      "3 as text",
      "none",
      "twice, no duplicates",
      "same function, first and 5",
      "text after the failure",
      "duplicate allowed",
      "duplicate allowed twice",
      "duplicate allowed twice",
      "7",
      "last",
    ]);
    const failures = errors.filter((e) => e.startsWith("Error while executing bootup queue:") && e.includes("boom"));
    expect(failures).toEqual([
      "Error while executing bootup queue:\n\nthrow new Error('boom')\nThrown exception: \"boom\"",
    ]);

    // The gate stops polling once open: an entry queued afterwards waits for an explicit run.
    await page.evaluate(() => {
      const w = window as unknown as { k7engine: { boot: { push(f: () => void): void } }; order: string[] };
      w.k7engine.boot.push(() => w.order.push("late"));
    });
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as unknown as { runs: number }).runs)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).not.toContain("late");
    await page.close();
  });

  test("the last flag turning true opens the gate at once, without waiting for the next poll", async () => {
    const { page } = await visit("late/page.html");
    await page.waitForFunction(() => typeof (window as unknown as { signal?: unknown }).signal === "function");
    await page.waitForFunction(() => {
      const w = window as unknown as { k7engine: Engine; zuFlashEmbedder: unknown };
      // The deferred engine (its utilities, and with them the gate at its end) and the other three flags.
      const others = w.zuFlashEmbedder != null && w.k7engine.l10n.loaded() && w.k7engine.cart.loaded === true;
      return others && typeof w.k7engine.utils.round === "function";
    });
    const seen = await page.evaluate(async () => {
      const w = window as unknown as { signal(): void; booted?: boolean };
      const before = w.booted === true;
      w.signal();
      const inSameTurn = w.booted === true;
      // The gate re-checks in a microtask queued by the flag; this await comes after it, and no timer
      // (the poll) can run in between.
      await Promise.resolve();
      return { before, inSameTurn, afterMicrotask: w.booted === true };
    });
    expect(seen).toEqual({ before: false, inSameTurn: false, afterMicrotask: true });
    await page.close();
  });

  test("a page that defines qtm_lock_deferred loads no deferred script and runs its queue at once", async () => {
    const { page, requests } = await visit("sub/locked.html");
    await page.waitForFunction(() => (window as unknown as { order: string[] }).order.length > 0);
    expect(await page.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual(["ran at ready"]);
    expect(await page.evaluate(() => document.body.querySelectorAll("script[src]").length)).toBe(0);
    for (const p of DEFERRED) expect(requests).not.toContain(`/${p}`);
    await page.close();
  });

  test.each([
    ["Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0", 1],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36", 0],
  ])("the inner focus box of buttons is taken away only for Firefox (%s)", async (userAgent, styles) => {
    const context = await fixture.browser.newContext({ userAgent });
    const page = await context.newPage();
    await page.goto(`${fixture.site.url}sub/locked.html`);
    await page.waitForFunction(() => (window as unknown as { order: string[] }).order.length > 0);
    const css = await page.evaluate(() =>
      [...document.head.querySelectorAll("style")].map((s) => s.textContent).filter((t) => t.includes("focus-inner")),
    );
    expect(css).toHaveLength(styles);
    if (styles) expect(css[0]).toContain('input[type="submit"]::-moz-focus-inner');
    await context.close();
  });

  test("the library leaves only the engine's handle and its two usual names, all the same object", async () => {
    const { page } = await visit("index.html");
    const same = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return w._jq === w.jQuery && w._jq === w.$ && typeof w._jq === "function";
    });
    expect(same).toBe(true);
    await page.close();
  });
});

// Every generated page of the sample site, that is every page that loads the first engine script.
const SAMPLE_PAGES = [
  ...readdirSync(SAMPLE_SITE).filter((f) => f.endsWith(".html")),
  ...readdirSync(join(SAMPLE_SITE, "cart"))
    .filter((f) => f.endsWith(".html"))
    .map((f) => `cart/${f}`),
  "de/index.html",
].filter((path) => readFileSync(join(SAMPLE_SITE, path), "utf8").includes("res/k7engine.js"));

describe("the sample pages", () => {
  test.each(SAMPLE_PAGES)(
    "%s starts the engine with no console error and releases the cookie scripts once",
    async (path) => {
      // Notes the end of the boot queue's run (an entry queued last at DOMContentLoaded) and, as a script
      // that sets cookies does, waits for the cookie-law release on the page content.
      const { page, errors } = await visit(path, () => {
        document.addEventListener("DOMContentLoaded", () => {
          const w = window as unknown as {
            k7engine?: Engine;
            _jq: (s: string) => { on(e: string, f: () => void): void };
            booted?: boolean;
            released?: number;
          };
          // Frames of the page (the captcha's) run this too, without an engine.
          if (!w.k7engine) return;
          w.released = 0;
          w.k7engine.boot.push(
            () => {
              w._jq("#zuContent").on("k7ActivateCookieScripts", () => {
                w.released = (w.released ?? 0) + 1;
              });
            },
            false,
            "first",
          );
          w.k7engine.boot.push(
            () => {
              w.booted = true;
            },
            false,
            "last",
          );
        });
      });
      await page.waitForFunction(() => (window as unknown as { booted?: boolean }).booted === true);
      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { released?: number }).released)).toBe(1);
      await page.close();
    },
  );
});
