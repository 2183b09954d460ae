// The order store on MariaDB: storing, order numbers, stock tests and moves, lists, statistics and exports.
import mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { cleanOrderData, type OrderData, readOrderMessage } from "./order-data.ts";
import { type StoreRig, storeRig } from "./test/database.ts";
import { orderMessage, type TestOrder } from "./test/fixtures.ts";

let rig: StoreRig;
/**
 * A connection of the tests' own, used to look at the tables and prepare them without going
 * through the store.
 */
let raw: mysql.Connection;

beforeAll(async () => {
  rig = await storeRig();
  raw = await mysql.createConnection({
    host: rig.schema.host,
    port: rig.schema.port,
    user: rig.schema.user,
    password: rig.schema.password,
    database: rig.schema.database,
  });
});
// The optional calls let this run even when the set-up failed before either variable was assigned.
afterAll(async () => {
  await raw?.end();
  await rig?.close();
});

/**
 * Drops the tables instead of emptying them, so each test also starts from the store creating what
 * it needs. With no stock given, no stock call is made afterwards.
 */
async function reset(stock: Record<string, number> = {}) {
  for (const t of ["orders", "products", "invoice_addresses", "shipping_addresses", "dynamicproducts"]) {
    await raw.query(`DROP TABLE IF EXISTS hl_${t}`);
  }
  const cart = await rig.cart();
  for (const [id, n] of Object.entries(stock)) await cart.addDynamicProductItems(id, n);
}

/**
 * The overrides replace whole entries: a test that passes lines gets those lines and not the
 * default one of 3 House Espresso. Two calls with equal overrides give the same order, which the
 * duplicate tests rely on.
 */
function order(o: Partial<TestOrder> = {}): OrderData {
  return cleanOrderData(
    readOrderMessage(orderMessage({ orderNo: "260510-K3B7", lines: [{ id: "house-esp", quantity: 3 }], ...o })),
  );
}

/**
 * Asks the rig for a cart on every call, so parallel saves stand for separate requests. The
 * options carry the clock, the random source and the settings a test wants to fix.
 */
async function save(data: OrderData, options: Parameters<StoreRig["cart"]>[0] = {}) {
  const cart = await rig.cart(options);
  cart.setCleanOrder(data);
  return cart.saveOrderToDB();
}

async function stockOf(id: string): Promise<number> {
  return (await rig.cart()).getDynamicProductQuantity(id);
}

