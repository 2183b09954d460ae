// Client start-up in Chromium: time from DOMContentLoaded to the boot queue's run, and the size of each engine script.
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { launchBrowser } from "../../test/support/browser.ts";
import { SAMPLE_SITE, startSite } from "../../test/support/site-server.ts";

/**
 * Loads the sample home page again and again in two cache situations and reports how long the boot
 * queue waited, then compresses the engine scripts to list their sizes. probe leaves its notes in
 * the page's k7bench global, measure reads them back once the run is noted, and stats condenses
 * the collected times. Targets decide only the words printed next to a figure.
 */
const LOADS = 25;
const TARGET_MS = 30;
const FIRST_SCRIPT_LIMIT = 2048;
const SCRIPTS = ["k7engine.js", "k7embed.js", "k7engine.deferrable.js", "l10n.js", "k7cartengine.js", "k7settings.js"];

/**
 * Both spans end at the same moment. With the last script in at 110 ms, DOMContentLoaded at 120
 * and the run at 125, ready is 5 and gate is 15.
 */
interface Timing {
  /** DOMContentLoaded to the first entry of the queue, ms. */
  ready: number;
  /** The last deferred script's arrival to the first entry of the queue, ms. */
  gate: number;
}

// Runs in the page before its own scripts: notes DOMContentLoaded and queues an entry that notes the run.
function probe(): void {
  // The function is carried into the page as source text, so it can use its own body and the
  // page's globals but nothing from this module.
  const w = globalThis as unknown as {
    k7engine: { boot: { push(f: () => void, d: boolean, p: string): void } };
    k7bench: { ready: number; run: number };
    addEventListener(type: string, f: () => void): void;
    performance: { now(): number };
  };
  // Set before any event, because the waiting code in measure reads run at once; 0 means not run
  // yet.
  w.k7bench = { ready: 0, run: 0 };
  w.addEventListener("DOMContentLoaded", () => {
    // Frames of the page (the captcha's) run this too, without an engine.
    if (!w.k7engine) return;
    w.k7bench.ready = w.performance.now();
    // The "first" list runs ahead of the numbered entries, so the time noted is near the start of
    // the queue's run and leaves out the work of those entries.
    w.k7engine.boot.push(
      () => {
        w.k7bench.run = w.performance.now();
      },
      false,
      "first",
    );
  });
}

function stats(values: number[]): string {
  // Sorts a copy, leaving the caller's array in load order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an existing value without interpolation: of 25 values, 0.5 takes index 12 and 0.9 index
  // 22. The cap keeps a q of 1 inside the array, and an empty list yields 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(1).padStart(6)} ms  p90 ${at(0.9).toFixed(1).padStart(6)} ms  min ${at(0).toFixed(1).padStart(6)} ms`;
}

export default async function (): Promise<void> {
  const site = await startSite();
  const browser = await launchBrowser();
  try {
    const measure = async (fresh: boolean): Promise<Timing[]> => {
      const out: Timing[] = [];
      const shared = await browser.newContext();
      await shared.addInitScript(probe);
      // One load more than is reported: 26 are made and 25 kept.
      for (let i = 0; i < LOADS + 1; i++) {
        const context = fresh ? await browser.newContext() : shared;
        // An init script belongs to its context, so each new one needs the probe again. The shared
        // context got it once before the loop; adding it per load would queue several entries in
        // one page.
        if (fresh) await context.addInitScript(probe);
        const page = await context.newPage();
        await page.goto(`${site.url}index.html`);
        // goto can return before the queue has run, and reading too early would give a run of 0.
        await page.waitForFunction(() => (globalThis as unknown as { k7bench: { run: number } }).k7bench.run > 0);
        const t = await page.evaluate(() => {
          const w = globalThis as unknown as {
            k7bench: { ready: number; run: number };
            performance: { getEntriesByType(t: string): { name: string; responseEnd: number }[] };
          };
          const deferred = w.performance
            .getEntriesByType("resource")
            .filter((e) => /res\/(k7embed|k7engine\.deferrable|l10n|k7cartengine|k7settings)\.js$/.test(e.name));
          // responseEnd and performance.now() count from the same origin, so they can be
          // subtracted directly.
          const last = Math.max(...deferred.map((e) => e.responseEnd));
          return { ready: w.k7bench.run - w.k7bench.ready, gate: w.k7bench.run - last };
        });
        await page.close();
        if (fresh) await context.close();
        // The first load warms the server's and the browser's caches.
        if (i > 0) out.push(t);
      }
      await shared.close();
      return out;
    };

    console.log(`machine load average (1 min) at start: ${(loadavg()[0] ?? 0).toFixed(2)}`);
    console.log(
      `client start-up, sample home page, ${LOADS} loads each (target: queue run < ${TARGET_MS} ms after DOMContentLoaded)`,
    );
    for (const [label, fresh] of [
      ["new browser context (empty cache)", true],
      ["same context (cached scripts)", false],
    ] as const) {
      const timings = await measure(fresh);
      const ready = timings.map((t) => t.ready);
      const sorted = [...ready].sort((a, b) => a - b);
      // The same element that stats prints as the median. It is compared unrounded, so 29.97 shows
      // as 30.0 and still counts as ok.
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      console.log(`  ${label}`);
      console.log(
        `    DOMContentLoaded → queue run:        ${stats(ready)}  ${median < TARGET_MS ? "ok" : "OVER TARGET"}`,
      );
      console.log(`    last deferred script received → run: ${stats(timings.map((t) => t.gate))}`);
    }

    console.log("engine scripts (as built, minified)      bytes     gzip   brotli");
    for (const file of SCRIPTS) {
      const body = readFileSync(join(SAMPLE_SITE, "res", file));
      // Highest settings of both formats, worked out here from the files on disk; what the server
      // sends may be compressed differently.
      const gz = gzipSync(body, { level: 9 }).length;
      const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      // The limit applies to k7engine.js alone and is strict: 2047 bytes pass, 2048 are reported
      // as over.
      const note =
        file === "k7engine.js"
          ? gz < FIRST_SCRIPT_LIMIT
            ? "  (render-blocking: under 2 KB gzipped)"
            : "  (render-blocking: OVER 2 KB gzipped)"
          : "";
      console.log(
        `  ${file.padEnd(36)} ${String(body.length).padStart(8)} ${String(gz).padStart(8)} ${String(br).padStart(8)}${note}`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
  }
}
