// The checkout in Chromium: steps 1 to 4 with back and forward, the customer form, coupons, a packed cart.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "../support/browser.ts";
import {
  atStep,
  CUSTOMER,
  cartReady,
  fillCustomer,
  type LineToAdd,
  openCheckout,
  openShop,
  type StandInSite,
  startStandInSite,
} from "./cart-standin.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;
declare const localStorage: any;
declare const window: any;
declare const getComputedStyle: any;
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

/** A shop page with the given lines in the cart, then the checkout at `fragment`. */
const checkout = (page: Page, add: LineToAdd[], fragment?: string) => openCheckout(page, site.url, add, fragment);

/**
 * Finds the row by the exact text of its head cell, so "Total including VAT" cannot match a longer
 * caption. The right-hand cell is returned as text and need not be an amount: for "Coupon code" it
 * holds the code.
 */
const total = (page: Page, label: string) =>
  page.locator(`#k7CartTotals tr:has(td.head:text-is("${label}")) td.text-right`).textContent();

test("a visitor walks from the cart to the confirmation, with the browser's back and forward buttons", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [["eth-yirg", 1, "250g", 0]]);
  expect(await page.locator("#zuPgTitle").textContent()).toBe("Step 1 - Product list and Shipment and payment choice");
  await page.check("#k7Shipping_courier");
  await page.check("#k7Payment_bank");
  // 9.50 of beans without VAT, a courier of 5.00 + 20 % VAT.
  await expect.poll(() => total(page, "Total including VAT")).toBe("£15.50");
  // All of this VAT comes from the courier, 20 % of 5.00; the beans add none.
  expect(await total(page, "of which VAT")).toBe("£1.00");
  await page.click("#btngonext");
  await atStep(page, 2);
  await fillCustomer(page);
  await page.click("#btngonext");
  await atStep(page, 3);
  // The address block is drawn after the step has changed, hence the polling. The name and the
  // address are the ones fillCustomer enters when it is given no values of its own.
  await expect
    .poll(() => page.locator(".cartAddress").first().textContent())
    .toContain("Anna Kowalska (anna@example.org)");
  // Going back has to bring the typed data with it, and going forward has to reach the review
  // without the form being sent again.
  await page.goBack();
  await atStep(page, 2);
  await expect.poll(() => page.locator("#Email").inputValue()).toBe("anna@example.org");
  await page.goForward();
  await atStep(page, 3);
  await page.waitForSelector(".cartAddresses");
  await page.check("#chk-agreement");
  await page.click("#btngonext");
  await atStep(page, 4);
  const number = await page.locator(".order-number").textContent();
  expect(number).toMatch(/^HL\d{6}-[A-Z]\d\d$/);
  expect(await page.locator(".cartPaymentText").textContent()).toContain("sort code 20-45-77");
  // Leaving the confirmation empties the cart: back lands on the empty cart.
  await page.goBack();
  await page.waitForSelector(".cartEmpty");
  expect(await page.evaluate(() => k7engine.cart.manager.count())).toBe(0);
  await context.close();
});

test("opening the review with an empty cart lands on the empty-cart notice, with a cart but no data on step 2", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [], "step3");
  await page.waitForSelector(".cartEmpty");
  expect(await page.locator(".cartEmpty").textContent()).toBe("The cart is empty");
  // The same page now gets a line, a delivery and a payment method, so the customer's data is the
  // one thing still lacking for the review.
  await checkout(page, [["enamel-mug", 1, null, null]], "step1");
  await page.check("#k7Shipping_standard");
  await page.check("#k7Payment_bank");
  // Changing the fragment loads no new page; this tests the checkout's own handling of a step it
  // cannot show yet, which sends the visitor to step 2.
  await page.evaluate(() => {
    window.location.hash = "#step3";
  });
  await atStep(page, 2);
  await context.close();
});

test("the customer form marks missing mandatory fields and stays on step 2", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [["enamel-mug", 1, null, null]]);
  await page.check("#k7Shipping_standard");
  await page.check("#k7Payment_bank");
  await page.click("#btngonext");
  await atStep(page, 2);
  // Passing a set of values replaces the default customer, so the surname and the address fields
  // stay empty.
  await fillCustomer(page, { Name: "Anna", Email: "anna@example.org" });
  await page.click("#btngonext");
  // The marks are awaited first, because the list read next is taken once and not polled.
  await expect.poll(() => page.locator(".userForm .zuFormMark").count()).toBeGreaterThan(0);
  const marked = await page.locator(".userForm .zuFormMark").evaluateAll((els) => els.map((e) => e.id));
  // The list may hold further mandatory fields; these four have to be in it, and the filled Name
  // must not be.
  expect(marked).toEqual(expect.arrayContaining(["LastName", "Address1", "ZipPostalCode", "City"]));
  expect(marked).not.toContain("Name");
  expect(page.url()).toMatch(/#step2$/);
  await context.close();
});

