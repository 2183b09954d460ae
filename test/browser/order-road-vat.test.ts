// The road of one fixed order in Chromium on the sample site, once for each VAT type of the shop's server
// settings, with MariaDB and a real SMTP server: the two order e-mails show the lines, fees and totals that
// VAT type asks for, and the stored total is the one of the mails and of the checkout's review step.
import type mysql from "mysql2/promise";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { rawConnection, type ShopSite, startShopSite } from "../../server/shop/test/site.ts";
import { launchBrowser } from "../support/browser.ts";
import type { ReceivedMail } from "../support/smtp.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { atStep, CUSTOMER, choose, fillCustomer, openCheckout, openShop, still } from "./cart-standin.ts";

// biome-ignore lint/suspicious/noExplicitAny: the page's document, reached from callbacks run in Chromium
declare const document: any;

/*
 * The cart, priced by hand from the sample catalogue (the checkout itself shows prices with VAT):
 * - Ethiopia Yirgacheffe, option "1 kg bag" (9.50 + 23.00), sub-option "Filter grind", VAT 0, no discount
 *   without its coupon: 1 × 32.50; VAT 0.00.
 * - Enamel harbour mug, 10.00 with VAT 0.2 (12.00 gross), 10 % off the gross price, no quantity discount
 *   below 4: 2 × 10.80 = 21.60 gross; net 10.80 ÷ 1.2 = 9.00 each, 18.00; VAT 3.60.
 * - Next-day courier, fixed 5.00 with VAT 0.2: 6.00 gross, VAT 1.00.
 * - Invoice, 2.5 % (VAT excluded, VAT 0.2) of goods plus shipping with VAT, 54.10 + 6.00 = 60.10:
 *   1.5025, rounded to 1.50 net; 1.803, rounded to 1.80 gross; VAT 0.2 × 1.50 = 0.30.
 * - Totals: net 32.50 + 18.00 + 5.00 + 1.50 = 57.00; VAT 3.60 + 1.00 + 0.30 = 4.90; gross 61.90.
 */
const ETHIOPIA_TEXT =
  "Ethiopia Yirgacheffe 1 kg bag Filter grind- Washed heirloom varieties from Gedeo. Bergamot, jasmine and apricot; light roast.";
const ETHIOPIA_CELL =
  "Ethiopia Yirgacheffe\nWashed heirloom varieties from Gedeo. Bergamot, jasmine and apricot; light roast.";
const MUG_TEXT = "Enamel harbour mug- White enamel with our navy rim, 350 ml.";
const MUG_CELL = "Enamel harbour mug\nWhite enamel with our navy rim, 350 ml.";
const OPTION = "1 kg bag Filter grind";
const SHIPPING = "Shipping: Next-day courier";
const PAYMENT = "Payment: Invoice, 30 days (2.5 % fee)";
const PAYMENT_MAIL_TEXT = "We will send the invoice with your parcel; it is payable within 30 days.";

interface Case {
  vatType: "included" | "excluded" | "none";
  /** The products table of the HTML part, cell by cell; a struck-through amount is written ~like this~. */
  table: string[][];
  /** The products text of the text part, from the product list heading to the last total. */
  text: string;
  /** The label of the grand total with VAT in the mails. */
  totalLabel: string;
}

