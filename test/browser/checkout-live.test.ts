// The road of an order in Chromium against the sample site's own order endpoint, with MariaDB and SMTP:
// from a product page to the confirmation, the order stored and both order e-mails sent.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { rawConnection, type ShopSite, startShopSite } from "../../server/shop/test/site.ts";
import { launchBrowser } from "../support/browser.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { atStep, cartReady, fillCustomer, openShop } from "./cart-standin.ts";

let browser: Browser;
let smtp: TestSmtp;
let shop: ShopSite;

beforeAll(async () => {
  // The mail server has to be up first, because startShopSite is handed it; the browser and the
  // site do not need each other and start side by side.
  smtp = await startSmtp();
  [browser, shop] = await Promise.all([launchBrowser(), startShopSite({ smtp, testCatalogue: false })]);
});

afterAll(async () => {
  // If beforeAll failed halfway, some of these are still undefined; the optional calls keep a
  // second error from piling onto the first.
  await browser?.close();
  await shop?.close();
  await smtp?.close();
});

test("a visitor shops from a product page to the confirmation and the shop stores and mails the order", async () => {
  const { page, context, dialogs } = await openShop(browser);
  const url = shop.site.url;
  await page.goto(url + "product-ethiopia.html");
  await cartReady(page);
  await page.selectOption("#pe_opt", "1kg");
  await page.fill("#pe_qty", "3");
  await page.click("#pe_add");
  await atStep(page, 1);
  await page.waitForSelector(".cartProducts");
  await page.check("#k7Shipping_royal-mail");
  await page.check("#k7Payment_harbourpay");
  await page.fill("#k7CouponCode", "HARBOUR10");
  await page.click("#k7ApplyCouponCode");
  await page.waitForSelector(".cartCoupon .alert-green");
  await page.click("#btngonext");
  await atStep(page, 2);
  await fillCustomer(page);
  await page.click("#btngonext");
  await atStep(page, 3);
  await page.waitForSelector(".cartAddresses");
  await page.check("#chk-agreement");
  await page.click("#btngonext");
  await atStep(page, 4, { timeout: 15_000 });
  expect(dialogs).toEqual([]);
  const number = String(await page.locator(".order-number").textContent());
  // HL, six digits, a dash, a capital letter and at least two digits: HL123456-A01 passes, and so
  // does HL123456-A017.
  expect(number).toMatch(/^HL\d{6}-[A-Z]\d\d\d*$/);
  // 3 × 30.88 (9.50 + 23.00, 5 % off for three bags), 6.95 of post for 3 kg, then 10 % off the whole.
  expect(await page.locator("#payment-html input[name=amount]").getAttribute("value")).toBe("89.631");
  const db = await rawConnection(shop);
  const [tables] = await db.query("SHOW TABLES");
  // A SHOW TABLES row has one column whose name depends on the database, so its value is taken by
  // position and the table is found by its ending. A placeholder can stand for a value but not for
  // a table name, hence the name is written into the query itself.
  const ordersTable = (tables as Record<string, string>[])
    .map((t) => Object.values(t)[0])
    .find((t) => /orders$/.test(String(t)));
  const [rows] = await db.query(`SELECT * FROM \`${ordersTable}\` WHERE id = ?`, [number]);
  await db.end();
  expect(rows).toHaveLength(1);
  // The mails may arrive after the confirmation is drawn, so the recipients are polled;
  // arrayContaining accepts them in either order.
  await expect
    .poll(() => smtp.messages.flatMap((m) => m.envelope.to))
    .toEqual(expect.arrayContaining(["orders@harbourlane.example", "anna@example.org"]));
  await context.close();
});