test("conditional rows come and go at their own place, and a separate shipping address is reviewed beside the invoice", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [["enamel-mug", 1, null, null]]);
  await page.check("#k7Shipping_standard");
  await page.check("#k7Payment_bank");
  await page.click("#btngonext");
  await atStep(page, 2);
  // Reads the field names of the first form table in document order. The order is the point here:
  // a conditional row has to appear at its own place and not at the end of the table.
  const rows = () =>
    page
      .locator("table.userForm")
      .first()
      .locator("tr[data-field]")
      .evaluateAll((r) => r.map((e) => e.getAttribute("data-field")));
  expect((await rows()).slice(0, 2)).toEqual(["CustomerType", "Name"]);
  await page.selectOption("#CustomerType", "business");
  expect((await rows()).slice(0, 4)).toEqual(["CustomerType", "Company", "VatNumber", "Name"]);
  await page.selectOption("#Country", "US");
  // Choosing the US brings the StateRegion row in directly below Country; going back to the UK
  // takes it out again.
  expect((await rows()).indexOf("StateRegion")).toBe((await rows()).indexOf("Country") + 1);
  await page.selectOption("#Country", "UK");
  expect(await rows()).not.toContain("StateRegion");
  // The customer type is still "business" at this point, so the Company field exists and can be
  // filled; for a private customer the row would be missing.
  await fillCustomer(page, { ...CUSTOMER, Company: "Quayside Café" });
  expect(await page.locator("#shippingFormWrapper").isVisible()).toBe(false);
  await page.check("#chk-shipping");
  await page.waitForSelector("#shippingFormWrapper", { state: "visible" });
  // The shipping form repeats the field names with a "shipping-" prefix, which keeps the ids of
  // the two forms apart.
  await fillCustomer(page, {
    "shipping-Name": "Tom",
    "shipping-LastName": "Reid",
    "shipping-Address1": "The Old Sail Loft",
    "shipping-ZipPostalCode": "PO3 9ZZ",
    "shipping-City": "Portsford",
  });
  await page.click("#btngonext");
  await atStep(page, 3);
  await page.waitForSelector(".cartAddresses");
  expect(await page.locator(".cartAddresses th").allTextContents()).toEqual(["Invoice address", "Shipping address"]);
  expect(await page.locator(".cartAddress").nth(0).textContent()).toContain("Quayside Café - Anna Kowalska");
  expect(await page.locator(".cartAddress").nth(1).textContent()).toContain("Tom Reid");
  // Both addresses are stored as one JSON text, the invoice data under ivc and the shipping data
  // under shp. The names under shp have lost the "shipping-" prefix, so both parts are read alike.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("k7CartForm")));
  // The one country list yields two entries: the chosen code under CountryCode and its caption
  // under Country.
  expect(saved.ivc.CountryCode).toEqual({ label: "Country (ISO 3166/A2)", value: "UK" });
  expect(saved.ivc.Country).toEqual({ label: "Country", value: "United Kingdom" });
  expect(saved.shp.City.value).toBe("Portsford");
  await context.close();
});

test("a valid coupon takes its share off the total and an unknown one is refused", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [["eth-yirg", 2, "250g", 0]]);
  await page.check("#k7Shipping_standard");
  await page.check("#k7Payment_bank");
  // 2 × 9.50 and 3.95 of delivery.
  await expect.poll(() => total(page, "Total including VAT")).toBe("£22.95");
  await page.fill("#k7CouponCode", "NOPE");
  await page.click("#k7ApplyCouponCode");
  await page.waitForSelector(".cartCoupon .alert-red");
  expect(await page.locator(".cartCoupon .alert").textContent()).toBe("This coupon is not valid or it has expired");
  // A refused code must leave the sum alone.
  expect(await total(page, "Total including VAT")).toBe("£22.95");
  await page.fill("#k7CouponCode", "HARBOUR10");
  await page.click("#k7ApplyCouponCode");
  await page.waitForSelector(".cartCoupon .alert-green");
  // The green notice replaces the red one; two at once would contradict each other.
  expect(await page.locator(".cartCoupon .alert").count()).toBe(1);
  // The 10 % is taken off goods and delivery together: 22.95 × 0.9 = 20.655, shown as £20.66.
  expect(await total(page, "Total including VAT")).toBe("£20.66");
  expect(await total(page, "Coupon code")).toBe("HARBOUR10");
  // Each press of the button asks the server about the code. The list is compared before the third
  // code is tried, so it holds exactly two.
  expect(
    site
      .requests()
      .filter((r) => r.action === "chkcpn")
      .map((r) => r.body.coupon),
  ).toEqual(["NOPE", "HARBOUR10"]);
  // A product coupon switches that product's discount on: 15 % off the beans.
  await page.fill("#k7CouponCode", "YIRGA15");
  // Two bags at 8.07 and 3.95 of delivery make 20.09. HARBOUR10 no longer counts, as its 10 %
  // would bring the sum down to about 18.08: a new code takes the place of the old one.
  await page.click("#k7ApplyCouponCode");
  await expect.poll(() => total(page, "Total including VAT")).toBe("£20.09"); // 8.075 a bag rounds to 8.07 in double precision
  expect(await page.locator(".cartProducts .cartFullPrice").first().textContent()).toBe("£9.50");
  await context.close();
});

