// The order endpoint of the running sample site with MariaDB and a real SMTP server: the road of an order.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startSmtp, type TestSmtp } from "../../test/support/smtp.ts";
import { orderBody, orderMessage, type TestOrder } from "./test/fixtures.ts";
import { postCart, rawConnection, type ShopSite, startShopSite } from "./test/site.ts";

/**
 * Drives a running sample site over HTTP: it posts orders and cart queries, then checks the
 * answer, the database rows and the mails that reached a local SMTP server. One SMTP server serves
 * all tests and is emptied before each. The tests in the first describe block share one site and
 * one database and must run in order, since the first order lowers the stock that later checks
 * count on. The other tests start a site of their own and close it in a finally block, so nothing
 * carries over between them. Expected labels come from the site's own language file.
 */
const T = JSON.parse(readFileSync(new URL("../../site/res/l10n.inc.json", import.meta.url), "utf8")) as Record<
  string,
  string
>;

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startSmtp();
});
afterAll(async () => {
  // The optional call lets the teardown pass when starting the server failed, so that the first
  // error stays the visible one.
  await smtp?.close();
});
// Message counts below are per test; without this, mails of an earlier test would be counted
// again.
beforeEach(() => smtp.clear());

/**
 * The default order: 2 of eth-yirg and 1 of house-esp. The stock figures expected below follow
 * from these two quantities.
 */
const ORDER: TestOrder = {
  orderNo: "260510-K3B7",
  lines: [
    { id: "eth-yirg", option: "s", suboption: 1, quantity: 2 },
    { id: "house-esp", quantity: 1 },
  ],
};

/**
 * Overrides are merged at the top level only, so a given `lines` replaces the whole list. `tamper`
 * changes the finished message just before it is encoded, which lets a test post values that no
 * longer agree with the rest of the order. An answer that is not JSON throws and fails the test.
 */
async function send(shop: ShopSite, o: Partial<TestOrder> = {}, tamper?: (m: Record<string, unknown>) => void) {
  const message = orderMessage({ ...ORDER, ...o });
  tamper?.(message);
  const r = await postCart(shop.site.url, "sndrdr", orderBody(message));
  return JSON.parse(r.text) as Record<string, unknown>;
}

/**
 * Looks at the envelope, not the headers, and needs an exact address. It gives undefined when no
 * such mail came, hence the optional chaining in the checks.
 */
function mailTo(address: string) {
  return smtp.messages.find((m) => m.envelope.to.includes(address));
}

