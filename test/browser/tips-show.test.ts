// Tips in Chromium: where they appear, how texts add up, when they hide and what they give back to their anchor.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

const fixture = useBrowserSite();

/** The about page with a few anchors of our own placed absolutely, so that their distance to the edges is known. */
async function open(width = 1000, height = 700): Promise<Page> {
  // The window size is fixed because the anchors below are placed in pixels and the tests depend
  // on the room left around them.
  const page = await fixture.open("about.html", { viewport: { width, height } });
  // Tips can be shown only once the settings are loaded and the tip module has its constants, so
  // both are waited for.
  await page.waitForFunction(() => window.k7engine.settings.loaded && window.k7engine.zuTip.constants);
  await page.evaluate(() => {
    // The css argument comes last in the style and adds the position. The title defaults to empty,
    // so only an anchor given one has a title to hand back.
    const add = (id: string, css: string, title = "") => {
      const el = document.createElement("input");
      el.id = id;
      el.title = title;
      el.setAttribute("style", `position:absolute;width:160px;height:24px;${css}`);
      document.body.appendChild(el);
    };
    // Only 4 px are free above this anchor, too few for a tip. The one called middle has room on
    // its four sides in a window of 1000 by 700.
    add("atTop", "top:4px;left:420px", "Your name");
    add("middle", "top:340px;left:420px");
    add("other", "top:420px;left:420px");
  });
  return page;
}