const CASES: Case[] = [
  {
    vatType: "included",
    table: [
      ["Name", "Option", "Qty", "Price", "of which VAT", "Subtotal"],
      [ETHIOPIA_CELL, OPTION, "1", "£32.50", "£0.00", "£32.50"],
      [MUG_CELL, "", "2", "£10.80 ~£12.00~", "£3.60", "£21.60"],
      [SHIPPING, "£1.00", "£6.00"],
      [PAYMENT, "£0.30", "£1.80"],
      ["Total including VAT", "£61.90"],
      ["of which VAT", "£4.90"],
    ],
    text: [
      "Product list",
      ETHIOPIA_TEXT,
      " 1 x £32.50 = £32.50",
      "",
      MUG_TEXT,
      " 2 x £10.80 = £21.60",
      "",
      "Shipping - Next-day courier: £6.00",
      "Payment - Invoice, 30 days (2.5 % fee): £1.80",
      "Total including VAT: £61.90",
      "of which VAT: £4.90",
    ].join("\n"),
    totalLabel: "Total including VAT",
  },
  {
    vatType: "excluded",
    table: [
      ["Name", "Option", "Qty", "Price", "VAT", "Subtotal"],
      [ETHIOPIA_CELL, OPTION, "1", "£32.50", "£0.00", "£32.50"],
      [MUG_CELL, "", "2", "£9.00 ~£10.00~", "£3.60", "£18.00"],
      [SHIPPING, "£1.00", "£5.00"],
      [PAYMENT, "£0.30", "£1.50"],
      ["VAT", "£4.90"],
      ["Total including VAT", "£61.90"],
    ],
    text: [
      "Product list",
      ETHIOPIA_TEXT,
      " 1 x (£32.50 + VAT £0.00) = £32.50",
      "",
      MUG_TEXT,
      " 2 x (£9.00 + VAT £3.60) = £18.00",
      "",
      "Shipping - Next-day courier: £5.00",
      "Payment - Invoice, 30 days (2.5 % fee): £1.50",
      "VAT: £4.90",
      "Total including VAT: £61.90",
    ].join("\n"),
    totalLabel: "Total including VAT",
  },
  {
    vatType: "none",
    table: [
      ["Name", "Option", "Qty", "Price", "Subtotal"],
      [ETHIOPIA_CELL, OPTION, "1", "£32.50", "£32.50"],
      [MUG_CELL, "", "2", "£10.80 ~£12.00~", "£21.60"],
      [SHIPPING, "£6.00"],
      [PAYMENT, "£1.80"],
      ["Total price", "£61.90"],
    ],
    text: [
      "Product list",
      ETHIOPIA_TEXT,
      " 1 x £32.50 = £32.50",
      "",
      MUG_TEXT,
      " 2 x £10.80 = £21.60",
      "",
      "Shipping - Next-day courier: £6.00",
      "Payment - Invoice, 30 days (2.5 % fee): £1.80",
      "Total price: £61.90",
    ].join("\n"),
    totalLabel: "Total price",
  },
];

const OWNER = "orders@harbourlane.example";

let browser: Browser;
let smtp: TestSmtp;
/** A blank page where the mails' HTML is laid out to be read cell by cell. */
let reader: Page;

beforeAll(async () => {
  smtp = await startSmtp();
  browser = await launchBrowser();
  reader = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
  await smtp?.close();
});
beforeEach(() => smtp.clear());

/** The review step's grand totals, label to amount. */
async function reviewTotals(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const tables = document.querySelectorAll("#zuCartContainer table.priceTable");
    const grand = tables[tables.length - 1];
    const out: Record<string, string> = {};
    for (const row of grand?.querySelectorAll("tr") ?? []) {
      const label = row.querySelector("td.head")?.textContent?.trim() ?? "";
      const amount = row.querySelector("td.text-right")?.textContent?.trim() ?? "";
      if (label) out[label] = amount;
    }
    return out;
  });
}

/** The products table of a mail's HTML: each row's cells as text, and each row's width in columns. */
async function productsTable(html: string): Promise<{ cells: string[][]; widths: number[] }> {
  await reader.setContent(html);
  return reader.evaluate(() => {
    const table = document.querySelector('table[cellpadding="5"]');
    if (!table) return { cells: [], widths: [] };
    for (const s of table.querySelectorAll("s")) s.textContent = `~${s.textContent}~`;
    for (const br of table.querySelectorAll("br")) br.replaceWith("\n");
    const rows = [...table.querySelectorAll("tr")];
    const cells = (r: { querySelectorAll(s: string): Iterable<{ textContent: string; colSpan: number }> }) => [
      ...r.querySelectorAll("td"),
    ];
    return {
      cells: rows.map((r) => cells(r).map((td) => td.textContent.trim())),
      widths: rows.map((r) => cells(r).reduce((n, td) => n + td.colSpan, 0)),
    };
  });
}

