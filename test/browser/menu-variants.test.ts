// Menu variants the sample site does not use, in Chromium: the accordion, the sliding effects and column panels.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

const fixture = useBrowserSite();

/**
 * The café page with a second menu of our own in the content: a copy of the site's lists (ids prefixed "v"),
 * or the given markup, set up with the given options.
 */
async function variant(options: Record<string, unknown>, markup?: string): Promise<Page> {
  // The viewport size is fixed because the effects test later parks the pointer at 1200, 880,
  // which must lie inside the window yet clear of the menu box.
  const page = await fixture.open("cafe.html", { viewport: { width: 1280, height: 900 } });
  // The code below needs the site's list in the DOM and the engine loaded; this class on the
  // site's own menu is the signal waited for.
  await page.waitForFunction(() => document.querySelector("#zuMnMn.zuMnMnScripted"));
  // The callback runs in the page and cannot see the test's variables, so both values travel as
  // its argument and have to be serialisable.
  await page.evaluate(
    ({ options, markup }: { options: Record<string, unknown>; markup?: string }) => {
      const box = document.createElement("div");
      box.id = "variant";
      box.className = "auto";
      // The box spans x from 40 to 260 and sits above the page's content, so clicks and hovers
      // reach the variant and not what lies beneath it.
      box.style.cssText = "position:absolute;top:300px;left:40px;width:220px;background:#fff;z-index:20000";
      if (markup) box.innerHTML = markup;
      else {
        // A deep clone carries the entries but no listeners added by script, so the copy gets its
        // own set-up below. The root's id is dropped and the others prefixed to keep ids unique:
        // zuMnMnNode7 becomes vzuMnMnNode7.
        const list = document.getElementById("zuMnMnList").cloneNode(true);
        list.removeAttribute("id");
        for (const el of list.querySelectorAll("[id]")) el.id = `v${el.id}`;
        box.appendChild(list);
      }
      document.body.appendChild(box);
      // The options are spread last, so a test can override even the target or the 100 ms
      // animation time.
      window.k7engine.menu({ target: "#variant", animationTime: 100, ...options });
    },
    { options, markup },
  );
  return page;
}

/**
 * Playwright's isVisible answers at once without waiting, so it suits settled states; a change
 * after a click or hover is awaited with waitForSelector instead.
 */
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();

describe("accordion", () => {
  test("with showCurrent the current entry's sub-menu is open at start and a click on another caption swaps them", async () => {
    const page = await variant({ type: "accordion", showCurrent: true, orientation: "vertical", effect: "none" });
    expect(await shown(page, "#vzuMnMnNode7 > ul")).toBe(true);
    expect(await shown(page, "#vzuMnMnNode1 > ul")).toBe(false);
    // The click lands on a span inside the link and bubbles up to it, so the link's own navigation
    // has to be held back for the URL check below to pass.
    await page.click("#vzuMnMnNode1 > a .zuMnMnFirstBg");
    await page.waitForSelector("#vzuMnMnNode1 > ul", { state: "visible" });
    await page.waitForSelector("#vzuMnMnNode7 > ul", { state: "hidden" });
    // The click opened the sub-menu instead of leaving the page.
    expect(page.url()).toBe(`${fixture.site.url}cafe.html`);
    // Deeper lists start closed and open by hover as usual.
    expect(await shown(page, "#vzuMnMnNode2 > ul")).toBe(false);
    await page.hover("#vzuMnMnNode2 > a");
    await page.waitForSelector("#vzuMnMnNode2 > ul", { state: "visible" });
    await page.close();
  });

  test("without showCurrent every first-level sub-menu starts closed", async () => {
    const page = await variant({ type: "accordion", showCurrent: false, effect: "none" });
    // The child combinators keep the count to first-level sub-menus: box, list, entry, then the
    // entry's own list.
    expect(await page.locator("#variant > ul > li > ul:visible").count()).toBe(0);
    await page.close();
  });
});

describe("effects", () => {
  test.each(["v-slide", "h-slide", "b-slide", "fade", "none"])(
    "%s opens a sub-menu to its full size and closes it again",
    async (effect) => {
      const page = await variant({ effect });
      // Hide sub-menus as the site's style does for its own menu.
      await page.addStyleTag({ content: "#variant li .autoHide{display:none} #variant li{position:relative}" });
      await page.hover("#vzuMnMnNode7 > a");
      await page.waitForSelector("#vzuMnMnNode7 > ul", { state: "visible" });
      // The sub-menu already counts as visible while it is still growing; measuring before the
      // animation ends could read a partial height.
      await page.waitForFunction(() => !window._jq("#vzuMnMnNode7 > ul").is(":animated"));
      // offsetHeight is the height as laid out and scrollHeight that of the content, so equal
      // values mean the effect left nothing cut off. The check above zero rules out a collapsed 0
      // = 0.
      const size = await page
        .locator("#vzuMnMnNode7 > ul")
        .evaluate((el: { scrollHeight: number; offsetHeight: number }) => [el.offsetHeight, el.scrollHeight]);
      expect(size[0]).toBeGreaterThan(0);
      expect(size[0]).toBe(size[1]);
      // This point is far outside the box, so the pointer leaves the menu and the sub-menu has to
      // close.
      await page.mouse.move(1200, 880);
      await page.waitForSelector("#vzuMnMnNode7 > ul", { state: "hidden" });
      await page.close();
    },
  );
});

describe("multiple-column panels", () => {
  // Two floated columns of 150px in a max-content panel give 150 + 150 = 300px, the width expected
  // below. The panel starts hidden, and its ids stay unprefixed because given markup is inserted
  // as it is.
  const PANEL = `<ul class="auto">
    <li id="p1" class="zuPage"><a href="#"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnTextLabel">Shop</span></span></span></a>
      <div class="auto" id="panel" style="display:none;position:absolute;left:0;top:100%;width:max-content;background:#fff">
        <ul style="float:left;width:150px"><li><a href="#">Beans</a></li><li><a href="#">Gear</a></li></ul>
        <ul style="float:left;width:150px"><li><a href="#">Gifts</a></li></ul>
      </div>
    </li>
  </ul>`;

  test("with h-slide a panel is measured once, wrapped, and grows to that width when it opens", async () => {
    const page = await variant({ type: "multipleColumn", effect: "h-slide" }, PANEL);
    expect(await page.locator("#panel.jsOverflowControl").count()).toBe(1);
    // The inline width is read because a panel with display:none has an offsetWidth of 0; the
    // 300px must be there before any hover.
    const measured = await page.locator("#panel").evaluate((el: { style: { width: string } }) => el.style.width);
    expect(measured).toBe("300px");
    await page.hover("#p1 > a");
    await page.waitForSelector("#panel", { state: "visible" });
    await page.waitForFunction(() => !window._jq("#panel").is(":animated"));
    expect(await page.locator("#panel").evaluate((el: { offsetWidth: number }) => el.offsetWidth)).toBe(300);
    await page.close();
  });
});
