// A price changed by the owner while a visitor checks out: the server prices the order from the catalogue
// as it now stands, refuses the visitor's order with its own message, stores and mails nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { rawConnection, type ShopSite, startShopSite } from "../../server/shop/test/site.ts";
import { launchBrowser } from "../support/browser.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { atStep, cartReady, choose, fillCustomer, openShop } from "./cart-standin.ts";

// biome-ignore lint/suspicious/noExplicitAny: the page's globals, reached from callbacks run in Chromium
declare const k7engine: any;

let browser: Browser;
let smtp: TestSmtp;
let shop: ShopSite;

beforeAll(async () => {
  smtp = await startSmtp();
  [browser, shop] = await Promise.all([launchBrowser(), startShopSite({ smtp, testCatalogue: false })]);
});
afterAll(async () => {
  await browser?.close();
  await shop?.close();
  await smtp?.close();
});

test("an order priced before the owner changed a price is refused with the server's message", async () => {
  const { page, context, dialogs } = await openShop(browser);
  await page.goto(shop.site.url + "shop.html");
  await cartReady(page);
  await page.evaluate(() => k7engine.cart.manager.add("eth-yirg", 1, "250g", 0));
  await page.goto(shop.site.url + "cart/index.html#step1");
  await atStep(page, 1);
  await choose(page, "#k7Shipping_courier");
  await choose(page, "#k7Payment_bank");
  await page.click("#btngonext");
  await atStep(page, 2);
  await fillCustomer(page);
  await page.click("#btngonext");
  await atStep(page, 3);
  await choose(page, "#chk-agreement");

  // The owner republishes the catalogue with a new price while the visitor reads the review.
  const script = join(shop.dir, "cart/k7cart.js");
  const before = readFileSync(script, "utf8");
  const after = before.replace('"price": 9.5,', '"price": 10.5,');
  expect(after).not.toBe(before);
  writeFileSync(script, after);

  await page.click("#btngonext");
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe(
    "Your order could not be accepted because it does not match the shop's current prices and products. Please check your cart and try again.",
  );
  expect(page.url()).toMatch(/#step3$/);
  const raw = await rawConnection(shop);
  try {
    const [tables] = await raw.query("SHOW TABLES LIKE 'hl\\_orders'");
    const stored = (tables as unknown[]).length
      ? ((await raw.query("SELECT COUNT(*) AS n FROM hl_orders"))[0] as { n: number }[])
      : [{ n: 0 }];
    expect(stored).toEqual([{ n: 0 }]);
  } finally {
    await raw.end();
  }
  expect(smtp.messages).toHaveLength(0);
  await context.close();
});
