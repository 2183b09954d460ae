// The road of an order in Chromium on the sample site, with MariaDB and a real SMTP server behind the order endpoint.
import type mysql from "mysql2/promise";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { rawConnection, type ShopSite, startShopSite } from "../../server/shop/test/site.ts";
import { launchBrowser } from "../support/browser.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { atStep, cartReady, choose, fillCustomer, openShop } from "./cart-standin.ts";

// biome-ignore lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;

let browser: Browser;
let smtp: TestSmtp;
let shop: ShopSite;
let raw: mysql.Connection;

beforeAll(async () => {
  smtp = await startSmtp();
  [browser, shop] = await Promise.all([
    launchBrowser(),
    startShopSite({ smtp, testCatalogue: false, settings: { vat_type: "included" } }),
  ]);
  raw = await rawConnection(shop);
});
afterAll(async () => {
  await raw?.end();
  await browser?.close();
  await shop?.close();
  await smtp?.close();
});
beforeEach(() => smtp.clear());

async function rows(sql: string) {
  const [r] = await raw.query(sql);
  return r as Record<string, unknown>[];
}

/** From a filled cart to the review step: shipping and payment chosen, the customer form filled in. */
async function toReview(page: Page) {
  // Each step scrolls the page to its top, animated: a click aimed while that runs misses its button.
  await page.goto(shop.site.url + "cart/index.html#step1");
  await cartReady(page);
  await atStep(page, 1);
  await choose(page, "#k7Shipping_courier");
  await choose(page, "#k7Payment_bank");
  await page.click("#btngonext");
  await atStep(page, 2);
  await fillCustomer(page);
  await page.click("#btngonext");
  await atStep(page, 3);
  await page.waitForSelector(".cartAddresses");
  await choose(page, "#chk-agreement");
}

test("a visitor adds to the cart, checks out and confirms: the order is stored, stock goes down, both mails arrive", async () => {
  // A second visitor fills a cart while two bags are still in stock, and confirms later.
  const late = await openShop(browser);
  await late.page.goto(shop.site.url + "product-espresso.html");
  await cartReady(late.page);
  await late.page.fill("#px_qty", "2");
  await late.page.click("#px_add");
  await expect.poll(() => late.page.evaluate(() => k7engine.cart.manager.count())).toBe(2);

  const { page, context, dialogs } = await openShop(browser);
  await page.goto(shop.site.url + "product-espresso.html");
  await cartReady(page);
  await page.fill("#px_qty", "2");
  await page.click("#px_add");
  await page.goto(shop.site.url + "shop.html");
  await cartReady(page);
  await page.evaluate(() => k7engine.cart.manager.add("eth-yirg", 1, "250g", 1));
  await toReview(page);
  // A double click on the buy button sends one order.
  await page.dblclick("#btngonext");
  await page.waitForURL(/#step4$/);
  const number = (await page.locator(".order-number").textContent())?.trim() ?? "";
  expect(number).toMatch(/^HL\d{6}-[A-Z]\d\d\d?$/);
  expect(dialogs).toEqual([]);

  await smtp.waitFor(2);
  await new Promise((r) => setTimeout(r, 300));
  expect(smtp.messages).toHaveLength(2);
  const owner = smtp.messages.find((m) => m.envelope.to.includes("orders@harbourlane.example"));
  const customer = smtp.messages.find((m) => m.envelope.to.includes("anna@example.org"));
  for (const mail of [owner, customer]) {
    expect(mail?.parsed.subject).toContain(number);
    expect(mail?.parsed.text).toContain("House Espresso blend");
    expect(mail?.parsed.text).toContain("Ethiopia Yirgacheffe 250 g bag Filter grind");
  }
  const [order] = await rows(`SELECT id, status, CAST(price_plus_vat AS CHAR) AS total FROM hl_orders`);
  expect(order).toMatchObject({ id: number, status: "inbox" });
  const total = Number(order?.total).toFixed(2);
  expect(owner?.parsed.text).toContain(`£${total}`);
  expect(await rows("SELECT product_id, quantity FROM hl_products ORDER BY product_id")).toEqual([
    { product_id: "eth-yirg", quantity: 1 },
    { product_id: "house-esp", quantity: 2 },
  ]);
  expect(await rows("SELECT id, quantity FROM hl_dynamicproducts ORDER BY id")).toEqual([
    { id: "house-esp", quantity: 1 },
    { id: "kenya-aa", quantity: 0 },
  ]);
  await context.close();

  // The visitor who filled a cart earlier now asks for more than is left, and is told how many remain.
  await toReview(late.page);
  await late.page.click("#btngonext");
  await expect.poll(() => late.dialogs.length).toBe(1);
  expect(late.dialogs[0]).toBe(
    "The selected quantity of the House Espresso blend product is not available. The maximum quantity in stock is 1.",
  );
  expect(late.page.url()).toMatch(/#step3$/);
  expect(await rows("SELECT COUNT(*) AS n FROM hl_orders")).toEqual([{ n: 1 }]);
  await late.context.close();
});

test("the sold-out Kenya on the shop page stays out of the cart with the stock notice", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await page.goto(shop.site.url + "shop.html");
  await cartReady(page);
  await page.click("#p5_add");
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe("Kenya Nyeri AA is out of stock");
  expect(await page.evaluate(() => k7engine.cart.manager.count())).toBe(0);
  await context.close();
});
