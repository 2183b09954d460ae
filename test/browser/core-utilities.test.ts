// The deferred engine's utilities in Chromium: storage, cookies, the logout link, the pop-up, scrolling and animations.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// The in-page callbacks run in Chromium; this file is type-checked without the DOM's types, so the few
// page globals they touch are declared loosely here, for this file only.
// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
declare const location: any;
declare const Storage: any;
declare function getComputedStyle(element: unknown): any;
/**
 * In-page code casts to this name, so it has to exist for the type check; the cast is erased and
 * nothing of it reaches the browser.
 */
type HTMLElement = any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

// The page's window as these tests reach it.
// biome-ignore lint/suspicious/noExplicitAny: page globals
type Win = any;

/**
 * One site and browser serve the tests in this file, so each test closes the page or context it
 * opened, and state such as cookies must not be assumed to carry over.
 */
const fixture = useBrowserSite();

/** Opens a sample page and waits until its boot queue has run. */
async function open(path = "index.html", init?: () => void, context?: BrowserContext): Promise<Page> {
  const page = await fixture.open(path, {
    context,
    // Init scripts run in a new document before the page's own scripts, so they have to be
    // registered before the navigation. A patch passed as init is then in place when the engine
    // first looks at what it changes.
    before: async (p) => {
      if (init) await p.addInitScript(init);
      await p.addInitScript(() => {
        // The engine's global does not exist yet when an init script runs. At DOMContentLoaded the
        // parser has executed the head scripts, so the queue can be reached.
        document.addEventListener("DOMContentLoaded", () => {
          const w = window as unknown as Win;
          // Frames of the page (the captcha's) run this too, without an engine.
          if (!w.k7engine) return;
          // The "last" priority places this entry behind those with another priority, so the flag
          // marks the end of the queue's run and not its start.
          w.k7engine.boot.push(
            () => {
              w.booted = true;
            },
            false,
            "last",
          );
        });
      });
    },
  });
  // The utilities come with a deferred script, so a test that called them straight after the page
  // load could find them undefined. The boot queue runs once those scripts have arrived.
  await page.waitForFunction(() => (window as unknown as Win).booted === true);
  return page;
}

describe("storage", () => {
  test("with usable storage the store is the browser's local storage", async () => {
    const page = await open();
    // The comparison is made inside the page because an object returned from evaluate is a
    // serialised copy and has lost its identity.
    expect(await page.evaluate(() => (window as unknown as Win).zuStorage === window.localStorage)).toBe(true);
    await page.close();
  });

  test("with storage blocked the store keeps its values in cookies on path /", async () => {
    // Replacing the prototype's method makes writes to both local and session storage throw, while
    // reading and removing still work. The engine therefore has to notice the failure from a
    // write.
    const page = await open("index.html", () => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
    });
    const seen = await page.evaluate(() => {
      const s = (window as unknown as Win).zuStorage;
      // The space and the semicolon are deliberate: a raw semicolon would end the cookie's value,
      // so the pair comes back whole just when it was encoded, here as %20 and %3B.
      s.setItem("k7CartProducts", "espresso blend;2");
      // These values are collected before the removal below. A key that was never set must give
      // null, as the browser's own storage does, and not undefined or an empty string.
      const stored = { cookie: document.cookie, value: s.getItem("k7CartProducts"), missing: s.getItem("nothing") };
      s.removeItem("k7CartProducts");
      return { ...stored, isLocal: s === window.localStorage, afterRemove: s.getItem("k7CartProducts") };
    });
    expect(seen).toEqual({
      isLocal: false,
      cookie: expect.stringContaining("k7CartProducts=espresso%20blend%3B2"),
      value: "espresso blend;2",
      missing: null,
      afterRemove: null,
    });
    // A page cannot read a cookie's path from document.cookie, so the context is asked. This
    // happens after removeItem, so the expectation also needs a cookie of that name to be left in
    // the jar, although getItem already gives null for it.
    const [cookie] = (await page.context().cookies()).filter((c) => c.name === "k7CartProducts");
    expect(cookie?.path).toBe("/");
    await page.close();
  });
});

