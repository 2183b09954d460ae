// Step 1 and the category view in Chromium: editing lines, removing and emptying, single methods, previews.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../support/browser.ts";
import {
  atStep,
  type LineToAdd,
  openCheckout,
  openShop,
  type PageLine,
  type StandInSite,
  startStandInSite,
  still,
} from "./cart-standin.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;
declare const window: any;
// biome-ignore-end lint/suspicious/noExplicitAny: the page's globals

let browser: Browser;
let site: StandInSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startStandInSite()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * site is read when a test calls this, not when it is defined, since beforeAll has not run by
 * then. A fragment left out is passed on as undefined and so becomes openCheckout's default,
 * "step1".
 */
const cartWith = (page: Page, add: LineToAdd[], fragment?: string) => openCheckout(page, site.url, add, fragment);

/**
 * A locator looks its elements up anew on each use, so it stays valid after the cart redraws its
 * table.
 */
const rows = (page: Page) => page.locator(".cartProducts tbody tr");

test("letters typed as a quantity are refused and the old quantity is drawn again; a number is taken", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await cartWith(page, [["enamel-mug", 2, null, null]]);
  await page.fill(".cartQty", "abc");
  await page.locator(".cartQty").press("Tab");
  await expect.poll(() => dialogs).toEqual(["Invalid quantity"]);
  await expect.poll(() => page.locator(".cartQty").inputValue()).toBe("2");
  // With the discount a mug costs 9.72, and 4 × 9.72 = 38.88; without it the line would read
  // 43.20.
  await page.fill(".cartQty", "4");
  await page.locator(".cartQty").press("Tab");
  // Four mugs reach the quantity discount: 10.80 less 10 %, each.
  await expect.poll(() => rows(page).first().locator("td.text-right").textContent()).toBe("£38.88");
  expect(await page.locator("#zuCartWidget .widget_quantity_total").textContent()).toBe("4");
  await context.close();
});

test("changing the option of a line redraws it with that option's grinds and price", async () => {
  const { page, context } = await openShop(browser);
  await cartWith(page, [["house-esp", 1, "250g", 1]]);
  await page.selectOption("select.cartOption", "1kg");
  // 8.75 + 21.00 for 1kg, less £1.
  await expect.poll(() => rows(page).first().locator("td.text-right").textContent()).toBe("£28.75");
  // The line started with grind 1, but a change of option does not carry the grind over: it goes
  // back to 0, in the list and in the cart line alike.
  expect(await page.locator("select.cartSubOption").inputValue()).toBe("0");
  expect(
    await page.evaluate(() =>
      [...k7engine.cart.manager.cart().values()].map((l: PageLine) => [l.option(), l.subOption()]),
    ),
  ).toEqual([["1kg", 0]]);
  await context.close();
});

test("removing the last line after confirming shows the empty cart; emptying asks first", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await cartWith(page, [
    ["enamel-mug", 1, null, null],
    ["eth-yirg", 1, "250g", 0],
  ]);
  // The first row is the mug. openShop accepts the confirm, so the removal goes through and leaves
  // the coffee line for the empty button to clear.
  await page.locator("img.cartRemove").first().click();
  await expect.poll(() => rows(page).count()).toBe(1);
  expect(dialogs).toEqual(["Do you want to remove this product from your cart?"]);
  await page.click("#btnempty");
  await page.waitForSelector(".cartEmpty");
  expect(dialogs[1]).toBe("Do you want to empty your cart?");
  expect(await page.evaluate(() => k7engine.cart.manager.count())).toBe(0);
  await context.close();
});

test("next refuses a cart without a shipping method, and a cart below the minimum", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await cartWith(page, [["enamel-mug", 1, null, null]]);
  await page.click("#btngonext");
  await expect.poll(() => dialogs).toEqual(["You must select a shipping method."]);
  // Shipping is checked before payment. With a courier chosen, the next click gets past the first
  // refusal and meets the second.
  await page.check("#k7Shipping_courier");
  await page.click("#btngonext");
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs[1]).toBe("You must select a payment method.");
  // canSetOrder returns its verdict as an object instead of raising a dialog, so it is called
  // directly here. Payment is set first so that the minimum is the only reason left: one mug at
  // 10.80 with 6.00 of courier is far below 50.
  const minimum = await page.evaluate(() => {
    k7engine.cart.manager.payment("bank");
    k7engine.cart.manager.settings({ minimumAmount: 50 });
    return k7engine.cart.manager.canSetOrder();
  });
  expect(minimum).toEqual({ success: false, message: "The minimum order price is £50.00" });
  await context.close();
});