describe("with a database", () => {
  let shop: ShopSite;
  let raw: mysql.Connection;

  beforeAll(async () => {
    // The file-level hook runs before this one, so its server is normally kept. The site must mail
    // to the same server whose messages the tests read.
    smtp = smtp ?? (await startSmtp());
    // The starting stock for the whole block: 40, 3 and 0. Products left out here, such as
    // gift-card, have no count at all.
    shop = await startShopSite({
      smtp,
      stock: [
        { id: "eth-yirg", quantity: 40, warninglimit: 5 },
        { id: "house-esp", quantity: 3, warninglimit: 10 },
        { id: "pour-kit", quantity: 0 },
      ],
    });
    // A second connection beside the site's own, so that the checks see what was really stored and
    // not what the answer claims.
    raw = await rawConnection(shop);
  });
  afterAll(async () => {
    // The connection ends before the site closes; both calls tolerate a setup that stopped
    // halfway.
    await raw?.end();
    await shop?.close();
  });

  async function rows(sql: string) {
    // The driver returns a pair of rows and column details; only the rows matter here.
    const [r] = await raw.query(sql);
    return r as Record<string, unknown>[];
  }

  // Must stay first in this block: it leaves one stored order and the stock at 38 and 2, which the
  // next tests build on.
  test("an order is stored, its stock goes down and both e-mails arrive with its lines and totals", async () => {
    const answer = await send(shop);
    expect(answer).toEqual({ status: "ok", orderNumber: "260510-K3B7" });
    await smtp.waitFor(2);
    const owner = mailTo("orders@harbourlane.example");
    const customer = mailTo("ada@example.org");
    expect(owner?.parsed.subject).toBe(`${T.cart_order_no} 260510-K3B7`);
    expect(owner?.envelope.from).toBe("orders@harbourlane.example");
    expect(customer?.envelope.from).toBe("orders@harbourlane.example");
    // Built from the same order again, so the expected totals come from the fixture and not from
    // the server's answer.
    const message = orderMessage(ORDER);
    for (const mail of [owner, customer]) {
      // Covers the exact layout of the text part: name, option and suboption, a dash, the
      // description, then the quantity on a new line. Option "s" with suboption 1 reads "250 g
      // Ground".
      expect(mail?.parsed.text).toContain("Ethiopia Yirgacheffe 250 g Ground- Washed, floral and bright\n 2 x ");
      expect(mail?.parsed.text).toContain(`${T.cart_total_vat}: ${message.totalPricePlusVat}`);
      expect(mail?.parsed.html).toContain("House Espresso<br />Chocolate and hazelnut");
    }
    expect(owner?.parsed.attachments.map((a) => a.filename)).toEqual(["user_data.csv", "order_data.csv"]);
    expect(customer?.parsed.attachments).toEqual([]);
    expect(customer?.parsed.text).toContain("Thank you for your order");
    expect(owner?.parsed.text).not.toContain("Thank you for your order");

    // The cast makes the driver return a number; a DECIMAL column would come back as a string and
    // never equal the expected total.
    expect(await rows("SELECT id, status, vat_type, CAST(price_plus_vat AS DOUBLE) AS total FROM hl_orders")).toEqual([
      { id: "260510-K3B7", status: "inbox", vat_type: "included", total: Number(message.rawTotalPricePlusVat) },
    ]);
    expect(await rows("SELECT product_id, quantity FROM hl_products ORDER BY product_id")).toEqual([
      { product_id: "eth-yirg", quantity: 2 },
      { product_id: "house-esp", quantity: 1 },
    ]);
    // 40 - 2 = 38 and 3 - 1 = 2; pour-kit was not ordered and stays at 0.
    expect(await rows("SELECT id, quantity FROM hl_dynamicproducts ORDER BY id")).toEqual([
      { id: "eth-yirg", quantity: 38 },
      { id: "house-esp", quantity: 2 },
      { id: "pour-kit", quantity: 0 },
    ]);
  });

  test("an order for more than the stock left is refused with the short product, and sends nothing", async () => {
    // The first test left 2 of house-esp, so 5 is too many and the answer must name 2 as
    // available.
    const answer = await send(shop, { orderNo: "260510-Q1Z9", lines: [{ id: "house-esp", quantity: 5 }] });
    expect(answer).toEqual({
      status: "error",
      errorType: "invalid_product_quantity",
      productsData: { "house-esp": { id: "house-esp", name: "House Espresso", quantity: 5, availableQuantity: 2 } },
    });
    expect(await rows("SELECT id FROM hl_orders WHERE id = '260510-Q1Z9'")).toEqual([]);
    // There is no event for a mail that is not sent, so the test allows 300 ms for a stray one to
    // arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.messages).toEqual([]);
  });

  // The first two cases keep a valid order number and fail at pricing. The last two fail earlier,
  // because line breaks, colons, dots and slashes are outside the pattern for order numbers. All
  // of them must look the same to the client.
  test.each<[string, (m: Record<string, unknown>) => void]>([
    ["a total of 0.01", (m) => void Object.assign(m, { rawTotalPricePlusVat: "0.01" })],
    [
      "a quantity of -5",
      (m) => {
        for (const l of Object.values(m.products as Record<string, Record<string, string>>)) l.quantity = "-5";
      },
    ],
    ["an order number with a line break", (m) => void Object.assign(m, { orderNo: "a\r\nSet-Cookie:x" })],
    ["an order number with a path", (m) => void Object.assign(m, { orderNo: "../../x" })],
  ])("an order posted directly with %s is refused with a message the checkout shows", async (_name, tamper) => {
    const answer = await send(shop, { orderNo: "260510-T4M9" }, tamper);
    expect(answer).toMatchObject({ status: "error", errorType: "invalid_order" });
    expect(String(answer.message)).toMatch(/does not match the shop's current prices/);
    // Only the order of the first test may exist, so this also catches a refused order stored
    // under some other number.
    expect(await rows("SELECT id FROM hl_orders WHERE id <> '260510-K3B7'")).toEqual([]);
  });

  test("the same order sent twice at once makes one order and one pair of e-mails", async () => {
    const o = { orderNo: "260510-D0U8", lines: [{ id: "eth-yirg", option: "l", quantity: 1 }] };
    // Both requests are in flight together, so neither can count on the other being finished. The
    // later one must be recognised as a duplicate and still be answered with the stored number.
    const answers = await Promise.all([send(shop, o), send(shop, o)]);
    expect(answers).toEqual([
      { status: "ok", orderNumber: "260510-D0U8" },
      { status: "ok", orderNumber: "260510-D0U8" },
    ]);
    await smtp.waitFor(2);
    // Two mails are expected; the extra wait gives a wrong third or fourth the time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.messages).toHaveLength(2);
    // The pattern with a trailing % would also find a second row stored under the same number with
    // something appended.
    expect(await rows("SELECT id FROM hl_orders WHERE id LIKE '260510-D0U8%'")).toEqual([{ id: "260510-D0U8" }]);
  });

  test("the stock query answers the count of a counted product and a non-number otherwise", async () => {
    // A sold-out product answers "0", which must stay distinct from "none" for a product without a
    // count. The count of eth-yirg depends on the orders before, so only its form is checked.
    expect((await postCart(shop.site.url, "productstatus", "product_id=pour-kit")).text).toBe("0");
    expect((await postCart(shop.site.url, "productstatus", "product_id=eth-yirg")).text).toMatch(/^\d+$/);
    expect((await postCart(shop.site.url, "productstatus", "product_id=gift-card")).text).toBe("none");
  });

  test("the coupon check answers the cart coupon and the products whose coupon is running", async () => {
    // Compares the raw text and not parsed JSON, so spacing and the four decimals of the amount
    // are part of what is checked.
    const check = async (code: string) =>
      (await postCart(shop.site.url, "chkcpn", `coupon=${encodeURIComponent(code)}`)).text;
    expect(await check("HARBOUR10")).toBe('{ "type": "cart", "amount": 0.1000 }');
    expect(await check("YIRGA15")).toBe('{ "type": "product", "ids": ["eth-yirg"] }');
    expect(await check("BREWDAY")).toBe("false");
  });

  test("the counter and export files are never served", async () => {
    // The site address ends in a slash, so the paths have none in front. The .tmp name uses the
    // number of the order stored by the first test.
    for (const path of ["public/nospoof.txt", "nospoof.txt", "public/260510-K3B7.tmp", "cart/k7cart.page.mjs"]) {
      expect((await fetch(shop.site.url + path)).status).toBe(404);
    }
  });
});

test("an order whose rows cannot be stored is answered with an error and mailed to no one", async () => {
  const shop = await startShopSite({ smtp });
  try {
    const raw = await rawConnection(shop);
    // A products table from an older layout whose name column is far too narrow: the insert fails.
    await raw.query(
      "CREATE TABLE hl_products (order_id VARCHAR(16) NOT NULL, product_id VARCHAR(16) NOT NULL, `option` VARCHAR(128) NOT NULL, suboption VARCHAR(128) NOT NULL, name VARCHAR(3) NOT NULL, PRIMARY KEY (order_id, product_id, `option`, suboption)) DEFAULT CHARSET = utf8mb4",
    );
    // The order itself is valid, so it passes the number check and pricing and fails only while
    // its rows are being stored.
    const answer = await send(shop, { orderNo: "260510-X9X9" });
    expect(answer).toMatchObject({ status: "error", errorType: "store_failed" });
    expect(String(answer.message)).toMatch(/could not be saved/);
    const [orders] = await raw.query("SELECT id FROM hl_orders");
    // The order row must be gone too: a failed insert of the products may not leave an order
    // without lines.
    expect(orders).toEqual([]);
    await raw.end();
    await new Promise((r) => setTimeout(r, 300));
    expect(smtp.messages).toEqual([]);
  } finally {
    await shop.close();
  }
});

test("on a new database the stock query answers the site's starting stock before any order", async () => {
  const fresh = await startShopSite({
    smtp,
    testCatalogue: false,
    stock: [
      { id: "house-esp", quantity: 3, warninglimit: 10 },
      { id: "kenya-aa", quantity: 0, warninglimit: 5 },
    ],
  });
  try {
    const status = async (id: string) => (await postCart(fresh.site.url, "productstatus", `product_id=${id}`)).text;
    // A count of zero and a product without a count must differ even before the first order:
    // kenya-aa is listed with 0, eth-yirg is not listed.
    expect([await status("kenya-aa"), await status("house-esp"), await status("eth-yirg")]).toEqual(["0", "3", "none"]);
  } finally {
    await fresh.close();
  }
});

describe("e-mails for each VAT display", () => {
  // Each row holds the VAT setting, the label keys of its total lines and whether a VAT column is
  // expected.
  test.each([
    ["none", ["cart_total_price"], false],
    ["excluded", ["cart_vat", "cart_total_vat"], true],
    ["included", ["cart_total_vat", "cart_vat_included"], true],
  ] as const)("with vat_type %s the totals are %j", async (vatType, totalKeys, vatColumn) => {
    const totals = totalKeys.map((k) => `${T[k]}: `);
    const shop = await startShopSite({ smtp, database: false, settings: { vat_type: vatType } });
    try {
      // The longest number here, "V-excluded", has 10 characters and fits the limit of 16.
      const answer = await send(shop, { orderNo: `V-${vatType}` });
      expect(answer).toEqual({ status: "ok", orderNumber: `V-${vatType}` });
      await smtp.waitFor(2);
      // The number differs from the posted order, but the lines are the same, and only the totals
      // are read from this message.
      const message = orderMessage(ORDER);
      for (const mail of [mailTo("orders@harbourlane.example"), mailTo("ada@example.org")]) {
        const text = mail?.parsed.text ?? "";
        const lines = text.split("\n");
        // The label must open a line; a match anywhere could come from a longer label or a product
        // text.
        for (const t of totals) expect(lines.some((l) => l.startsWith(t))).toBe(true);
        expect(text).toContain(vatType === "excluded" ? message.totalVat : message.totalPricePlusVat);
        const vatHead = vatType === "included" ? T.cart_vat_included : T.cart_vat;
        expect(String(mail?.parsed.html).includes(`<b>${vatHead}</b></td>`)).toBe(vatColumn);
      }
    } finally {
      await shop.close();
    }
  });
});

describe("without a database", () => {
  test("the order is mailed and accepted with the client's number; a second submission is ignored", async () => {
    const shop = await startShopSite({ smtp, database: false });
    try {
      expect(await send(shop, { orderNo: "260510-N0D8" })).toEqual({ status: "ok", orderNumber: "260510-N0D8" });
      // Same number and same content, so the intake finds it in its memory and answers ok without
      // mailing again.
      expect(await send(shop, { orderNo: "260510-N0D8" })).toEqual({ status: "ok", orderNumber: "260510-N0D8" });
      await smtp.waitFor(2);
      await new Promise((r) => setTimeout(r, 300));
      expect(smtp.messages).toHaveLength(2);
    } finally {
      await shop.close();
    }
  });

  test("an order whose owner e-mail cannot be sent is answered with an error", async () => {
    // Started and closed at once, which gives the site a mail server address where nothing listens
    // any more.
    const closed = await startSmtp();
    await closed.close();
    const shop = await startShopSite({ smtp: closed, database: false });
    try {
      // Without a database the owner's mail is the only record, so its failure must fail the order
      // as well.
      expect(await send(shop, { orderNo: "260510-F4I1" })).toMatchObject({
        status: "error",
        errorType: "store_failed",
      });
    } finally {
      await shop.close();
    }
  });

  test("the sample's limit lets six coupon checks a minute through from one address; the counter file stays private", async () => {
    const shop = await startShopSite({ smtp, database: false });
    try {
      const answers: string[] = [];
      // Sent one after another, so it is certain which request is the seventh.
      for (let i = 0; i < 7; i++) answers.push((await postCart(shop.site.url, "chkcpn", "coupon=HARBOUR10")).text);
      expect(answers.slice(0, 6).every((a) => a.includes('"cart"'))).toBe(true);
      // Over the limit the answer is the same "false" as for a coupon that does not apply.
      expect(answers[6]).toBe("false");
      // One line with address, time and count. The count is 6 after seven requests, so the refused
      // one was not added.
      expect(readFileSync(join(shop.dir, "public", "nospoof.txt"), "utf8")).toMatch(
        /^127\.0\.0\.1\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\|6\r\n$/,
      );
      expect((await fetch(`${shop.site.url}public/nospoof.txt`)).status).toBe(404);
    } finally {
      await shop.close();
    }
  });

  test("a customer e-mail field listing two addresses gets no customer e-mail", async () => {
    const shop = await startShopSite({ smtp, database: false });
    try {
      // The order itself stays valid; only the customer's copy is dropped.
      expect(await send(shop, { orderNo: "260510-E2M2", email: "a@x.example, b@x.example" })).toMatchObject({
        status: "ok",
      });
      await smtp.waitFor(1);
      await new Promise((r) => setTimeout(r, 300));
      // Comparing the full list proves both that there was one mail and that it had one recipient.
      expect(smtp.messages.map((m) => m.envelope.to)).toEqual([["orders@harbourlane.example"]]);
    } finally {
      await shop.close();
    }
  });
});
