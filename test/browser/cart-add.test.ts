// Adding products in Chromium: options and quantities, merging, refusals with their messages, the widget, storage.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../support/browser.ts";
import { cartReady, openShop, type PageLine, type StandInSite, startStandInSite } from "./cart-standin.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;
declare const localStorage: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: the page's globals

let browser: Browser;
/**
 * One site serves every test here, so the answers set with configure() and the recorded requests
 * carry over from test to test. The carts do not, because each openShop call makes its own browser
 * context.
 */
let site: StandInSite;

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded. If either fails, both stay
  // undefined, which is why the clean-up below uses ?. on them.
  [browser, site] = await Promise.all([launchBrowser(), startStandInSite()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Playwright sends this function's source to Chromium, so it may use the page's globals but
 * nothing else from this module; PageLine is only a type and is gone by then. The rows come out in
 * the order of the cart's map.
 */
const lines = () =>
  [...k7engine.cart.manager.cart().values()].map((l: PageLine) => [l.id(), l.option(), l.subOption(), l.quantity()]);

test("a product page adds the chosen size and grind and opens the cart at step 1", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "product-ethiopia.html");
  await cartReady(page);
  // The page's start-up draws the grind list once the cart is ready, replacing any grind chosen before.
  await page.waitForSelector("#pe_subopt");
  await page.selectOption("#pe_opt", "1kg");
  // The option values of the grind list are numbers as text: "2" chosen here becomes the number 2
  // in the cart line checked below.
  await page.selectOption("#pe_subopt", "2");
  await page.fill("#pe_qty", "2");
  await page.click("#pe_add");
  await page.waitForURL(/cart\/index\.html#step1$/);
  await page.waitForSelector("#zuCartContainer .cartProducts");
  expect(await page.evaluate(lines)).toEqual([["eth-yirg", "1kg", 2, 2]]);
  const row = page.locator(".cartProducts tbody tr").first();
  await expect.poll(() => row.locator("select.cartSubOption").inputValue()).toBe("2");
  // 2 × (9.50 + 23.00), no VAT on beans.
  expect(await row.locator("td.text-right").textContent()).toBe("£65.00");
  await expect.poll(() => page.locator("#zuCartWidget .widget_quantity_total").textContent()).toBe("2");
  expect(await page.locator("#zuCartWidget .widget_amount_total").textContent()).toBe("£65.00");
  await context.close();
});

test("the same product, option and grind merge into one line; another grind makes a second line", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  const keys = await page.evaluate(() => {
    const m = k7engine.cart.manager;
    // add returns the key of the line it touched. The first two calls differ only in quantity, so
    // they share a key and give 1 + 2 = 3; the third differs in its grind and gets its own line.
    return [m.add("eth-yirg", 1, "250g", 0), m.add("eth-yirg", 2, "250g", 0), m.add("eth-yirg", 1, "250g", 1)];
  });
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(await page.evaluate(lines)).toEqual([
    ["eth-yirg", "250g", 0, 3],
    ["eth-yirg", "250g", 1, 1],
  ]);
  await context.close();
});

test.each([
  ["a product that is not available", "#p4_add", null, "Pour-over kit is out of stock"],
  ["letters as the quantity", "#p1_add", "abc", "Invalid quantity"],
  ["a quantity of 0", "#p1_add", "0", "Invalid quantity"],
  ["a negative quantity", "#p1_add", "-2", "Invalid quantity"],
])("%s is refused with its message and nothing is added", async (_name, button, quantity, message) => {
  const { page, context, dialogs } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  // A null quantity leaves the field as the page drew it, so that row of the table tests
  // availability and not the number typed.
  if (quantity !== null) await page.fill("#p1_qty", quantity);
  await page.click(button);
  // Comparing the whole array also shows that no other dialog came before the expected one.
  await expect.poll(() => dialogs).toEqual([message]);
  expect(page.url()).toMatch(/shop\.html$/);
  expect(await page.evaluate(() => k7engine.cart.manager.count())).toBe(0);
  await context.close();
});

test("counted stock is asked from the order endpoint and a larger quantity is refused with what is left", async () => {
  site.configure({ stock: { "house-esp": 3 } });
  const { page, context, dialogs } = await openShop(browser);
  await page.goto(site.url + "product-espresso.html");
  await cartReady(page);
  await page.fill("#px_qty", "5");
  await page.click("#px_add");
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe(
    "The selected quantity of the House Espresso blend product is not available. The maximum quantity in stock is 3.",
  );
  // 5 is above the stock of 3 and was refused; 2 is within it, so the same button now leads on to
  // the cart.
  await page.fill("#px_qty", "2");
  await page.click("#px_add");
  await page.waitForURL(/cart\/index\.html#step1$/);
  // The record runs from the start of the site, not of this test. The exact list below therefore
  // also depends on the tests above asking for no stock; one that did would add an entry here.
  const asked = site.requests().filter((r) => r.action === "productstatus");
  expect(asked.map((r) => r.body.product_id)).toEqual(["house-esp", "house-esp"]);
  // The line already holds 2 when the stock drops to 0. Raising it to 3 then gives the
  // out-of-stock message, not the one that names a maximum.
  site.configure({ stock: { "house-esp": 0 } });
  await page.waitForSelector(".cartQty");
  await page.fill(".cartQty", "3");
  // fill only fires an input event. Leaving the field with Tab is what makes the browser fire
  // change.
  await page.locator(".cartQty").press("Tab");
  await expect.poll(() => dialogs.slice(1)).toEqual(["House Espresso blend is out of stock"]);
  // The old quantity is drawn again.
  await expect.poll(() => page.locator(".cartQty").inputValue()).toBe("2");
  // Later tests use the same site, so the stock entry must not outlive this one.
  site.configure({});
  await context.close();
});

test("the cart survives a page change and the widget of the next page shows it", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  await page.fill("#p3_qty", "2");
  await page.click("#p3_add");
  // Unlike the product page, the shop page stays where it is after adding and reports it in a
  // dialog. Waiting for that text also makes sure the add is done before the page is left.
  await expect.poll(() => dialogs).toEqual(["The Product has been added to the cart."]);
  await page.goto(site.url + "about.html");
  await cartReady(page);
  await expect.poll(() => page.locator("#zuCartWidget .widget_quantity_total").textContent()).toBe("2");
  // 12.00 with VAT, 10 % off: 10.80 each.
  expect(await page.locator("#zuCartWidget .widget_amount_total").textContent()).toBe("£21.60");
  // Only ids, quantities and choices are saved, no prices, so the amount shown on the next page is
  // worked out again there.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("k7CartProducts")));
  expect(saved).toEqual({
    crt: [{ id: "enamel-mug", qnt: 2, opt: null, sopt: null }],
    shp: null,
    pay: null,
    cpn: null,
    orderNo: null,
  });
  await context.close();
});