test("the cookie helper on the library's handle writes encoded values and reads them back", async () => {
  const page = await open();
  const seen = await page.evaluate(() => {
    const jq = (window as unknown as Win)._jq;
    // With one argument the helper reads and with two it writes. Reading before the write shows
    // that an unset name gives null.
    const missing = jq.zuCookie("a");
    jq.zuCookie("a", "x y");
    return { missing, raw: document.cookie, read: jq.zuCookie("a") };
  });
  expect(seen).toEqual({ missing: null, raw: expect.stringContaining("a=x%20y"), read: "x y" });
  await page.close();
});

describe("the logout link", () => {
  // The columns are the page, the cookie's value (null sets no cookie, an empty string sets an
  // empty one), the local preview setting and the expected link. An empty cookie counts as not
  // logged in, the link takes the page's path prefix, and a local preview shows a link to "#" even
  // without a cookie.
  test.each([
    ["members.html", null, false, null],
    ["members.html", "", false, null],
    ["members.html", "u17", false, { href: "res/zulogout", text: "Logout" }],
    ["cart/index.html", "u17", false, { href: "../res/zulogout", text: "Logout" }],
    ["members.html", null, true, { href: "#", text: "Logout" }],
  ])("on %s with the login cookie %j and a local preview %s the place holds %j", async (path, uid, local, link) => {
    // A context of its own lets the cookie be set before the page loads and keeps it out of the
    // other cases.
    const context = await fixture.browser.newContext();
    if (uid !== null) await context.addCookies([{ name: "zu_access_cookie_uid", value: uid, url: fixture.site.url }]);
    const page = await open(path, undefined, context);
    // The callback is serialised and run in the browser, where it cannot see the test's variables,
    // so the flag is handed over as an argument.
    const seen = await page.evaluate((local) => {
      const w = window as unknown as Win;
      // The queue has already run by now, so changing the setting has no effect on the link until
      // showLogout is called again below.
      w.k7engine.settings.islocal = local;
      if (!document.querySelector(".zuLogout"))
        document.body.insertAdjacentHTML("beforeend", '<div class="zuLogout"></div>');
      const place = document.querySelector(".zuLogout") as HTMLElement;
      // The old text shows that showLogout clears the place even when it has no link to put there;
      // without it, an empty result would prove nothing.
      place.textContent = "stale";
      w.k7engine.zuAccess.showLogout();
      const a = place.querySelector("a.zuLogoutLink");
      return { link: a ? { href: a.getAttribute("href"), text: a.textContent } : null, text: place.textContent };
    }, local);
    expect(seen.link).toEqual(link);
    if (!link) expect(seen.text).toBe("");
    await context.close();
  });

  test("a page without a place for the link is left unchanged", async () => {
    const page = await open("about.html");
    // Comparing the length of the markup reveals anything added or removed; it would miss a
    // replacement of equal length.
    const before = await page.evaluate(() => document.body.innerHTML.length);
    await page.evaluate(() => (window as unknown as Win).k7engine.zuAccess.showLogout());
    expect(await page.evaluate(() => document.body.innerHTML.length)).toBe(before);
    await page.close();
  });
});

