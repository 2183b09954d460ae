// Break points in Chromium: the measuring element's widths, the change events after resizing, redirects and the grid.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

const fixture = useBrowserSite();

/**
 * The width is set when the page is opened, so the layout starts in the wanted break point and no
 * resize event is needed to get there.
 */
async function open(path: string, width: number): Promise<Page> {
  // A clock of the test's, flowing as the real one until a drag stops it.
  const page = await fixture.open(path, { viewport: { width, height: 800 }, before: (p) => p.clock.install() });
  // Both the measuring element and the loaded settings are needed before the engine can be asked
  // for a break point; the handlers below are bound only after that.
  await page.waitForFunction(() => document.getElementById("media-query-to-js") && window.k7engine.settings.loaded);
  // Record every responsive event the content receives, with the record it carries.
  await page.evaluate(() => {
    // Notes the last width the page has really seen, which drag polls before it takes its next
    // step.
    window.addEventListener("resize", () => {
      window.resizedTo = window.innerWidth;
    });
    // Starts empty after loading, so whatever the engine fired while setting itself up is not
    // counted.
    window.events = [];
    for (const name of ["beforeBreakpointChanged", "breakpointChanged", "breakpointChangedOrFluid"]) {
      window
        ._jq("#zuContent")
        .on(name, (_e: unknown, bp: { name: string }) => window.events.push(`${name}:${bp.name}`));
    }
  });
  return page;
}

/**
 * Resizes in steps, as a dragged window edge does, then lets the settling time pass. The page's clock stands
 * still during the steps, so however slowly a loaded machine takes them they stay within one drag; each step's
 * resize event is seen before the next, and the clock then runs well past the settling time.
 */
async function drag(page: Page, widths: number[]): Promise<string[]> {
  // The clock can only be paused at a moment still to come. One second ahead leaves room for the
  // time the two calls take, as the page's clock keeps flowing until the pause is reached.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  for (const w of widths) {
    await page.setViewportSize({ width: w, height: 800 });
    // setViewportSize may return before the page has handled the resize, so the loop waits for the
    // page's own record. Without this, several steps could melt into one event.
    await expect.poll(() => page.evaluate(() => window.resizedTo)).toBe(w);
  }
  // Moves the page's timers on by 400 ms without waiting that long, so a delayed handler fires
  // here and its events are in the list before it is read.
  await page.clock.runFor(400);
  await page.clock.resume();
  // splice(0) returns the recorded events and empties the list in one go, so a second drag on the
  // same page reports only its own.
  return page.evaluate(() => window.events.splice(0));
}

describe("the break point in force", () => {
  // In the three fixed layouts the measured width is smaller than the window, such as 720 px in a
  // window of 800. In the fluid one it equals the window: 375 gives 375. Only the widest row
  // counts as desktop.
  test.each([
    [1280, "Desktop", 960, true],
    [800, "Breakpoint 1", 720, false],
    [600, "Mobile", 480, false],
    [375, "Mobile Fluid", 375, false],
  ])("at %i px the layout is %s, measured %i px wide", async (width, name, measured, desktop) => {
    const page = await open("index.html", width);
    const got = await page.evaluate(() => ({
      name: window.k7engine.responsive.getCurrentBreakPoint().name,
      width: window._jq("#media-query-to-js").width(),
      desktop: window.k7engine.responsive.isDesktopMode(),
    }));
    expect(got).toEqual({ name, width: measured, desktop });
    await page.close();
  });

  test("a site with one break point is always in desktop mode", async () => {
    const page = await open("index.html", 600);
    const desktop = await page.evaluate(() => {
      // Changes the settings of this page only; the page is closed at the end, and other tests
      // load their own. At 600 px the same site is otherwise not in desktop mode, as the table
      // above shows.
      window.k7engine.settings.breakPoints.splice(0, 3);
      return window.k7engine.responsive.isDesktopMode();
    });
    expect(desktop).toBe(true);
    await page.close();
  });
});

describe("change events", () => {
  test("narrowing from 1000 to 700 px fires the three events once, in order, with the Mobile record", async () => {
    const page = await open("index.html", 1000);
    // The drag passes through 820 px, which belongs to the layout between Desktop and Mobile, yet
    // no event names that layout. The page's clock stands still during the steps, so only the
    // width at rest, 700, is reported.
    expect(await drag(page, [950, 900, 820, 760, 700])).toEqual([
      "beforeBreakpointChanged:Mobile",
      "breakpointChanged:Mobile",
      "breakpointChangedOrFluid:Mobile",
    ]);
    await page.close();
  });

  test("resizing within the fluid range fires only the fluid event", async () => {
    const page = await open("index.html", 400);
    // 400, 380 and 350 px lie in the same break point, so neither of the change events fires, but
    // the content's width follows the window and the fluid event tells of it.
    expect(await drag(page, [380, 350])).toEqual(["breakpointChangedOrFluid:Mobile Fluid"]);
    await page.close();
  });

  test("resizing within a fixed break point fires nothing", async () => {
    const page = await open("index.html", 1280);
    // From 1280 down to 1000 px the fixed desktop layout stays in force with its width unchanged,
    // so there is nothing to report even after the settling time.
    expect(await drag(page, [1100, 1000])).toEqual([]);
    await page.close();
  });
});

