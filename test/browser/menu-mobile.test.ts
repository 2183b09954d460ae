// The main menu below the desktop break point in Chromium: the panel behind the hamburger button and the sticky bar.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

const fixture = useBrowserSite();

/**
 * The default page is cafe.html because its menu entry has a sub-menu, which the panel shows as
 * the current one. Like the desktop helper, it returns only after the script has taken over the
 * menu.
 */
async function open(path = "cafe.html", width = 375, reducedMotion: "reduce" | "no-preference" = "no-preference") {
  const page = await fixture.open(path, { viewport: { width, height: 700 }, reducedMotion });
  await page.waitForFunction(() => document.querySelector("#zuMnMn.zuMnMnScripted"));
  return page;
}

/**
 * Reads the class and not the visibility, so the answer can change while the panel is still
 * sliding.
 */
const panelOpen = (page: Page) =>
  page.evaluate(() => !document.getElementById("zuMnMnList").classList.contains("menu-mobile-hidden"));
const CAFE_SUB = "#zuMnMnNode7 > ul";

/** Waits until the panel has slid fully in or out: no fade of the engine and no transition of the page still runs. */
async function settled(page: Page): Promise<void> {
  // Two sources of movement are checked: the timer list of the page's jQuery for scripted fades,
  // and getAnimations for CSS transitions. Call it after the action that starts the movement, as
  // it returns at once when nothing is running.
  await page.waitForFunction(() => window._jq.timers.length === 0 && document.getAnimations().length === 0);
}