/**
 * Gives edges in window coordinates. They are copied into a plain object because the rectangle's
 * values are getters on its prototype and would be lost on the way back from the browser.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((s: string) => {
    const r = document.querySelector(s).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  }, selector);

describe("placing", () => {
  test("a tip asked for above an anchor at the window's top is shown below it", async () => {
    const page = await open();
    // Show returns the id of the tip's element, which the tests use to find it. With effect "none"
    // the tip can be measured at once, with no animation under way.
    const id = await page.evaluate(() =>
      window.k7engine.zuTip.Show("#atTop", { text: "Please fill in your name", position: "top", effect: "none" }),
    );
    const tip = await box(page, `#${id}`);
    const anchor = await box(page, "#atTop");
    expect(tip.top).toBeGreaterThan(anchor.bottom);
    // The arrow points at the anchor, so a tip moved below it must also turn its arrow up.
    expect(await page.getAttribute(`#${id}`, "data-arrow")).toBe("up");
    await page.screenshot({ path: "/tmp/k7-tip-fallback.png", clip: { x: 300, y: 0, width: 400, height: 120 } });
    await page.close();
  });

  test.each(["top", "bottom", "left", "right"])("a tip asked for %s with room there is shown there", async (side) => {
    const page = await open();
    const id = await page.evaluate(
      (position: string) => window.k7engine.zuTip.Show("#middle", { text: "Help text", position, effect: "none" }),
      side,
    );
    const tip = await box(page, `#${id}`);
    const a = await box(page, "#middle");
    // Each entry asks whether the tip lies wholly beyond that edge of the anchor, touching
    // allowed. Only the entry for the requested side is checked.
    const where = {
      top: tip.bottom <= a.top,
      bottom: tip.top >= a.bottom,
      left: tip.right <= a.left,
      right: tip.left >= a.right,
    };
    expect(where[side as keyof typeof where]).toBe(true);
    await page.close();
  });
});

describe("texts", () => {
  test("two errors on one field make one tip with two lines", async () => {
    const page = await open();
    // unique is false so that the second text does not clear the first away. Both calls name the
    // same anchor, and equal ids show that the existing tip was extended.
    const ids = await page.evaluate(() => {
      const show = (text: string) =>
        window.k7engine.zuTip.Show("#middle", { text, position: "right", unique: false, persistant: true });
      return [show("The field 'Name' is required."), show("The field 'Name' is too short.")];
    });
    expect(ids[0]).toBe(ids[1]);
    expect(await page.locator(".zuTip").count()).toBe(1);
    // innerText turns a line break element into a newline, so the two texts must stand on separate
    // lines in the order they were shown.
    expect(await page.locator(`#${ids[0]}`).innerText()).toBe(
      "The field 'Name' is required.\nThe field 'Name' is too short.",
    );
    // The same text again adds nothing.
    await page.evaluate(() =>
      window.k7engine.zuTip.Show("#middle", { text: "The field 'Name' is required.", unique: false }),
    );
    // A repeated text leaves two lines; had it been appended, the split would give three.
    expect((await page.locator(`#${ids[0]}`).innerText()).split("\n")).toHaveLength(2);
    await page.screenshot({ path: "/tmp/k7-tip-two-lines.png", clip: { x: 380, y: 300, width: 600, height: 120 } });
    await page.close();
  });

  test.each([
    ["an ampersand", "Fish &amp; chips"],
    ["a bare ampersand", "Tea & cake"],
    ["a line break", "Line one<br/>line two"],
    ["markup", "<b>Bold</b> and plain"],
  ])("a text with %s shown again for the same anchor adds nothing", async (_, text) => {
    const page = await open();
    // The browser may write markup back differently from how it was given: a bare ampersand comes
    // back as an entity, and a br tag loses its slash. Comparing the given text with the tip's
    // innerHTML as plain strings would miss such repeats.
    const ids = await page.evaluate(
      (t: string) => [1, 2].map(() => window.k7engine.zuTip.Show("#middle", { text: t, effect: "none" })),
      text,
    );
    expect(ids[0]).toBe(ids[1]);
    // Counts the pieces between line breaks. The text with one break must give 2 and the others 1;
    // a repeat added on a new line would raise the number.
    expect(
      await page.locator(`#${ids[0]}`).evaluate((el: { innerHTML: string }) => el.innerHTML.split("<br").length),
    ).toBe(text.split("<br").length);
    await page.close();
  });

  test("escaped markup in the text is shown as markup", async () => {
    const page = await open();
    const id = await page.evaluate(() =>
      window.k7engine.zuTip.Show("#middle", { text: "&lt;b&gt;Bold&lt;/b&gt; &amp; more" }),
    );
    // The locator finds a real b element inside the tip, which exists only if the entities were
    // decoded before the text was set as markup.
    expect(await page.locator(`#${id} b`).innerText()).toBe("Bold");
    await page.close();
  });
});

describe("showing and hiding", () => {
  test("with unique, a tip for a second field removes the first at once", async () => {
    const page = await open();
    await page.evaluate(() => window.k7engine.zuTip.Show("#middle", { text: "First", persistant: true }));
    // Neither call passes unique, so this also pins down the default. Both tips are persistent,
    // which shows that persistence does not protect a tip from being replaced.
    await page.evaluate(() => window.k7engine.zuTip.Show("#other", { text: "Second", persistant: true }));
    // Read straight after the second call without waiting, so a first tip that was still fading
    // out would appear in the list and fail the test.
    const tips = await page
      .locator(".zuTip")
      .evaluateAll((els: { getAttribute(n: string): string }[]) => els.map((e) => e.getAttribute("tiptarget")));
    expect(tips).toEqual(["other"]);
    await page.close();
  });

  test("the anchor's title is emptied while the tip shows and comes back when the pointer has left", async () => {
    const page = await open();
    // The pointer must be on the anchor first; otherwise moving away later would not be a leave
    // and the tip would have no reason to hide.
    await page.hover("#atTop");
    await page.evaluate(() => window.k7engine.zuTip.Show("#atTop", { text: "", position: "bottom" }));
    // While the title is empty the browser has no tooltip of its own to show beside the tip.
    expect(await page.getAttribute("#atTop", "title")).toBe("");
    expect(await page.locator("#atTop").evaluate((el: { className: string }) => el.className)).toContain("zuFixedTip");
    // An empty tip still has its arrow box.
    expect(await page.locator(".zuTip .zuTipArrow").count()).toBe(1);
    // A point far from both the anchor and the tip below it, so that the pointer is over neither.
    await page.mouse.move(900, 650);
    // Waits until the tip is gone from the document, not merely invisible. The title and the class
    // are read after that, since they are given back when the tip goes.
    await page.waitForFunction(() => document.querySelectorAll(".zuTip").length === 0);
    expect(await page.getAttribute("#atTop", "title")).toBe("Your name");
    expect(await page.locator("#atTop").evaluate((el: { className: string }) => el.className)).not.toContain(
      "zuFixedTip",
    );
    await page.close();
  });

  test("coming back to the tip before 250 ms have passed keeps it", async () => {
    const page = await open();
    await page.hover("#middle");
    const id = await page.evaluate(() =>
      window.k7engine.zuTip.Show("#middle", { text: "Stay", position: "right", effect: "none" }),
    );
    // Read while the tip is showing, as the pointer is then aimed 5 px inside its left edge at
    // half its height.
    const tip = await box(page, `#${id}`);
    // Pass straight from the anchor to the tip: the leave from the anchor is cancelled by entering the tip.
    await page.mouse.move(tip.left + 5, (tip.top + tip.bottom) / 2, { steps: 2 });
    // Twice the 250 ms limit, so a hide that had not been cancelled would have taken place by now.
    await page.waitForTimeout(500);
    expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    await page.close();
  });

  test("a persistent tip stays when the pointer leaves", async () => {
    const page = await open();
    await page.hover("#middle");
    const id = await page.evaluate(() => window.k7engine.zuTip.Show("#middle", { text: "Error", persistant: true }));
    await page.mouse.move(900, 650);
    // There is no event to wait for when nothing should happen, so the test waits longer than the
    // usual delay and then looks.
    await page.waitForTimeout(500);
    expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    await page.close();
  });

  test("hideOnFocus hides the tip when the field gets the focus and clears its error mark", async () => {
    const page = await open();
    await page.evaluate(() => {
      // The test sets the error class by hand, so the form check need not run; only its removal on
      // focus is of interest here.
      document.getElementById("middle").classList.add("zuFormMark");
      window.k7engine.zuTip.Show("#middle", { text: "Required", persistant: true, hideOnFocus: true });
    });
    // Leaving with the pointer does not hide a persistent tip, so its disappearance here is due to
    // the focus.
    await page.focus("#middle");
    await page.waitForFunction(() => document.querySelectorAll(".zuTip").length === 0);
    expect(await page.locator("#middle.zuFormMark").count()).toBe(0);
    await page.close();
  });

  test("a bouncing tip comes to rest at its place with the engine's bounce easing", async () => {
    const page = await open();
    const id = await page.evaluate(() =>
      window.k7engine.zuTip.Show("#middle", { text: "Bounce", position: "bottom", effect: "bounce", persistant: true }),
    );
    // The easing must be registered with jQuery under this name before an animation can use it.
    expect(await page.evaluate(() => typeof window._jq.easing.zuBounce)).toBe("function");
    // jQuery's :animated matches while an animation is running, so the position is measured only
    // after the last bounce.
    await page.waitForFunction((tipId: string) => !window._jq(`#${tipId}`).is(":animated"), id);
    const tip = await box(page, `#${id}`);
    const anchor = await box(page, "#middle");
    // Measured as the gap between the anchor's bottom and the tip's top, so the result does not
    // depend on where the anchor stands. A bounce that ended off its place would change the 14 px.
    expect(Math.round(tip.top - anchor.bottom)).toBe(14);
    await page.close();
  });
});
