// The main menu on wide screens in Chromium: hover timing, turning at the window's edge, keyboard use, style-only hover.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

const fixture = useBrowserSite();

/**
 * Waits for the class that marks the menu as scripted. A test that hovered earlier could meet the
 * style rules' behaviour in place of the script's.
 */
async function open(path = "index.html", width = 1280): Promise<Page> {
  const page = await fixture.open(path, { viewport: { width, height: 800 } });
  await page.waitForFunction(() => document.querySelector("#zuMnMn.zuMnMnScripted"));
  return page;
}

/**
 * Answers for the present moment without waiting. Where a state needs time to settle, the tests
 * wait with waitForSelector or a pause first.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
/**
 * The child selector picks an entry's own list and not one nested deeper. Entry 2 lies inside the
 * list of entry 1, so the shop sub-menu has to be open before the beans entry can be reached.
 */
const SHOP_SUB = "#zuMnMnNode1 > ul";
const CAFE_SUB = "#zuMnMnNode7 > ul";
const BEANS_SUB = "#zuMnMnNode2 > ul";

/**
 * Returns window coordinates, as mouse.move expects them: a box at x 200, y 20, 80 wide and 40
 * high gives 240, 40. A hidden entry has no box and throws, so call this only after the list
 * around the entry has opened.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe("hover", () => {
  test("the script takes the sub-menus over from the style rules", async () => {
    const page = await open();
    expect(await page.locator("#zuMnMn ul.auto").count()).toBe(0);
    // Four nested lists carry the class that replaces auto. A sub-menu added to or removed from
    // the test site's menu changes this count.
    expect(await page.locator("#zuMnMn li ul.autoHide").count()).toBe(4);
    expect(await visible(page, SHOP_SUB)).toBe(false);
    await page.close();
  });

  test("a sub-menu opens once the pointer has rested 300 ms on its entry and closes after the timeout", async () => {
    const page = await open();
    const shop = await centre(page, "#zuMnMnNode1 > a");
    // No further move follows, so the pointer rests on the entry and the opening delay can run
    // out.
    await page.mouse.move(shop.x, shop.y);
    await page.waitForSelector(SHOP_SUB, { state: "visible" });
    await page.screenshot({ path: "/tmp/k7-menu-shop-open.png", clip: { x: 150, y: 0, width: 700, height: 360 } });
    // Moving straight down to y 600 leaves both the entry and its open list, which starts the
    // closing timeout.
    await page.mouse.move(shop.x, 600);
    await page.waitForSelector(SHOP_SUB, { state: "hidden" });
    await page.close();
  });

  test("moving on to a sibling within 300 ms opens only the sibling's sub-menu", async () => {
    const page = await open();
    const shop = await centre(page, "#zuMnMnNode1 > a");
    const cafe = await centre(page, "#zuMnMnNode7 > a");
    await page.mouse.move(shop.x, shop.y);
    // Three steps send intermediate mouse events, as a real pointer would on its way to the
    // sibling.
    await page.mouse.move(cafe.x, cafe.y, { steps: 3 });
    await page.waitForSelector(CAFE_SUB, { state: "visible" });
    // Something that must not happen cannot be waited for. 400 ms is longer than the 300 ms delay,
    // so a shop timer that was still running would have opened its list by now.
    await page.waitForTimeout(400);
    expect(await visible(page, SHOP_SUB)).toBe(false);
    await page.close();
  });

  test("an open sub-menu closes at once when its sibling opens", async () => {
    const page = await open();
    const shop = await centre(page, "#zuMnMnNode1 > a");
    const cafe = await centre(page, "#zuMnMnNode7 > a");
    await page.mouse.move(shop.x, shop.y);
    // The shop list must really be open before the pointer moves on; otherwise this would repeat
    // the case of leaving within the delay.
    await page.waitForSelector(SHOP_SUB, { state: "visible" });
    await page.mouse.move(cafe.x, cafe.y, { steps: 3 });
    await page.waitForSelector(CAFE_SUB, { state: "visible" });
    // When the sibling's sub-menu has opened, the first one is already closing.
    expect(await page.locator("#zuMnMnNode1").evaluate((el: { className: string }) => el.className)).not.toContain(
      "zuMnMnOpen",
    );
    // The open class goes first and the list disappears a little later, so the class is checked at
    // once and the hiding is waited for.
    await page.waitForSelector(SHOP_SUB, { state: "hidden" });
    await page.close();
  });
});

describe("turning", () => {
  test("a deep sub-menu near the right edge opens to the left, its first-level parent does not turn", async () => {
    // 1000 px is still wide enough for the desktop layout, but leaves little room beside an entry
    // at the right end.
    const page = await open("index.html", 1000);
    // Put the shop entry last and push the bar's entries to the right, so its sub-menus start near the edge.
    await page.evaluate(() => {
      const list = document.getElementById("zuMnMnList");
      list.style.justifyContent = "flex-end";
      // Appending a node that is already in the list moves it, so the shop entry becomes the last
      // one and is not duplicated.
      list.appendChild(document.getElementById("zuMnMnNode1"));
    });
    // Measured after the rearrangement, because the entry's earlier position no longer holds.
    const shop = await centre(page, "#zuMnMnNode1 > a");
    await page.mouse.move(shop.x, shop.y);
    await page.waitForSelector(SHOP_SUB, { state: "visible" });
    const beans = await centre(page, "#zuMnMnNode2 > a");
    // Goes down to the height of the beans entry first and then across, so the pointer does not
    // cut diagonally out of the shop entry and close its list.
    await page.mouse.move(shop.x, beans.y, { steps: 3 });
    await page.mouse.move(beans.x, beans.y, { steps: 3 });
    await page.waitForSelector(BEANS_SUB, { state: "visible" });
    // The boxes are measured once the sub-menus have finished opening.
    await page.waitForFunction(() => window._jq.timers.length === 0);
    const shopBox = await page.locator(SHOP_SUB).boundingBox();
    const beansBox = await page.locator(BEANS_SUB).boundingBox();
    expect(await page.locator(SHOP_SUB).evaluate((el: { style: { marginLeft: string } }) => el.style.marginLeft)).toBe(
      "",
    );
    // Turning is done with an inline left margin. The empty value expected for the shop list above
    // means that it was not shifted at all.
    expect(await page.locator(BEANS_SUB).evaluate((el: { style: { marginLeft: string } }) => el.style.marginLeft)).toBe(
      "-340px",
    );
    // The right edge of the beans list may pass the left edge of the shop list by 2 px at most.
    // With the shop list at x 660, a beans list at 322 and 340 wide ends at 662 and still passes.
    expect((beansBox?.x ?? 0) + (beansBox?.width ?? 0)).toBeLessThanOrEqual((shopBox?.x ?? 0) + 2);
    // The same right edge must also lie within the 1000 px window.
    expect((beansBox?.x ?? 0) + (beansBox?.width ?? 0)).toBeLessThanOrEqual(1000);
    await page.screenshot({ path: "/tmp/k7-menu-turned.png", clip: { x: 400, y: 0, width: 600, height: 360 } });
    await page.close();
  });

  test("with room on the right the deep sub-menu opens to the right", async () => {
    const page = await open("index.html", 1280);
    const shop = await centre(page, "#zuMnMnNode1 > a");
    await page.mouse.move(shop.x, shop.y);
    await page.waitForSelector(SHOP_SUB, { state: "visible" });
    const beans = await centre(page, "#zuMnMnNode2 > a");
    await page.mouse.move(beans.x, beans.y, { steps: 3 });
    await page.waitForSelector(BEANS_SUB, { state: "visible" });
    const shopBox = await page.locator(SHOP_SUB).boundingBox();
    const beansBox = await page.locator(BEANS_SUB).boundingBox();
    // The mirror of the turned case: the beans list starts at the right edge of the shop list,
    // with the same 2 px of tolerance.
    expect(beansBox?.x ?? 0).toBeGreaterThanOrEqual((shopBox?.x ?? 0) + (shopBox?.width ?? 0) - 2);
    await page.close();
  });
});

describe("targets", () => {
  test("a target without a list, or a missing target, is left untouched", async () => {
    const page = await open();
    const result = await page.evaluate(() => {
      const div = document.createElement("div");
      div.id = "noList";
      div.className = "auto";
      // The element has the class auto and a hamburger button, things the script deals with in a
      // real menu, but no list. Any change made before the list is looked for would show up.
      div.innerHTML = '<p class="auto">No list here</p><div class="hamburger-button"></div>';
      document.body.appendChild(div);
      // Both snapshots are taken after the element is added and before the calls, so only what the
      // calls do can make a difference. An exception in either call would reject the evaluate and
      // fail the test as well.
      const before = div.outerHTML;
      const page = document.body.innerHTML;
      window.k7engine.menu({ target: "#noList" });
      window.k7engine.menu({ target: "#doesNotExist" });
      return { same: div.outerHTML === before, pageSame: document.body.innerHTML === page };
    });
    expect(result).toEqual({ same: true, pageSame: true });
    await page.close();
  });
});

describe("keyboard", () => {
  test("Tab reaches every entry, opening each sub-menu on the way", async () => {
    const page = await open();
    await page.focus("#zuMnMnNode0 > a");
    const reached: string[] = [];
    // Focus is recorded before each Tab, so the first value is the starting entry. Twelve entries
    // and one step out of the menu make 13 rounds.
    for (let i = 0; i < 13; i++) {
      reached.push(
        await page.evaluate(() => document.activeElement.closest("li")?.id ?? document.activeElement.tagName),
      );
      await page.keyboard.press("Tab");
    }
    // Entries inside a sub-menu can take focus only while their list shows, so this order also
    // proves that the lists open on the way. Node 5 is not a Tab stop, and the closing A is a link
    // outside any list item.
    expect(reached).toEqual([
      "zuMnMnNode0",
      "zuMnMnNode1",
      "zuMnMnNode2",
      "zuMnMnNode3",
      "zuMnMnNode4",
      "zuMnMnNode6",
      "zuMnMnNode7",
      "zuMnMnNode8",
      "zuMnMnNode9",
      "zuMnMnNode10",
      "zuMnMnNode11",
      "zuMnMnNode12",
      "A",
    ]);
    // Sub-menus left behind have closed again.
    await page.waitForSelector(SHOP_SUB, { state: "hidden" });
    await page.waitForSelector(CAFE_SUB, { state: "hidden" });
    await page.close();
  });

  test("Enter or Space opens a sub-menu without leaving the page, Escape closes it and returns to its entry", async () => {
    const page = await open();
    await page.focus("#zuMnMnNode1 > a");
    await page.keyboard.press("Enter");
    await page.waitForSelector(SHOP_SUB, { state: "visible" });
    expect(await page.getAttribute("#zuMnMnNode1 > a", "aria-expanded")).toBe("true");
    // The unchanged address shows that Enter opened the list and did not follow the entry's link.
    expect(page.url()).toBe(`${fixture.site.url}index.html`);
    // Works only because the shop list is already open; a link in a hidden list cannot take focus.
    await page.focus("#zuMnMnNode2 > a");
    await page.keyboard.press(" ");
    await page.waitForSelector(BEANS_SUB, { state: "visible" });
    await page.focus("#zuMnMnNode3 > a");
    // Focus is on an entry inside the beans list, so Escape closes that list and hands focus to
    // entry 2, which owns it.
    await page.keyboard.press("Escape");
    await page.waitForSelector(BEANS_SUB, { state: "hidden" });
    expect(await page.evaluate(() => document.activeElement.closest("li").id)).toBe("zuMnMnNode2");
    await page.close();
  });

  test("Enter on an entry whose sub-menu is open follows its link", async () => {
    const page = await open();
    await page.focus("#zuMnMnNode7 > a");
    await page.keyboard.press("Enter");
    await page.waitForSelector(CAFE_SUB, { state: "visible" });
    // The wait for the address starts together with the key press, so a fast navigation cannot be
    // missed. This second Enter finds the list open and therefore follows the link.
    await Promise.all([page.waitForURL(`${fixture.site.url}cafe.html`), page.keyboard.press("Enter")]);
    await page.close();
  });
});

describe("without the script", () => {
  test("sub-menus open on hover by style alone and the hamburger stays out of the way", async () => {
    // Scripting can be switched off only for a whole context. The open helper above is no use
    // here, since the class it waits for is set by the script.
    const context = await fixture.browser.newContext({
      viewport: { width: 1280, height: 800 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(`${fixture.site.url}index.html`);
    expect(await visible(page, SHOP_SUB)).toBe(false);
    await page.hover("#zuMnMnNode1 > a");
    // Checked right after the hover with no wait: the style rule applies at once, without the
    // script's 300 ms delay.
    expect(await visible(page, SHOP_SUB)).toBe(true);
    // The beans entry is inside the shop entry's list, so the shop entry stays hovered and its
    // list stays open.
    await page.hover("#zuMnMnNode2 > a");
    expect(await visible(page, BEANS_SUB)).toBe(true);
    // The button still has a box, but one without height, so it takes no room in the bar.
    expect(await page.locator(".hamburger-button").boundingBox()).toMatchObject({ height: 0 });
    await page.screenshot({ path: "/tmp/k7-menu-nojs.png", clip: { x: 150, y: 0, width: 700, height: 360 } });
    await context.close();
  });

  test("on a phone width the menu is a plain bar whose entries all show", async () => {
    const context = await fixture.browser.newContext({
      viewport: { width: 375, height: 700 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(`${fixture.site.url}index.html`);
    for (const id of [0, 1, 7, 10, 12]) expect(await visible(page, `#zuMnMnNode${id} > a`)).toBe(true);
    // Without the script the button could not open anything, so it stays hidden at phone width
    // too.
    expect(await visible(page, ".hamburger-button")).toBe(false);
    await page.screenshot({ path: "/tmp/k7-menu-nojs-375.png" });
    await context.close();
  });
});