test("a packed cart in the address shows its confirmation, with restored data drawn as text", async () => {
  const { page, context } = await openShop(browser);
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  // Drawn as markup, this would create an image that fails to load and whose handler sets
  // window.hacked. The checks at the end look for both traces, the element and the variable.
  const hostile = "<img src=x onerror=window.hacked=1>";
  const packed = await page.evaluate((bad) => {
    // A second manager with cookie names of its own builds the order, which keeps it apart from
    // the page's own cart. The settings are spread as well, since naming the two cookies alone
    // would drop all the other settings.
    const m = new k7engine.cart.ecommerce({
      ...window.k7CartData,
      settings: { ...window.k7CartData.settings, cartCookie: "x", formCookie: "y" },
    });
    m.add("house-esp", 2, "250g", 1);
    m.shipping("royal-mail");
    m.payment("harbourpay");
    m.userInvoiceData({ Name: { label: "First name", value: bad }, Email: { label: "E-mail", value: "a@b.example" } });
    // The order number is changed in a parsed copy and loaded back together with the form data;
    // this has to come before the packing, or the packed text would carry the old number.
    const data = JSON.parse(m.getStringifiedOrderData());
    data.orderNo = bad;
    m.load({ pData: data, fData: JSON.parse(m.getStringifiedFormData()) });
    return m.getStringifiedEncodedData();
  }, hostile);
  // With the storage emptied, the confirmation can be drawn from nothing but the address.
  await page.evaluate(() => localStorage.clear());
  await page.goto(site.url + "cart/index.html#sendPayment/" + packed);
  await page.waitForSelector(".order-number");
  expect(await page.locator(".order-number").textContent()).toBe(hostile);
  expect(await page.locator("#zuCartContainer img[src=x]").count()).toBe(0);
  // The text has to reach the form values unchanged: it is escaped for display, not stripped or
  // altered.
  expect(await page.locator("#payment-html input[name=invoice]").getAttribute("value")).toBe(hostile);
  expect(await page.locator("#payment-html input[name=first_name]").getAttribute("value")).toBe(hostile);
  expect(await page.evaluate(() => window.hacked)).toBeUndefined();
  // 2 × 7.75 of espresso and 3.20 of post for half a kilo.
  expect(await page.locator("#payment-html input[name=amount]").getAttribute("value")).toBe("18.700");
  await context.close();
});

test("the step banner shows the sprite of the current step with every caption, the current one coloured", async () => {
  const { page, context } = await openShop(browser);
  await checkout(page, [["enamel-mug", 1, null, null]]);
  await page.check("#k7Shipping_courier");
  await page.check("#k7Payment_bank");
  await page.click("#btngonext");
  await atStep(page, 2);
  const banner = page.locator("#zuCartStepsBanner");
  // The background is shifted up by 64 px, so on step 2 the part of the image that begins 64 px
  // down is in view.
  expect(await banner.evaluate((e) => getComputedStyle(e).backgroundPosition)).toBe("0px -64px");
  expect(await banner.locator(".zuCartStepCaption").allTextContents()).toEqual([
    "Your Cart",
    "Your details",
    "Review your data",
    "Done",
  ]);
  // Computed colours come back as rgb() whatever notation the style sheet uses. The second entry
  // alone differs, as step 2 is the current one.
  const colours = await banner
    .locator(".zuCartStepCaption")
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(colours).toEqual(["rgb(111, 94, 80)", "rgb(142, 83, 34)", "rgb(111, 94, 80)", "rgb(111, 94, 80)"]);
  // Each caption is centred on its point.
  const box = await banner
    .locator(".zuCartStepCaption")
    .nth(1)
    .evaluate((e) => e.offsetLeft + e.offsetWidth / 2);
  // offsetLeft and offsetWidth are whole numbers, and half an odd width adds another half, so a
  // pixel either way is allowed.
  expect(Math.abs(box - 270)).toBeLessThanOrEqual(1);
  await context.close();
});