describe("the pop-up", () => {
  // Everything is measured in one evaluate, so the numbers belong to the same layout. The result
  // is null unless both the box and its background exist.
  const box = (page: Page) =>
    page.evaluate(() => {
      const el = document.getElementById("zuGuiPopUp");
      const bg = document.getElementById("zuGuiPopUpBg");
      if (!el || !bg) return null;
      const r = el.getBoundingClientRect();
      return {
        text: el.firstElementChild?.innerHTML,
        button: document.getElementById("zuCloseButton")?.textContent,
        boxZ: getComputedStyle(el).zIndex,
        bgZ: getComputedStyle(bg).zIndex,
        width: r.width,
        centreX: r.left + r.width / 2,
        centreY: r.top + r.height / 2,
        innerWidth: window.innerWidth,
        innerHeight: window.innerHeight,
      };
    });
  // Waits instead of checking at once, so closing may take some time; both elements have to be
  // gone.
  const gone = (page: Page) =>
    page.waitForFunction(() => !document.getElementById("zuGuiPopUp") && !document.getElementById("zuGuiPopUpBg"));

  test("opens centred above its background, is centred again after a resize, and closes with OK", async () => {
    const page = await open();
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.evaluate(() =>
      (window as unknown as Win).k7engine.utils.popup({ text: "Roasted &amp; packed &lt;today&gt;", width: 300 }),
    );
    const shown = await box(page);
    // The values are read back through innerHTML, which writes the ampersand as an entity again.
    // The escaped angle brackets have become an element by then, and the parser has supplied its
    // closing tag. Computed z-index values are strings, hence the quotes.
    expect(shown).toMatchObject({
      text: "Roasted &amp; packed <today></today>",
      button: "OK",
      boxZ: "10502",
      bgZ: "10501",
    });
    expect(Math.round(shown!.width)).toBe(300);
    // The centre is half the window: 1000 / 2 = 500 across and 700 / 2 = 350 down. Rounding
    // absorbs fractions of a pixel.
    expect(Math.round(shown!.centreX)).toBe(500);
    expect(Math.round(shown!.centreY)).toBe(350);

    await page.setViewportSize({ width: 600, height: 400 });
    // The page handles the resize some time after setViewportSize, so the new centre is waited
    // for: 600 / 2 = 300 and 400 / 2 = 200.
    await page.waitForFunction(() => {
      const r = document.getElementById("zuGuiPopUp")!.getBoundingClientRect();
      return Math.round(r.left + r.width / 2) === 300 && Math.round(r.top + r.height / 2) === 200;
    });

    await page.click("#zuCloseButton");
    await gone(page);
    await page.close();
  });

  test("is no wider than the window less 40 pixels, replaces an open one, and closes on its background", async () => {
    const page = await open();
    await page.setViewportSize({ width: 400, height: 600 });
    await page.evaluate(() => {
      const utils = (window as unknown as Win).k7engine.utils;
      const gui = new utils.Gui();
      gui.showPopUp({ text: "first" });
      // The first pop-up is still open here. The count of two below means one box and one
      // background, so the first pair must have been removed.
      gui.showPopUp({ text: "second", effect: "none" });
    });
    expect(await page.evaluate(() => document.querySelectorAll("#zuGuiPopUp, #zuGuiPopUpBg").length)).toBe(2);
    const shown = await box(page);
    expect(shown?.text).toBe("second");
    // No width was passed, and the window allows 400 - 40 = 360 pixels.
    expect(Math.round(shown!.width)).toBe(360);
    // The box is 360 pixels wide and centred in 400, so its left edge is at 20. A click at x = 5
    // therefore misses it and lands on the background.
    await page.mouse.click(5, 5);
    await gone(page);
    await page.close();
  });
});

test("a link to a place on the current page scrolls there and sets the fragment instead of loading the page", async () => {
  const page = await open();
  const navigated = await page.evaluate(() => {
    // The tall filler puts the target far below the first screen, so reaching it takes a scroll of
    // more than 2000 pixels.
    document.body.insertAdjacentHTML("beforeend", '<div style="height:3000px"></div><div id="beans">x</div>');
    return (window as unknown as Win).k7engine.utils.location("index.html#beans");
  });
  expect(navigated).toBe(false);
  // The call returns before the scroll need be over, so the fragment serves as the signal to wait
  // for before the position is read.
  await page.waitForFunction(() => location.hash === "#beans");
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);
  expect(await page.evaluate(() => window.performance.getEntriesByType("navigation").length)).toBe(1);
  await page.close();
});