test("with one shipping and one payment method both are chosen at once and counted in the totals", async () => {
  const { page, context } = await openShop(browser);
  await cartWith(page, [["enamel-mug", 1, null, null]]);
  await page.evaluate(() => {
    const d = window.k7CartData;
    // The manager is rebuilt from the page's own data, cut down to one method of each kind. The
    // null entry stands for a method without data and must not be counted, or there would seem to
    // be two shipping methods to choose from. The mug is still in the new manager's cart, as the
    // total below shows.
    k7engine.cart.manager = new k7engine.cart.ecommerce({
      ...d,
      shippings: { courier: d.shippings.courier, gone: null },
      payments: { invoice: d.payments.invoice },
    });
    // The step on screen was drawn from the old manager; routing again draws it from the new one.
    k7engine.cart.ui.route();
  });
  await page.waitForSelector("#k7Payment_invoice:checked");
  expect(await page.locator("#k7Shipping_courier").isChecked()).toBe(true);
  expect(
    await page.evaluate(() => [k7engine.cart.manager.shippingsCount(), k7engine.cart.manager.paymentsCount()]),
  ).toEqual([1, 1]);
  // 10.80 of mug and 6.00 of courier; 2.5 % of the net 16.80 plus 20 % VAT on that fee.
  const total = await page
    .locator('#k7CartTotals tr:has(td.head:text-is("Total including VAT")) td.text-right')
    .textContent();
  // 16.80 × 0.025 = 0.42, with VAT 0.504; added to 16.80 that makes 17.304, shown as 17.30.
  expect(total).toBe("£17.30");
  await context.close();
});

test("the category view lists the category's products and adds the chosen option from there", async () => {
  const { page, context } = await openShop(browser);
  // Nothing is added beforehand, so the line found at the end can only come from the category
  // view.
  await cartWith(page, [], "category/beans");
  await page.waitForSelector(".cartCategory");
  expect(await page.locator(".cartCategory tbody tr").count()).toBe(3);
  expect(await page.locator("#price-house-esp").textContent()).toBe("£7.75");
  await page.selectOption("#opt-house-esp", "1kg");
  // Waiting for the new price before touching the grind list matters, because the change of option
  // also sets which grinds are offered.
  await expect.poll(() => page.locator("#price-house-esp").textContent()).toBe("£28.75");
  expect(await page.locator("#subopt-house-esp option").allTextContents()).toEqual(["Whole bean", "Espresso grind"]);
  await page.selectOption("#subopt-house-esp", "1");
  await page.fill("#qty-house-esp", "2");
  // nth counts from 0, so this is the second row. The add image is found by position, not by
  // product id, so the row must stay in step with the order of the category's products.
  await page.locator(".cartCategory tbody tr").nth(1).locator("img.cartAdd").click();
  await atStep(page, 1);
  await page.waitForSelector(".cartProducts");
  expect(
    await page.evaluate(() =>
      [...k7engine.cart.manager.cart().values()].map((l: PageLine) => [
        l.id(),
        l.option(),
        l.subOption(),
        l.quantity(),
      ]),
    ),
  ).toEqual([["house-esp", "1kg", 1, 2]]);
  await context.close();
});

test("in a local preview no order is sent and the confirmation shows the number made in the browser", async () => {
  const { page, context } = await openShop(browser);
  const before = site.requests().filter((r) => r.action === "sndrdr").length;
  await cartWith(page, [["enamel-mug", 1, null, null]]);
  await page.evaluate(() => {
    const m = k7engine.cart.manager;
    // The flag lives only in the loaded page. A reload would lose it, which is why step 3 is
    // reached below by changing the fragment and not with goto.
    k7engine.settings.islocal = true;
    m.shipping("courier");
    m.payment("bank");
    // Shipping, payment and customer are set straight on the manager, which takes the place of
    // filling in steps 1 and 2.
    m.userInvoiceData({
      Email: { label: "E-mail", value: "anna@example.org" },
      Name: { label: "First name", value: "Anna" },
    });
    window.location.hash = "#step3";
  });
  await page.waitForSelector(".cartAddresses");
  await still(page);
  await page.check("#chk-agreement");
  await page.click("#btngonext");
  await atStep(page, 4);
  const number = await page.locator(".order-number").textContent();
  // HL, six digits, a dash, a capital letter and two digits, for example HL012345-A07.
  expect(number).toMatch(/^HL\d{6}-[A-Z]\d\d$/);
  expect(await page.evaluate(() => k7engine.cart.manager.getLastOrderNumber())).toBe(number);
  // The confirmation is already on screen at this point, so an order request sent on the way to it
  // would have been counted.
  expect(site.requests().filter((r) => r.action === "sndrdr").length).toBe(before);
  await context.close();
});