describe("resolution redirect", () => {
  test("a matching rule's address is returned without navigating when execute is off", async () => {
    const page = await open("index.html", 320);
    // The window is 320 px wide, which falls in the first rule, 0 to 480, and outside the second,
    // which starts at 480.
    const result = await page.evaluate(() =>
      window.k7engine.responsive.resolutionRedirect({
        execute: false,
        rules: [
          { min: 0, max: 480, url: "phone.html" },
          { min: 480, max: 2000, url: "wide.html" },
        ],
      }),
    );
    expect(result).toBe("phone.html");
    // The returned address alone would not show that the page stayed where it was, so the location
    // is checked too.
    expect(page.url()).toBe(`${fixture.site.url}index.html`);
    await page.close();
  });

  test("without a matching rule the default address is gone to", async () => {
    const page = await open("index.html", 1280);
    // 1280 px is outside the only rule, 0 to 480, so the default is used. The wait is started
    // along with the call because the call itself sets off the navigation.
    await Promise.all([
      page.waitForURL(`${fixture.site.url}about.html`),
      page.evaluate(() =>
        window.k7engine.responsive.resolutionRedirect({
          defaultUrl: "about.html",
          rules: [{ min: 0, max: 480, url: "x" }],
        }),
      ),
    ]);
    await page.close();
  });
});

describe("grid alignment", () => {
  /** The bottoms of the home page's cards, row by row. */
  const bottoms = (page: Page) =>
    page.evaluate(() =>
      [
        ["#zuCell_2", "#zuCell_3", "#zuCell_4"],
        ["#zuCell_5", "#zuCell_6"],
      ].map((row) => row.map((id) => Math.round(document.querySelector(id).getBoundingClientRect().bottom))),
    );

  test("the cells of each row end at the same height, and the footer stays below the last row", async () => {
    const page = await open("index.html", 1280);
    // Calls init directly, so the cells have been aligned by the time they are measured, whatever
    // happened during loading.
    await page.evaluate(() => window.k7engine.zuGrid.init());
    const rows = await bottoms(page);
    // A set keeps equal numbers once, so a size of 1 means that the rounded bottoms in the row
    // agree. Rounding keeps fractions of a pixel from failing the test.
    for (const row of rows) expect(new Set(row).size).toBe(1);
    const footerTop = await page.evaluate(() => document.getElementById("zuFooter").getBoundingClientRect().top);
    // The first cell stands for its whole row here, as the loop above has shown the bottoms in a
    // row to be equal.
    expect(footerTop).toBeGreaterThan(rows[1]?.[0] ?? 0);
    // The picture is for looking at; no assertion reads it.
    await page.screenshot({ path: "/tmp/k7-grid-home.png", fullPage: true });
    await page.close();
  });

  test("a page aligned on a phone lines its cells up again when it widens to the desktop layout", async () => {
    const page = await open("index.html", 600);
    await page.evaluate(() => window.k7engine.zuGrid.init());
    // The events drag returns are not needed. What matters is that it lets the settling time pass,
    // so the engine has reacted to the new layout before the cells are measured.
    await drag(page, [1280]);
    for (const row of await bottoms(page)) expect(new Set(row).size).toBe(1);
    await page.close();
  });

  test("an absolute cell pushed below a tall row goes back up when a new layout makes that row short", async () => {
    const page = await open("about.html", 1280);
    // Builds a row whose height depends on the layout: 300 px on a wide window, 100 px below 960.
    // The absolute cell has a top of 150 px in the style sheet, so it collides with the row only
    // in the wide layout.
    await page.evaluate(() => {
      const style = document.createElement("style");
      style.textContent =
        "#gridBox{position:relative;height:400px}#gridTall{height:300px}" +
        "@media (max-width:959px){#gridTall{height:100px}}" +
        "#gridAbs{position:absolute;top:150px;left:0;width:200px}";
      document.head.appendChild(style);
      const box = document.createElement("div");
      box.id = "gridBox";
      box.innerHTML =
        '<div class="zuGrid[1, 91]" style="width:200px"><div id="gridTall"></div></div>' +
        '<div id="gridAbs" class="zuGrid[1, 92, 1]"><p>Below</p></div>';
      document.getElementById("zuContent").prepend(box);
      window.k7engine.settings.zuGrid.enabled = true;
      window.k7engine.zuGrid.init();
    });
    // Measured against the box rather than the window, so content above it or scrolling does not
    // change the result.
    const topInBox = () =>
      page.evaluate(
        () =>
          document.getElementById("gridAbs").getBoundingClientRect().top -
          document.getElementById("gridBox").getBoundingClientRect().top,
      );
    // The row ends at 300 px, below the cell's own top of 150, so the cell is pushed down to 300.
    expect(Math.round(await topInBox())).toBe(300);
    await drag(page, [800]);
    // At 800 px the row is only 100 px high and the cell's own top of 150 is free again. An engine
    // that kept the pushed position as the starting point would leave it at 300.
    expect(Math.round(await topInBox())).toBe(150);
    await drag(page, [1280]);
    // Widening again shows that the push is worked out anew for each layout and not just undone
    // once.
    expect(Math.round(await topInBox())).toBe(300);
    await page.close();
  });

  test("with the grid disabled, init changes nothing", async () => {
    const page = await open("cafe.html", 1280);
    // outerHTML includes the inline styles and classes, so any height or position written by the
    // grid would show up as a difference.
    const before = await page.evaluate(() => document.getElementById("zuContent").outerHTML);
    const after = await page.evaluate(() => {
      // The page has loaded with its own settings by now; the switch is turned off just before
      // init, so this checks that init reads it when it is called.
      window.k7engine.settings.zuGrid.enabled = false;
      window.k7engine.zuGrid.init();
      return document.getElementById("zuContent").outerHTML;
    });
    expect(after).toBe(before);
    await page.close();
  });
});