/**
 * The driver answers with a pair of rows and column details; only the rows are kept.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const [r] = await raw.query(sql);
  return r as Record<string, unknown>[];
}

describe("storing an order", () => {
  // The starting stock of 10 for every test here; tests that need another amount call reset again.
  beforeEach(() => reset({ "house-esp": 10 }));

  test("the order, its lines and its non-empty address fields are stored, amounts exactly", async () => {
    const data = order({
      shippingData: { City: { label: "City", value: "Harbourside" }, Zip: { label: "Zip", value: "" } },
    });
    // Set after cleaning, to test the storing alone. The nearest 32-bit float to this amount is
    // 123456.78125, so the column must be a decimal one, which the driver returns as text with its
    // four places.
    data.rawTotalPricePlusVat = "123456.78";
    const result = await save(data, { ip: "2001:db8:85a3:0:0:8a2e:370:7334" });
    expect(result).toEqual({ status: "ok", orderNumber: "260510-K3B7", duplicate: false });
    const [o] = await rows("SELECT * FROM hl_orders");
    expect(o).toMatchObject({
      id: "260510-K3B7",
      ip: "2001:db8:85a3:0:0:8a2e:370:7334",
      price_plus_vat: "123456.7800",
      status: "inbox",
      shipping_name: "Royal Mail",
      payment_name: "Bank transfer",
      vat_type: "none",
      availability_reduction_type: 1,
    });
    expect(await rows("SELECT product_id, `option`, quantity, name FROM hl_products")).toEqual([
      { product_id: "house-esp", option: "", quantity: 3, name: "House Espresso" },
    ]);
    // The index numbers the stored fields from 0 in form order, which is what later puts them back
    // in that order.
    const invoice = await rows("SELECT field_id, `index`, value FROM hl_invoice_addresses ORDER BY `index`");
    expect(invoice.map((r) => r.field_id)).toEqual(["Name", "LastName", "Address1", "City", "Email"]);
    expect(invoice.map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
    // The empty Zip field gets no row.
    expect(await rows("SELECT field_id, value FROM hl_shipping_addresses")).toEqual([
      { field_id: "City", value: "Harbourside" },
    ]);
    // Under reduction type 1 the stock is taken when the order is stored: 10 - 3 = 7.
    expect(await stockOf("house-esp")).toBe(7);
  });

  test("a number another order holds gets a random digit appended, and the client is told", async () => {
    // Four orders of 3 follow, 12 pieces in all; the usual stock of 10 would refuse the last one.
    await reset({ "house-esp": 100 });
    await save(order());
    // The other e-mail address makes this a different order with the same number; with equal data
    // it would count as a duplicate. The random value 0.42 gives the digit 4.
    const result = await save(order({ email: "bob@example.org" }), { random: () => 0.42 });
    expect(result).toEqual({ status: "ok", orderNumber: "260510-K3B74", duplicate: false });
    const full = await save(order({ orderNo: "ABCDEFGHIJKLMNOP" }));
    expect(full).toMatchObject({ status: "ok", orderNumber: "ABCDEFGHIJKLMNOP" });
    // The number already has 16 characters, the most it may have, so the digit takes the place of
    // the last one: P becomes 9.
    const taken = await save(order({ orderNo: "ABCDEFGHIJKLMNOP", email: "c@example.org" }), { random: () => 0.99 });
    expect(taken).toMatchObject({ status: "ok", orderNumber: "ABCDEFGHIJKLMNO9" });
  });

  test("the same order submitted twice is stored once and its stock taken once", async () => {
    const first = await save(order());
    // Built anew but equal to the first. The customer is answered with the same number, and the
    // duplicate flag tells the caller that nothing new was stored.
    const again = await save(order());
    expect(first).toMatchObject({ status: "ok", duplicate: false });
    expect(again).toEqual({ status: "ok", orderNumber: "260510-K3B7", duplicate: true });
    expect(await rows("SELECT id FROM hl_orders")).toHaveLength(1);
    expect(await stockOf("house-esp")).toBe(7);
  });

  test("ten submissions of one order at once store one order", async () => {
    // All ten run at once, so the check for an existing order and the insert must act as one step:
    // exactly one may report a new order.
    const results = await Promise.all(Array.from({ length: 10 }, () => save(order())));
    // The test for r itself is needed because saveOrderToDB can also answer false.
    expect(results.filter((r) => r && r.status === "ok" && !r.duplicate)).toHaveLength(1);
    expect(results.every((r) => r && r.status === "ok" && r.orderNumber === "260510-K3B7")).toBe(true);
    expect(await stockOf("house-esp")).toBe(7);
  });

  test("two lines of 3 of one product against a stock of 4 are refused, and nothing is stored", async () => {
    await reset({ "eth-yirg": 4 });
    // The lines differ only in their sub-option, while stock is kept per product. Each line of 3
    // would fit the stock of 4; only their sum of 6 does not.
    const data = order({
      lines: [
        { id: "eth-yirg", option: "s", suboption: 0, quantity: 3 },
        { id: "eth-yirg", option: "s", suboption: 1, quantity: 3 },
      ],
    });
    // The answer holds one entry per product, with the summed quantity, and not one per line.
    expect(await save(data)).toEqual({
      status: "error",
      errorType: "invalid_product_quantity",
      productsData: { "eth-yirg": { id: "eth-yirg", name: "Ethiopia Yirgacheffe", quantity: 6, availableQuantity: 4 } },
    });
    expect(await rows("SELECT id FROM hl_orders")).toEqual([]);
    expect(await stockOf("eth-yirg")).toBe(4);
  });

  test("parallel orders for the last items: the stock is never oversold", async () => {
    await reset({ "house-esp": 4 });
    // The numbers differ, so none of these is a duplicate. With 4 pieces and 2 per order, two
    // orders use up the stock and the other two must be refused.
    const results = await Promise.all(
      ["A1", "A2", "A3", "A4"].map((n) => save(order({ orderNo: n, lines: [{ id: "house-esp", quantity: 2 }] }))),
    );
    expect(results.filter((r) => r && r.status === "ok")).toHaveLength(2);
    expect(await stockOf("house-esp")).toBe(0);
  });

  test("a failing insert reaches the caller as an error and leaves no order behind", async () => {
    // Made in advance so that storing a line fails: the table lacks columns the store writes, such
    // as the quantity, and its name column is too short for "House Espresso".
    await raw.query(
      "CREATE TABLE hl_products (order_id VARCHAR(16) NOT NULL, product_id VARCHAR(16) NOT NULL, `option` VARCHAR(128) NOT NULL, suboption VARCHAR(128) NOT NULL, name VARCHAR(3) NOT NULL, PRIMARY KEY (order_id, product_id, `option`, suboption)) DEFAULT CHARSET = utf8mb4",
    );
    const result = await save(order());
    expect(result).toMatchObject({ status: "error", errorType: "store_failed" });
    // Order row, lines and stock must stand or fall together: no order is left, and the stock is
    // still 10.
    expect(await rows("SELECT id FROM hl_orders")).toEqual([]);
    expect(await stockOf("house-esp")).toBe(10);
  });

  test("without a database nothing is stored and the answer is false", async () => {
    const cart = await rig.cart();
    // With the connection switched off the answer is a plain false, which differs from the error
    // object of a failed insert.
    cart.setDatabaseConnection(false);
    cart.setCleanOrder(order());
    expect(await cart.saveOrderToDB()).toBe(false);
  });

  test("a new stock table starts with the site's stock", async () => {
    // Needed although a reset ran before the test: that one created the stock table, and the seed
    // is meant for a table that does not exist yet.
    await reset();
    const cart = await rig.cart({
      seed: [
        { id: "house-esp", quantity: 3, warninglimit: 10 },
        { id: "pour-kit", quantity: 0 },
      ],
    });
    // A seeded quantity of 0 is a real stock of none, so even one piece is refused and not treated
    // as a product without stock control.
    cart.setCleanOrder(order({ lines: [{ id: "pour-kit", quantity: 1 }] }));
    expect(await cart.saveOrderToDB()).toMatchObject({
      status: "error",
      productsData: { "pour-kit": { availableQuantity: 0 } },
    });
    // The seed brings the warning limit along as well: 3 pieces are below the limit of 10.
    expect(await cart.getDynamicProductAvailabilityLevel("house-esp")).toBe("lacking");
  });
});

describe("status moves and stock", () => {
  type Move = "moveOrderToWaiting" | "moveOrderToInbox" | "evadeOrder" | "unevadeOrder" | "deleteOrderFromDb";
  // Reduction type, moves in turn, and the stock after each (stock 10, an order of 3).
  const cases: Array<[1 | 2, Array<[Move, number]>]> = [
    [
      1,
      [
        ["moveOrderToWaiting", 10],
        ["moveOrderToInbox", 7],
        ["evadeOrder", 7],
        ["deleteOrderFromDb", 7],
      ],
    ],
    [
      1,
      [
        ["evadeOrder", 7],
        ["unevadeOrder", 7],
        ["deleteOrderFromDb", 10],
      ],
    ],
    [
      1,
      [
        ["moveOrderToWaiting", 10],
        ["evadeOrder", 10],
        ["deleteOrderFromDb", 10],
      ],
    ],
    [
      1,
      [
        ["moveOrderToInbox", 7],
        ["unevadeOrder", 7],
      ],
    ],
    [
      2,
      [
        ["moveOrderToWaiting", 10],
        ["moveOrderToInbox", 10],
        ["evadeOrder", 7],
        ["unevadeOrder", 10],
      ],
    ],
    [
      2,
      [
        ["evadeOrder", 7],
        ["deleteOrderFromDb", 7],
      ],
    ],
    [2, [["deleteOrderFromDb", 10]]],
  ];

  // In the first case, storing takes 3 of 10, waiting gives them back, the inbox takes them again
  // and processing changes nothing more. Deleting a processed order returns nothing, while
  // deleting one that was moved back out of the processed state does.
  test.each(cases)("under reduction type %i, each move leaves the stock shown", async (type, moves) => {
    await reset({ "house-esp": 10 });
    // The type is set for the saving cart only. The later carts run without it, so the type 2
    // cases pass only if the type stored with the order decides.
    await save(order(), { settings: { availability_reduction_type: type } });
    // Type 1 takes the stock on storing, type 2 not before the order is processed.
    expect(await stockOf("house-esp")).toBe(type === 1 ? 7 : 10);
    for (const [move, expected] of moves) {
      await (await rig.cart())[move]("260510-K3B7");
      // Comparing pairs puts the move's name into the failure message, which shows the step that
      // went wrong.
      expect([move, await stockOf("house-esp")]).toEqual([move, expected]);
    }
  });

  test("two parallel moves of one order move its stock once", async () => {
    await reset({ "house-esp": 10 });
    await save(order());
    // Both calls start from the inbox state. If both gave the 3 pieces back, the stock would read
    // 13; one of them must find the order already moved and answer with a false value.
    const moved = await Promise.all([
      (await rig.cart()).moveOrderToWaiting("260510-K3B7"),
      (await rig.cart()).moveOrderToWaiting("260510-K3B7"),
    ]);
    expect(moved.filter(Boolean)).toHaveLength(1);
    expect(await stockOf("house-esp")).toBe(10);
    const [o] = await rows("SELECT status FROM hl_orders");
    expect(o?.status).toBe("waiting");
  });

  test("a move keeps the order's time", async () => {
    await reset({ "house-esp": 10 });
    // A fixed clock at storing time, far enough from the real time of the move that a changed
    // timestamp would show.
    await save(order(), { now: () => new Date("2026-05-10T09:30:00Z") });
    await (await rig.cart()).evadeOrder("260510-K3B7");
    // The time is converted from the session's zone to UTC, so the result does not depend on how
    // the database server is set.
    const [o] = await rows(
      "SELECT DATE_FORMAT(CONVERT_TZ(ts, @@session.time_zone, '+00:00'), '%Y-%m-%d %H:%i') AS t, status FROM hl_orders",
    );
    expect(o).toEqual({ t: "2026-05-10 09:30", status: "evaded" });
  });

  test("stock changes never go below 0 and create a row on first use", async () => {
    await reset();
    const cart = await rig.cart();
    expect(await cart.isDynamicProduct("pour-kit")).toBe(false);
    // Taking 4 from a product without a row creates the row at 0 and not at -4.
    await cart.addDynamicProductItems("pour-kit", -4);
    expect(await cart.getDynamicProductQuantity("pour-kit")).toBe(0);
    await cart.addDynamicProductItems("pour-kit", 5);
    // 5 - 7 would be -2 and is held at 0 as well.
    await cart.addDynamicProductItems("pour-kit", -7);
    expect(await cart.getDynamicProductQuantity("pour-kit")).toBe(0);
    expect(await cart.isDynamicProduct("pour-kit")).toBe(true);
  });

  test("the availability table lists the short products the search settings know, by category", async () => {
    // One product for each outcome: 2 will be below its warning limit, 0 is sold out, 9 is enough,
    // and "mystery" has a stock row but no entry in the search settings.
    await reset({ "house-esp": 2, "eth-yirg": 0, "pour-kit": 9, mystery: 0 });
    const cart = await rig.cart({
      searchProducts: {
        "house-esp": { name: "House Espresso", image: '<img src="images/shop/esp.svg" alt="">', category: "Beans" },
        "eth-yirg": { name: "Yirgacheffe", image: '<img src="images/shop/eth.svg" width="10">', category: "Beans" },
        "pour-kit": { name: "Pour-over Kit", image: "", category: "Brewing" },
      },
    });
    // Lifts the limit above the stock of 2, which makes the product short without being sold out.
    await cart.setDynamicProductWarningLimit("house-esp", 5);
    // The image path is taken out of the img markup and gets "../" in front. Brewing is missing
    // because its one product is not short, and "mystery" because it has no name or category to
    // show.
    expect([...(await cart.getDynamicProductsAvailabilityTable()).entries()]).toEqual([
      [
        "Beans",
        [
          { name: "Yirgacheffe", image: "../images/shop/eth.svg", status: "unavailable", availableQuantity: 0 },
          { name: "House Espresso", image: "../images/shop/esp.svg", status: "lack", availableQuantity: 2 },
        ],
      ],
    ]);
    // The count covers every stock row, including "mystery", which the table above leaves out.
    expect(await cart.getDynamicProductsCount()).toBe(4);
    // Skips one and takes two. Sorted by id the rows are eth-yirg, house-esp, mystery, pour-kit,
    // so the middle two are returned.
    expect((await cart.getDynamicProductsStatus(1, 2)).map((s) => s.id)).toEqual(["house-esp", "mystery"]);
  });

  test.each([
    [2, 5, "lacking"],
    [0, 5, "notavailable"],
    [5, 5, "available"],
  ])("a product with stock %i and warning limit %i is %s", async (stock, limit, level) => {
    // The limit itself still counts as enough: 5 of 5 is available and 2 of 5 is lacking. A stock
    // of 0 is below the limit too but has its own level.
    await reset({ "house-esp": stock });
    const cart = await rig.cart();
    await cart.setDynamicProductWarningLimit("house-esp", limit);
    expect(await cart.getDynamicProductAvailabilityLevel("house-esp")).toBe(level);
  });
});

describe("lists, statistics and exports", () => {
  // Stored once for the whole group, because the tests below only read the orders. A test added
  // here must not change them.
  beforeAll(async () => {
    await reset({ "house-esp": 100, "eth-yirg": 100 });
    // Turns a date into the clock function the cart expects.
    const when = (iso: string) => () => new Date(iso);
    await save(order({ orderNo: "A1" }), { now: when("2025-03-05T10:00:00Z") });
    await save(
      order({
        orderNo: "A2",
        email: "bob@example.org",
        lines: [{ id: "eth-yirg", option: "s", suboption: 1, quantity: 2 }],
      }),
      {
        now: when("2025-11-20T10:00:00Z"),
      },
    );
    await save(order({ orderNo: "B3", email: "bob@example.org" }), { now: when("2026-01-15T10:00:00Z") });
    await save(order({ orderNo: "B4" }), { now: when("2026-02-01T10:00:00Z") });
    const cart = await rig.cart();
    // These three count as sales; B4 is moved to waiting instead and must stay out of all
    // statistics.
    for (const id of ["A1", "A2", "B3"]) await cart.evadeOrder(id);
    await cart.moveOrderToWaiting("B4");
  });

  test("orders are listed newest first with their invoice lines, filtered and counted by status", async () => {
    const cart = await rig.cart();
    // A page of two, while the count still gives all four orders.
    const all = await cart.getOrders(0, 2);
    expect(all.orders.map((o) => o.id)).toEqual(["B4", "B3"]);
    expect(all.paginationCount).toBe(4);
    expect(all.orders[0]?.invoice.map((r) => r.field_id)).toEqual(["Name", "LastName", "Address1", "City", "Email"]);
    const waiting = await cart.getOrders(0, 15, "", "waiting");
    expect([waiting.orders.map((o) => o.id), waiting.paginationCount]).toEqual([["B4"], 1]);
    // The text occurs in the invoice e-mail of A2 and B3, and both are processed, so filter and
    // status apply together.
    const bob = await cart.getOrders(0, 15, "bob@", "evaded");
    expect([bob.orders.map((o) => o.id), bob.paginationCount]).toEqual([["B3", "A2"], 2]);
    // Order numbers and invoice values both match, case-insensitively: "b" finds B3, B4 and bob's A2.
    expect((await cart.getOrders(0, 15, "b")).orders.map((o) => o.id)).toEqual(["B4", "B3", "A2"]);
    // The filter is bound as a value, so the quote is simply text to search for. It matches
    // nothing, and the result is empty.
    expect(await cart.getOrders(0, 15, "' OR 1=1 --")).toEqual({ orders: [], paginationCount: 0 });
  });

  test("sales of processed orders are summed per month, missing months filled up to the current one", async () => {
    // The clock sets the current month to April 2026, which decides how far the months are filled.
    const cart = await rig.cart({ now: () => new Date("2026-04-10T12:00:00Z") });
    const monthly = await cart.getNonCumulativeSellings();
    expect([...monthly.keys()]).toEqual([2026, 2025]);
    // February is 0 although B4 was ordered then, because B4 is not processed. April is absent as
    // the current month without sales.
    expect([...(monthly.get(2026)?.entries() ?? [])]).toEqual([
      [1, 31.8],
      [2, 0],
      [3, 0],
    ]);
    expect(monthly.get(2025)?.size).toBe(12);
    expect(monthly.get(2025)?.get(3)).toBe(31.8);
    const running = await cart.getCumulativeSellings();
    // Nothing was sold in December, so the running total of November carries over.
    expect(running.get(2025)?.get(12)).toBe(running.get(2025)?.get(11));
    // Months before the first sale in March are present with 0.
    expect(running.get(2025)?.get(2)).toBe(0);
    // A1 and B3 give 3 + 3 = 6 pieces; the 3 of the waiting B4 are not counted. The second product
    // falls past the limit of one and becomes "other".
    expect([...(await cart.getSoldItemsNumber(1)).entries()]).toEqual([
      ["House Espresso", 6],
      ["other", 2],
    ]);
  });

  test("the CSV exports hold the order's lines and addresses", async () => {
    const cart = await rig.cart();
    // The stored line amount of 20.9 covers two pieces, hence the unit price of 10.45. Option and
    // sub-option share one cell.
    expect(await cart.getProductsCSV("A2")).toBe(
      "Name;Option;Quantity;Price;VAT;Subtotal\nEthiopia Yirgacheffe;250 gGround;2;10.45;0.95;20.9",
    );
    expect(await cart.getInvoiceDataCSV("A1")).toBe(
      "Name;Last name;Address;City;E-mail\nAda;Lovelace;3 Quay Street;Portsford;ada@example.org",
    );
    // No delivery address was stored for A1, so the text is empty and has no head line.
    expect(await cart.getShippingDataCSV("A1")).toBe("");
    // For an unknown number the cart answers with an empty object, not null.
    expect(await cart.getOrder("nope")).toEqual({});
    expect(await cart.getOrder("A1")).toMatchObject({
      order: { id: "A1" },
      products: [{ product_id: "house-esp" }],
      shipping: [],
    });
  });

  test("an order is exported as a zip in the public folder, removed by the clean-up once old", async () => {
    const { readdirSync, utimesSync } = await import("node:fs");
    const { join } = await import("node:path");
    const cart = await rig.cart();
    const path = await cart.zipOrder("A1");
    expect(path).toBe(join(rig.dir, "public", "A1.tmp"));
    const bytes = (await import("node:fs")).readFileSync(path as string);
    // Zip files begin with the letters PK, which shows the content is a zip despite the .tmp
    // ending.
    expect(bytes.subarray(0, 2).toString()).toBe("PK");
    // Entry names stand uncompressed in a zip, so they can be searched for in the raw bytes. An
    // empty address export gets no entry.
    expect(bytes.includes(Buffer.from("invoicedata.csv"))).toBe(true);
    expect(bytes.includes(Buffer.from("shippingdata.csv"))).toBe(false);
    // The file was just written, so this first clean-up must leave it alone.
    await cart.deleteTemporaryFiles();
    expect(readdirSync(join(rig.dir, "public"))).toContain("A1.tmp");
    // 601 seconds ahead is one second over ten minutes, old enough for the file to be removed.
    const later = await rig.cart({ now: () => new Date(Date.now() + 601_000) });
    // Resets the file's time to now, so that its age is measured from here by the later clock.
    utimesSync(path as string, new Date(), new Date());
    await later.deleteTemporaryFiles();
    expect(readdirSync(join(rig.dir, "public"))).not.toContain("A1.tmp");
  });
});