/** The text part's products section: from the product list heading up to the payment heading. */
function productsText(mail: ReceivedMail): string {
  const text = mail.parsed.text ?? "";
  const start = text.indexOf("Product list\n");
  const end = text.indexOf("\n\nPayment\n", start);
  return start < 0 || end < 0 ? text : text.slice(start, end);
}

describe.each(CASES)("with the shop's VAT type $vatType", ({ vatType, table, text, totalLabel }) => {
  let shop: ShopSite;
  let raw: mysql.Connection;

  beforeAll(async () => {
    shop = await startShopSite({ smtp, testCatalogue: false, settings: { vat_type: vatType } });
    raw = await rawConnection(shop);
  });
  afterAll(async () => {
    await raw?.end();
    await shop?.close();
  });

  test("an order of an option line and a VAT line: both mails show its lines, fees and totals, and the store keeps its total", async () => {
    const { page, context, dialogs } = await openShop(browser);
    await openCheckout(page, shop.site.url, [
      ["eth-yirg", 1, "1kg", 1],
      ["enamel-mug", 2, null, null],
    ]);
    await choose(page, "#k7Shipping_courier");
    await choose(page, "#k7Payment_invoice");
    await still(page);
    await page.click("#btngonext");
    await atStep(page, 2);
    await fillCustomer(page);
    await page.click("#btngonext");
    await atStep(page, 3);
    // The checkout prices with VAT whatever the server's mails show.
    const review = await reviewTotals(page);
    expect(review).toEqual({ "Total including VAT": "£61.90", "of which VAT": "£4.90" });
    await choose(page, "#chk-agreement");
    await page.click("#btngonext");
    await page.waitForURL(/#step4$/);
    const number = (await page.locator(".order-number").textContent())?.trim() ?? "";
    expect(number).toMatch(/^HL\d{6}-[A-Z]\d\d\d?$/);
    expect(dialogs).toEqual([]);
    await context.close();

    await smtp.waitFor(2);
    expect(smtp.messages).toHaveLength(2);
    const owner = smtp.messages.find((m) => m.envelope.to.includes(OWNER));
    const customer = smtp.messages.find((m) => m.envelope.to.includes(CUSTOMER.Email));
    if (!owner || !customer) throw new Error("the owner's or the customer's mail is missing");
    for (const mail of [owner, customer]) {
      expect(mail.parsed.subject).toBe(`Order number ${number}`);
      expect(productsText(mail)).toBe(text);
      const html = await productsTable(typeof mail.parsed.html === "string" ? mail.parsed.html : "");
      expect(html.cells).toEqual(table);
      // Every row fills the header's columns, so the VAT amounts of the fees stand under the VAT heading.
      expect(new Set(html.widths)).toEqual(new Set([table[0]?.length]));
    }
    expect(customer.parsed.text).toContain(PAYMENT_MAIL_TEXT);
    expect(owner.parsed.text).not.toContain(PAYMENT_MAIL_TEXT);

    const [order] = (await raw.query(
      `SELECT id, CAST(price AS CHAR) AS price, CAST(vat AS CHAR) AS vat, CAST(price_plus_vat AS CHAR) AS total,
        CAST(shipping_price_plus_vat AS CHAR) AS shipping, CAST(payment_price_plus_vat AS CHAR) AS payment, vat_type
       FROM hl_orders`,
    )) as unknown as [Record<string, unknown>[]];
    expect(order).toEqual([
      {
        id: number,
        price: "57.0000",
        vat: "4.9000",
        total: "61.9000",
        shipping: "6.0000",
        payment: "1.8000",
        vat_type: vatType,
      },
    ]);
    // One total everywhere: the store's, the review step's and the mails' grand total.
    const stored = `£${Number(order?.[0]?.total).toFixed(2)}`;
    expect(review["Total including VAT"]).toBe(stored);
    for (const mail of [owner, customer]) expect(productsText(mail)).toContain(`\n${totalLabel}: ${stored}`);
  });
});