test("a paused animation stays where it was and a resumed one ends at its target with one completion", async () => {
  const page = await open();
  await page.evaluate(() => {
    const w = window as unknown as Win & { completions: number };
    w.completions = 0;
    document.body.insertAdjacentHTML("beforeend", '<div id="bar" style="width:0;height:5px"></div>');
    // Linear easing makes progress even: 400 pixels in 1500 ms is about 80 pixels in 300 ms.
    w._jq("#bar").animate({ width: 400 }, 1500, "linear", () => {
      w.completions++;
    });
  });
  // Waits until the animation is visibly under way, so the pause catches it between start and
  // target.
  await page.waitForFunction(() => document.getElementById("bar")!.offsetWidth > 40);
  // Pausing and measuring happen in the same turn, so no animation step can fall between them.
  const paused = await page.evaluate(() => {
    (window as unknown as Win)._jq.pauseAnim();
    return document.getElementById("bar")!.offsetWidth;
  });
  // An animation that was still running would gain about 80 pixels in this time, enough to break
  // the equality below.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await page.evaluate(() => document.getElementById("bar")!.offsetWidth)).toBe(paused);
  // Without this check, a bar that had already reached its target would also pass as unchanged.
  expect(paused).toBeLessThan(400);
  await page.evaluate(() => (window as unknown as Win)._jq.resAnim());
  await page.waitForFunction(() => (window as unknown as { completions: number }).completions === 1);
  expect(await page.evaluate(() => document.getElementById("bar")!.offsetWidth)).toBe(400);
  await page.close();
});

test("the offline notice shows the text with its line breaks and nothing else as markup", async () => {
  const page = await open();
  const seen = await page.evaluate(() => {
    (window as unknown as Win).k7engine.utils.showOfflineMessage("Sent to <b>a@b.c</b> later.<br />Thanks");
    const p = document.querySelector("#zuOfflineMessage p")!;
    return {
      text: p.textContent,
      bold: p.querySelectorAll("b").length,
      breaks: p.querySelectorAll("br").length,
    };
  });
  // textContent leaves the br element out, so the two lines join without a space. The b tags
  // appear as literal characters, which is why no b element is found.
  expect(seen).toEqual({ text: "Sent to <b>a@b.c</b> later.Thanks", bold: 0, breaks: 1 });
  await page.close();
});

test("the browser check passes a browser with media queries and leaves no notice", async () => {
  const page = await open();
  expect(await page.evaluate(() => (window as unknown as Win).k7engine.utils.checkBrowserCompatibility())).toBe(true);
  // The check may add elements while it works, but none of either class may remain after it
  // returns.
  expect(await page.evaluate(() => document.querySelectorAll(".browser-comp-message, .media-test").length)).toBe(0);
  await page.close();
});

test("the Flash embedder's handle is set and its embedding call reports failure, leaving the element as it was", async () => {
  const page = await open();
  // The outcome arrives through the callback given as the last argument, so the call is wrapped in
  // a promise. If the callback were never called, the test would end in a timeout.
  const seen = await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.body.insertAdjacentHTML("beforeend", '<div id="zuvideoplayer_1">alternative</div>');
        const embedder = window.zuFlashEmbedder;
        embedder.embed(
          "res/zuVideo.swf",
          "zuvideoplayer_1",
          400,
          300,
          "10.0.0",
          "res/expressInstall.swf",
          { fileName: "beans.flv" },
          { quality: "high" },
          { id: "zuvideoplayer_1", name: "zuvideoplayer_1", align: "middle" },
          (result: unknown) =>
            resolve({
              result,
              hasVersion: embedder.hasVersion("10.0.0"),
              html: document.getElementById("zuvideoplayer_1").outerHTML,
            }),
        );
      }),
  );
  // Comparing the element's outer HTML shows that its id and its alternative content both survive
  // the failed embedding.
  expect(seen).toEqual({
    result: { success: false, id: "zuvideoplayer_1", ref: null },
    hasVersion: false,
    html: '<div id="zuvideoplayer_1">alternative</div>',
  });
  await page.close();
});