describe("the mobile panel", () => {
  test("the hamburger button opens the panel with the current entry's sub-menu shown", async () => {
    const page = await open();
    expect(await page.getAttribute(".hamburger-button", "aria-expanded")).toBe("false");
    expect(await page.locator("#zuMnMnNode0 > a").isVisible()).toBe(false);
    await page.click(".hamburger-button");
    await settled(page);
    expect(await panelOpen(page)).toBe(true);
    expect(await page.getAttribute(".hamburger-button", "aria-expanded")).toBe("true");
    // No entry was clicked: the list shows because cafe.html belongs to entry 7.
    expect(await page.locator(CAFE_SUB).isVisible()).toBe(true);
    expect(
      await page
        .locator(".hamburger-site-background")
        .evaluate((el: { style: { opacity: string } }) => el.style.opacity),
    ).toBe("0.5");
    // Focus moves into the panel.
    expect(await page.evaluate(() => document.activeElement.closest("li")?.id)).toBe("zuMnMnNode0");
    await page.screenshot({ path: "/tmp/k7-menu-panel.png" });
    await page.close();
  });

  test("a change to the desktop break point closes the panel and hides the sub-menu it opened", async () => {
    const page = await open();
    await page.click(".hamburger-button");
    await settled(page);
    // Nothing is clicked to close the panel; the change from 375 to 1000 px has to do it.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.waitForFunction(() => document.getElementById("zuMnMnList").classList.contains("menu-mobile-hidden"));
    await settled(page);
    expect(await page.locator(CAFE_SUB).isVisible()).toBe(false);
    // The list has its autoHide class, so it works as a hover sub-menu on the desktop layout and
    // does not stay open.
    expect(await page.locator("#zuMnMnNode7 > ul.autoHide").count()).toBe(1);
    expect(await page.locator(".hamburger-site-background").isVisible()).toBe(false);
    await page.screenshot({ path: "/tmp/k7-menu-back-to-desktop.png", clip: { x: 0, y: 0, width: 1000, height: 300 } });
    await page.close();
  });

  test("a resize within the fluid range closes the panel", async () => {
    // Both widths, 400 and 360, lie below the desktop break point. This shows that the panel
    // closes on a change of width alone, not only when the layout switches.
    const page = await open("cafe.html", 400);
    await page.click(".hamburger-button");
    await settled(page);
    await page.setViewportSize({ width: 360, height: 700 });
    await page.waitForFunction(() => document.getElementById("zuMnMnList").classList.contains("menu-mobile-hidden"));
    await page.close();
  });

  // Each row holds a name for the test title and the action that closes the panel. The point 20,
  // 400 lies near the left edge, where the open panel leaves the dimming layer uncovered.
  test.each([
    ["the close button", (p: Page) => p.click(".hamburger-menu-close-button")],
    ["the dimming layer", (p: Page) => p.mouse.click(20, 400)],
    ["Escape", (p: Page) => p.keyboard.press("Escape")],
  ])("%s closes the panel", async (_name, close) => {
    const page = await open();
    await page.click(".hamburger-button");
    await settled(page);
    // The panel has come to rest before this, so a click meets its target in the final position.
    // The second wait lets the closing finish before the state is read.
    await close(page);
    await settled(page);
    expect(await panelOpen(page)).toBe(false);
    expect(await page.getAttribute(".hamburger-button", "aria-expanded")).toBe("false");
    expect(
      await page.locator(".hamburger-button").evaluate((el: { style: { opacity: string } }) => el.style.opacity),
    ).toBe("1");
    await page.close();
  });

  test("from the keyboard: Enter opens the panel, Tab walks its entries, Escape closes it and returns to the button", async () => {
    const page = await open("index.html");
    await page.focus(".hamburger-button");
    await page.keyboard.press("Enter");
    await settled(page);
    expect(await panelOpen(page)).toBe(true);
    // Opening put the focus on entry 0, so a single Tab leads to entry 1.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement.closest("li")?.id)).toBe("zuMnMnNode1");
    await page.keyboard.press("Escape");
    // Read without waiting for the slide to end: the class and the focus change as soon as Escape
    // is handled.
    expect(await panelOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.activeElement.className)).toBe("hamburger-button");
    await page.close();
  });

  test("no sub-menu turns while the hamburger button shows", async () => {
    // At 800 px the hamburger button still shows, while 1000 px already gives the desktop layout.
    const page = await open("index.html", 800);
    await page.click(".hamburger-button");
    // Off the panel, so that no entry opens by hover.
    await page.mouse.move(5, 300);
    await settled(page);
    // Entry 1 has to be opened first, because entry 2 sits in its list and could not take focus
    // otherwise.
    await page.focus("#zuMnMnNode1 > a");
    await page.keyboard.press("Enter");
    await page.focus("#zuMnMnNode2 > a");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#zuMnMnNode2 > ul", { state: "visible" });
    // An empty margin means not turned; a turned list would carry an inline value such as the
    // -340px of the desktop test.
    expect(
      await page.locator("#zuMnMnNode2 > ul").evaluate((el: { style: { marginLeft: string } }) => el.style.marginLeft),
    ).toBe("");
    await page.close();
  });

  test("with reduced motion the panel opens without the dimming fade", async () => {
    const page = await open("cafe.html", 375, "reduce");
    // There is deliberately no wait after this click. The layer must have its final opacity at
    // once, whereas a running fade would still show a value below 0.5.
    await page.click(".hamburger-button");
    expect(
      await page
        .locator(".hamburger-site-background")
        .evaluate((el: { style: { opacity: string } }) => el.style.opacity),
    ).toBe("0.5");
    await page.close();
  });
});

describe("keeping the menu in view", () => {
  test("scrolled down a phone page, the menu bar stays fixed at the top; back up, it returns to the header", async () => {
    const page = await open("index.html");
    // The wheel call does not wait for the scrolling to finish, so the next line waits for its
    // effect on the menu.
    await page.mouse.wheel(0, 900);
    await page.waitForFunction(() => document.getElementById("zuMnMn").style.position === "fixed");
    const bar = await page.locator("#zuMnMn").boundingBox();
    // The box is measured from the top of the window and not of the page, so 0 means that the bar
    // touches the upper edge although the page is scrolled.
    expect(bar?.y).toBe(0);
    await page.screenshot({ path: "/tmp/k7-menu-sticky.png" });
    await page.evaluate(() => window.scrollTo(0, 0));
    // The inline position is removed and not set to another value, so the page's own style rules
    // place the menu again.
    await page.waitForFunction(() => document.getElementById("zuMnMn").style.position === "");
    await page.close();
  });

  test("on the desktop layout, where the site does not keep it, the menu scrolls away", async () => {
    const page = await open("index.html", 1280);
    await page.mouse.wheel(0, 600);
    // No change is expected, so there is nothing to wait for; the pause gives a scroll handler
    // time to act before the check.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.getElementById("zuMnMn").style.position)).toBe("");
    await page.close();
  });
});