test("the option list of a product list changes prices and offers that option's grinds", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  await expect
    .poll(() => page.locator("#p2_subopt option").allTextContents())
    .toEqual(["Whole bean", "Espresso grind"]);
  // The first option costs 8.75, less £1.
  expect(await page.locator("#p2_price").textContent()).toBe("£7.75");
  await page.selectOption("#p2_opt", "1kg");
  // 8.75 + 21.00, £1 off.
  await expect.poll(() => page.locator("#p2_price").textContent()).toBe("£28.75");
  expect(await page.locator("#p2_fullprice").textContent()).toBe("£29.75");
  // Choosing an option must replace the grind list; a second element with the same id would show
  // up in this count.
  expect(await page.evaluate(() => document.querySelectorAll("#p2_subopt").length)).toBe(1);
  await context.close();
});

test("changing a line's option to one another line has merges them at the changed line's place", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  const result = await page.evaluate(() => {
    const m = k7engine.cart.manager;
    m.add("enamel-mug", 1);
    const a = m.add("eth-yirg", 2, "250g", 0);
    m.add("eth-yirg", 1, "1kg", 0);
    // The 250g line of 2 turns into 1kg, which already has a line of 1, so one line of 3 remains.
    // The key returned is that of the merged line, which may not be the key passed in.
    const key = m.update(a, 2, "1kg");
    return { key, keys: [...m.cart().keys()] };
  });
  expect(await page.evaluate(lines)).toEqual([
    ["enamel-mug", null, null, 1],
    ["eth-yirg", "1kg", 0, 3],
  ]);
  expect(result.keys[1]).toBe(result.key);
  await context.close();
});

test("a saved cart naming a product no longer in the catalogue loads without that line", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  // Storage belongs to the site's origin, so a page of the site has to be open before it can be
  // written. The cart is read from it on the next page load.
  await page.evaluate(() =>
    localStorage.setItem(
      "k7CartProducts",
      JSON.stringify({
        crt: [
          { id: "gone-blend", qnt: 1, opt: null, sopt: null },
          { id: "eth-yirg", qnt: 2, opt: "250g", sopt: 2 },
        ],
        shp: "pigeon",
        pay: "bank",
        cpn: null,
        orderNo: null,
      }),
    ),
  );
  await page.goto(site.url + "index.html");
  await cartReady(page);
  expect(await page.evaluate(lines)).toEqual([["eth-yirg", "250g", 2, 2]]);
  // The unknown shipping method "pigeon" is dropped and reads as null, while the known payment
  // method is kept. Only its id is returned, since an object with methods does not survive the
  // trip out of the page.
  expect(
    await page.evaluate(() => [
      k7engine.cart.manager.selectedShipping(),
      k7engine.cart.manager.selectedPayment()?.id(),
    ]),
  ).toEqual([null, "bank"]);
  await context.close();
});

test("with local storage refused the cart lives in cookies named after its storage keys", async () => {
  const { page, context, dialogs } = await openShop(browser);
  // An init script runs before the page's own scripts in every document opened afterwards, so
  // storage is refused on both pages visited below. It has to be added before the first goto.
  await page.addInitScript(() => {
    // Only sessionStorage is replaced: merely reading it throws, and that is enough for the cart
    // to turn to cookies.
    Object.defineProperty(globalThis, "sessionStorage", {
      get() {
        throw new Error("refused");
      },
    });
  });
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  await page.click("#p3_add");
  await expect.poll(() => dialogs.length).toBe(1);
  await page.goto(site.url + "index.html");
  await cartReady(page);
  await expect.poll(() => page.locator("#zuCartWidget .widget_quantity_total").textContent()).toBe("1");
  const cookies = await context.cookies();
  // arrayContaining allows further cookies beside these two, in any order.
  expect(cookies.map((c) => c.name)).toEqual(expect.arrayContaining(["k7CartProducts", "k7CartForm"]));
  // The cookie holds the same JSON as the storage entry, but URI-encoded, so it must be decoded
  // before parsing.
  expect(JSON.parse(decodeURIComponent(cookies.find((c) => c.name === "k7CartProducts")!.value)).crt).toEqual([
    { id: "enamel-mug", qnt: 1, opt: null, sopt: null },
  ]);
  await context.close();
});