describe("floating labels", () => {
  test("a label next to an element sits 10 pixels right of it, vertically centred, and goes on a click", async () => {
    const page = await open();
    const seen = await page.evaluate(async () => {
      document.body.insertAdjacentHTML(
        "beforeend",
        '<div id="anchor" style="position:absolute;left:100px;top:300px;width:50px;height:60px"></div>',
      );
      new (window as unknown as Win).k7engine.utils.Gui().showLabel({ text: "Added", object: "#anchor" });
      // Gives the label time to reach its final place and opacity before it is measured.
      await new Promise((r) => setTimeout(r, 400));
      const label = document.querySelector(".zuGuiLabel");
      const r = label.getBoundingClientRect();
      return {
        left: Math.round(r.left + window.scrollX),
        middle: Math.round(r.top + window.scrollY + r.height / 2),
        opacity: label.style.opacity,
      };
    });
    // The label's left edge is the anchor's left plus its width plus the gap, 100 + 50 + 10 = 160.
    // Its middle is the anchor's, 300 + 60 / 2 = 330.
    expect(seen).toEqual({ left: 160, middle: 330, opacity: "0.8" });
    await page.click(".zuGuiLabel");
    await page.waitForFunction(() => document.querySelectorAll(".zuGuiLabel").length === 0);
    await page.close();
  });

  test("a label without an element rises to 10 pixels above the window's lower right corner; removeLabels takes all away", async () => {
    const page = await open();
    await page.setViewportSize({ width: 800, height: 600 });
    const seen = await page.evaluate(async () => {
      const gui = new (window as unknown as Win).k7engine.utils.Gui();
      gui.showLabel({ text: "Saved" });
      gui.showLabel({ text: "Saved again" });
      await new Promise((r) => setTimeout(r, 400));
      // Two labels are open, and querySelector returns the first in the document, so the place is
      // checked for that one.
      const r = document.querySelector(".zuGuiLabel").getBoundingClientRect();
      const place = { right: Math.round(r.right), bottom: Math.round(r.bottom), width: r.width, height: r.height };
      // The labels are counted in the same turn, so removeLabels has to take both out before it
      // returns, with no fading afterwards.
      gui.removeLabels();
      return { ...place, left: document.querySelectorAll(".zuGuiLabel").length };
    });
    // clientWidth leaves out a vertical scrollbar, which the viewport's 800 pixels would include.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // The bottom edge is 600 - 10 = 590, and the right edge stays 30 pixels inside the usable
    // width.
    expect(seen).toEqual({ right: width - 30, bottom: 590, width: 220, height: 70, left: 0 });
    await page.close();
  });
});

test("a lazily loaded image gets its address when its placeholder is in view and replaces the placeholder", async () => {
  const page = await open();
  await page.evaluate(() => {
    // Two pairs of placeholder and image stand 4000 pixels apart, so one can be in view while the
    // other is not. The addresses wait in data-src, so the browser requests nothing by itself.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="ph" style="height:20px">…</div><img class="zulazyloading" data-src="res/zuClose.png" alt="">' +
        '<div style="height:4000px"></div><div id="ph2" style="height:20px">…</div>' +
        '<img id="far" class="zulazyloading" data-src="menu/hor_main.png" alt="">',
    );
    // The first placeholder is brought into view before loading is activated, so this case covers
    // an image that is visible from the start.
    document.getElementById("ph").scrollIntoView();
    (window as unknown as Win).k7engine.image.activateLazyLoading();
  });
  await page.waitForFunction(() => !document.getElementById("ph"));
  // The first image is finished by now, so the missing src shows that the distant one was held
  // back and not merely slow.
  expect(await page.evaluate(() => document.getElementById("far").getAttribute("src"))).toBeNull();
  // Activation is not repeated: scrolling alone must now make the second image load.
  await page.evaluate(() => document.getElementById("ph2").scrollIntoView());
  await page.waitForFunction(() => !document.getElementById("ph2"));
  expect(await page.evaluate(() => document.getElementById("far").getAttribute("src"))).toBe("menu/hor_main.png");
  await page.close();
});
