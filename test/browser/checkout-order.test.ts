// Sending the order in Chromium: the message the order endpoint receives, its answers, one order per
// confirmation, the payment buttons and the confirmation after a reload.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { checkOrderMessage, type OrderMessageLike, readCatalogue } from "../../client/shop/pricing/index.ts";
import { launchBrowser } from "../support/browser.ts";
import { SAMPLE_SITE } from "../support/site-server.ts";
import { atStep, cartReady, openShop, type StandInSite, startStandInSite, still } from "./cart-standin.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;
declare const localStorage: any;
// biome-ignore-end lint/suspicious/noExplicitAny: the page's globals

let browser: Browser;
let site: StandInSite;
/**
 * Prices are read from the sample site's own cart data, so the check of the order message follows
 * the catalogue when that file changes.
 */
const catalogue = readCatalogue(readFileSync(join(SAMPLE_SITE, "cart/k7cart.js"), "utf8"));

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startStandInSite()]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(() => site.configure({ stock: { "house-esp": 40 } }));

/**
 * The values are picked for their awkward characters: the ë, the apostrophe and the ampersand have
 * to come through the payment form's fields, and the ë and the space in the postcode through a
 * link's query. CountryCode and Country are separate entries, and the payment button uses the
 * code.
 */
const customer = {
  Name: { label: "First name", value: "Zoë" },
  LastName: { label: "Last name", value: "O'Neill & Sons" },
  Email: { label: "E-mail", value: "zoe@example.org" },
  Address1: { label: "Address", value: "3 Quay Street" },
  ZipPostalCode: { label: "Postcode", value: "PO1 2AB" },
  City: { label: "Town", value: "Portsford" },
  CountryCode: { label: "Country (ISO 3166/A2)", value: "UK" },
  Country: { label: "Country", value: "United Kingdom" },
};

/**
 * Product id, quantity, option key and position of the suboption, in the order the manager's add
 * takes them. Position 0 of the coffees is "Whole bean" and 1 is "Filter grind"; a product without
 * options, such as the mug, has null for both.
 */
type Line = [string, number, string | null, number | null];

/** The review step of a cart with these lines, methods and customer. */
async function review(page: Page, lines: Line[], shipping: string, payment: string) {
  // The cart is filled on a shop page and then a different page is loaded, so the checkout sees
  // just what the browser kept between the two. Filling it through the manager skips steps 1 and
  // 2, which these tests are not about.
  await page.goto(site.url + "shop.html");
  await cartReady(page);
  // The callback runs inside Chromium and cannot reach variables of the test, so everything it
  // needs is passed as one serialisable argument and taken apart there.
  await page.evaluate(
    ([list, s, p, c]) => {
      const m = k7engine.cart.manager;
      for (const [id, q, o, so] of list as Line[]) m.add(id, q, o, so);
      m.shipping(s);
      m.payment(p);
      m.userInvoiceData(c);
    },
    [lines, shipping, payment, customer] as const,
  );
  await page.goto(site.url + "cart/index.html#step3");
  await page.waitForSelector(".cartAddresses");
  await still(page);
  await page.check("#chk-agreement");
}

/**
 * The tests of this file share one site, so its request list can hold orders of earlier tests.
 * Callers either note the length beforehand and look past it, or take the last entry.
 */
const orders = () => site.requests().filter((r) => r.action === "sndrdr");

test("the order message carries every line and amount as the catalogue prices them", async () => {
  const { page, context } = await openShop(browser);
  const before = orders().length;
  await review(
    page,
    [
      ["eth-yirg", 3, "1kg", 1],
      ["house-esp", 2, "250g", 0],
      ["enamel-mug", 4, null, null],
    ],
    "royal-mail",
    "invoice",
  );
  await page.click("#btngonext");
  await atStep(page, 4);
  // The length is checked before the entry is read: with no new order, index `before` would be
  // undefined and the following lines would fail less clearly.
  expect(orders().slice(before)).toHaveLength(1);
  const sent = orders()[before]!;
  expect(sent.query.action).toBe("sndrdr");
  const message = sent.body.orderData as OrderMessageLike;
  const payment = message.payment as Record<string, string>;
  const invoice = (sent.body.orderData as Record<string, Record<string, unknown>>).userInvoiceData;
  expect(catalogue).not.toBeNull();
  // checkOrderMessage sets the amounts in the message against the catalogue, which covers the
  // whole order; the expectations further down pin single figures by hand, so that an error shared
  // by page and checker would still show.
  expect(checkOrderMessage(catalogue!, message, false)).toMatchObject({ ok: true });
  const lines = Object.values(message.products) as Record<string, string>[];
  expect(lines.map((l) => [l.id, l.option, l.suboption, l.quantity])).toEqual([
    ["eth-yirg", "1 kg bag", "Filter grind", "3"],
    ["house-esp", "250 g bag", "Whole bean", "2"],
    ["enamel-mug", "", "", "4"],
  ]);
  // 12.00 with VAT, 10 % off, then 10 % off the rest from four mugs.
  expect(lines[2]).toMatchObject({
    rawSinglePricePlusVat: "9.72",
    singlePricePlusVat: "£9.72",
    pricePlusVat: "£38.88",
  });
  // The formatted total is compared with the raw total of the same message, rounded to two
  // decimals. This proves that the two agree, not that the amount is right.
  expect((sent.body.orderData as Record<string, unknown>).totalPricePlusVat).toBe(
    `£${Number(message.rawTotalPricePlusVat).toFixed(2)}`,
  );
  // 3 kg of Yirgacheffe, half a kilo of espresso and 1.2 kg of mugs: the 2 kg band.
  expect(message.shipping).toMatchObject({ name: "Royal Mail, by weight", rawPrice: "6.95" });
  expect(payment.name).toBe("Invoice, 30 days (2.5 % fee)");
  // The markup has to arrive with its quotes and angle brackets untouched; an escaping step on the
  // way would turn them into entities and fail here.
  expect(payment.htmlCheck).toBe('<a href="https://www.example.com/">escapecheck</a>');
  expect((sent.body.orderData as Record<string, unknown>).currency).toBe("GBP");
  expect(message.coupon).toBe("");
  expect(invoice?.CountryCode).toEqual({ label: "Country (ISO 3166/A2)", value: "UK" });
  // Without a configured suffix the page shows the very number it sent; the next test covers the
  // case where the two differ.
  expect(await page.locator(".order-number").textContent()).toBe(
    (sent.body.orderData as Record<string, unknown>).orderNo,
  );
  await context.close();
});

test("a number changed by the server is shown and kept as the last order", async () => {
  site.configure({ suffix: "7" });
  const { page, context } = await openShop(browser);
  await review(page, [["enamel-mug", 1, null, null]], "courier", "bank");
  await page.click("#btngonext");
  await atStep(page, 4);
  const sent = String((orders().at(-1)!.body.orderData as Record<string, unknown>).orderNo);
  expect(await page.locator(".order-number").textContent()).toBe(sent + "7");
  // The stored number has to be the one from the answer. Were the sent number kept, the customer's
  // last order would not match what the shop calls it.
  expect(await page.evaluate(() => localStorage.getItem("k7CartLastOrder"))).toBe(sent + "7");
  await context.close();
});

// The first two answers differ in availableQuantity alone: 2 gives the message with the maximum, 0
// the one about being out of stock. An answer that lacks a status counts as a refusal too, even
// when it brings an order number.
test.each([
  [
    "stock too low",
    {
      status: "error",
      errorType: "invalid_product_quantity",
      productsData: {
        "enamel-mug": { id: "enamel-mug", name: "Enamel harbour mug", quantity: "3", availableQuantity: "2" },
      },
    },
    "The selected quantity of the Enamel harbour mug product is not available. The maximum quantity in stock is 2.",
  ],
  [
    "out of stock",
    {
      status: "error",
      errorType: "invalid_product_quantity",
      productsData: {
        "enamel-mug": { id: "enamel-mug", name: "Enamel harbour mug", quantity: "3", availableQuantity: "0" },
      },
    },
    "Enamel harbour mug is out of stock",
  ],
  ["another refusal", { status: "error", errorType: "database" }, "Generic Error"],
  ["an answer without status", { orderNumber: "X" }, "Generic Error"],
])("a refused order (%s) shows its message and gives the buy button back", async (_name, answer, message) => {
  site.configure({ orderAnswer: answer });
  const { page, context, dialogs } = await openShop(browser);
  await review(page, [["enamel-mug", 3, null, null]], "courier", "bank");
  await page.click("#btngonext");
  // Comparing the whole list also proves that one dialog appeared and no second one followed by
  // then.
  await expect.poll(() => dialogs).toEqual([message]);
  expect(page.url()).toMatch(/#step3$/);
  expect(await page.locator("#btngonext").textContent()).toBe("Buy now");
  expect(await page.locator("#btngonext").isDisabled()).toBe(false);
  // The cart must survive a refusal so that the visitor can correct it. The count is of pieces,
  // not lines: one line of three mugs gives 3.
  expect(await page.evaluate(() => k7engine.cart.manager.count())).toBe(3);
  expect(await page.evaluate(() => localStorage.getItem("k7CartLastOrder"))).toBeNull();
  await context.close();
});

test("a double click on the buy button sends one order", async () => {
  // The answer is held back for 600 ms so that the second click and the reading of the button's
  // text both fall while the order is still under way. With an instant answer the page could
  // already be on step 4.
  site.configure({ delayMs: 600 });
  const { page, context } = await openShop(browser);
  const before = orders().length;
  await review(page, [["enamel-mug", 1, null, null]], "courier", "bank");
  await page.dblclick("#btngonext");
  expect(await page.locator("#btngonext").textContent()).toBe("Your order is being sent...");
  await atStep(page, 4);
  // Counted after step 4 is reached, when the first order has been answered and a second one would
  // have been sent as well.
  expect(orders().length - before).toBe(1);
  await context.close();
});

test("the payment button is filled in every placeholder form and survives a reload of the confirmation", async () => {
  const { page, context } = await openShop(browser);
  await review(page, [["house-esp", 2, "1kg", 1]], "courier", "harbourpay");
  await page.click("#btngonext");
  await atStep(page, 4);
  const number = String(await page.locator(".order-number").textContent());
  // Run once on the fresh confirmation and once after the reload. It compares with the number read
  // at the start, so the reloaded page has to rebuild the same order and not a new one.
  const check = async () => {
    const value = (name: string) => page.locator(`#payment-html input[name=${name}]`).getAttribute("value");
    // 2 × (8.75 + 21.00 − 1.00) and 6.00 of courier.
    expect(await value("amount")).toBe("63.500");
    expect(await value("amount_label")).toBe("63.500");
    // The same sum in another notation: 63.50 appears with three decimals in amount, as whole
    // pence here (63.50 × 100 = 6350) and with two decimals on the button.
    expect(await value("amount_pence")).toBe("6350");
    expect(await value("invoice")).toBe(number);
    expect(await value("item_name")).toBe(`Harbour Lane order ${number}`);
    expect(await value("first_name")).toBe("Zoë");
    expect(await value("last_name")).toBe("O'Neill & Sons");
    expect(await value("country")).toBe("UK");
    // No separate shipping address: the shipping forms fall back to the invoice address.
    expect(await value("ship_city")).toBe("Portsford");
    expect(await value("ship_address")).toBe("3 Quay Street");
    expect(await value("separate_shipping")).toBe("false");
    // The way back carries the packed order in the fragment, which is how the confirmation can be
    // drawn again after a visit to the payment page.
    expect(await value("return")).toMatch(/^index\.html#sendPayment\/[A-Za-z0-9%]+$/);
    expect(await page.locator("#payment-html button").textContent()).toBe("Pay £63.50 with HarbourPay");
    const href = String(await page.locator("#payment-html .harbourpay-link a").getAttribute("href"));
    // The ë becomes %EB, the one-byte form that JavaScript's escape gives; encodeURIComponent
    // would write %C3%AB and would also turn the @ into %40. A change of encoding function
    // therefore shows up here.
    expect(href).toBe(
      `pay.html?invoice=${number}&amount=63.500&display=63.50&email=zoe@example.org&name=Zo%EB&ship_postcode=PO1%202AB`,
    );
  };
  await check();
  // The e-mail's template went with the order, filled the same way.
  const html = String((orders().at(-1)!.body.orderData as Record<string, Record<string, unknown>>).payment?.html);
  expect(html).toContain(`for order ${number} with HarbourPay`);
  await page.reload();
  await page.waitForSelector(".order-number");
  await still(page);
  expect(await page.locator(".order-number").textContent()).toBe(number);
  await check();
  // The stand-in payment page gets the button's fields and offers the way back.
  await page.click("#payment-html button");
  // The question mark in the pattern matters: the form's fields travel in the address, and the
  // payment page reads them from there.
  await page.waitForURL(/cart\/pay\.html\?/);
  expect(await page.locator('[data-field="amount_pence"]').textContent()).toBe("6350");
  await page.click("#payReturn");
  await page.waitForSelector(".order-number");
  expect(await page.locator(".order-number").textContent()).toBe(number);
  await context.close();
});

test("without the terms ticked the buy button sends nothing", async () => {
  const { page, context } = await openShop(browser);
  const before = orders().length;
  await review(page, [["enamel-mug", 1, null, null]], "courier", "bank");
  // Takes back the tick that review() set, since that helper leaves the page ready to buy.
  await page.uncheck("#chk-agreement");
  await page.click("#btngonext");
  // Waiting for the mark proves that the click has been handled; counting the orders straight
  // after the click could pass merely because nothing had happened yet.
  await expect.poll(() => page.locator("#chk-agreement.zuFormMark").count()).toBe(1);
  expect(page.url()).toMatch(/#step3$/);
  expect(orders().length).toBe(before);
  await context.close();
});
