// Orders in the database: storing an accepted order in one transaction, status moves with their stock.
import type { Row, ZuDb } from "../foundation/index.ts";
import type { OrderData } from "./order-data.ts";
import type { StockStore } from "./stock-store.ts";
import { ADDRESS_COLUMNS, fitColumn, ORDER_COLUMNS, PRODUCT_COLUMNS, type TableNames } from "./tables.ts";

export type OrderStatus = "inbox" | "waiting" | "evaded";

/** A line that asks for more than the stock holds. */
export interface UnavailableProduct {
  id: string;
  name: string;
  quantity: number;
  availableQuantity: number;
}

export type SaveResult =
  | { status: "ok"; orderNumber: string; duplicate: boolean }
  | { status: "error"; errorType: "invalid_product_quantity"; productsData: Record<string, UnavailableProduct> }
  | { status: "error"; errorType: "store_failed"; message: string };

export interface SaveOptions {
  ip: string;
  vatType: string;
  reductionType: 1 | 2;
  now: Date;
  /** A uniform number in [0, 1); the digits appended to a taken order number come from it. */
  random: () => number;
}

/** A posted amount as a number for a DECIMAL(…,4) column; anything unreadable is 0. */
export function money(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 10_000) / 10_000 : 0;
}

/** Quantities summed per product id, in first-seen order. */
export function quantitiesByProduct(order: OrderData): Map<string, { quantity: number; name: string }> {
  const sums = new Map<string, { quantity: number; name: string }>();
  for (const line of Object.values(order.products)) {
    const q = Number.parseInt(line.quantity, 10);
    const entry = sums.get(line.id) ?? { quantity: 0, name: line.name };
    entry.quantity += Number.isFinite(q) ? q : 0;
    sums.set(line.id, entry);
  }
  return sums;
}

const MAX_NUMBER_TRIES = 50;
const MAX_ATTEMPTS = 8;

function shortLines(
  sums: Map<string, { quantity: number; name: string }>,
  stock: Map<string, number>,
): Record<string, UnavailableProduct> {
  const out: Record<string, UnavailableProduct> = {};
  for (const [id, { quantity, name }] of sums) {
    const available = stock.get(id);
    if (available !== undefined && quantity > available) out[id] = { id, name, quantity, availableQuantity: available };
  }
  return out;
}

/** The order number with one more random digit; at the column's 16 characters the last one is redrawn. */
function nextNumber(orderNo: string, random: () => number): string {
  const digit = String(Math.min(9, Math.floor(random() * 10)));
  return orderNo.length < 16 ? orderNo + digit : orderNo.slice(0, 15) + digit;
}

type Attempt = SaveResult | { retry: true };

export class OrderStore {
  readonly #db: ZuDb;
  readonly #t: TableNames;
  readonly #stock: StockStore;
  readonly #ready: Set<string> | undefined;

  /** `ready`: tables known to exist with all their columns, shared between requests (by database and name). */
  constructor(options: { db: ZuDb; tables: TableNames; stock: StockStore; ready?: Set<string> }) {
    this.#db = options.db;
    this.#t = options.tables;
    this.#stock = options.stock;
    this.#ready = options.ready;
  }

  #id(name: string): string {
    return this.#db.escapeId(name);
  }

  /** Creates the order tables or adds the columns they lack. False when one cannot be made. */
  async ensureTables(): Promise<boolean> {
    const db = this.#db;
    const wanted: Array<[string, typeof ORDER_COLUMNS]> = [
      [this.#t.orders, ORDER_COLUMNS],
      [this.#t.products, PRODUCT_COLUMNS],
      [this.#t.invoice, ADDRESS_COLUMNS],
      [this.#t.shipping, ADDRESS_COLUMNS],
    ];
    for (const [name, columns] of wanted) {
      const key = `${db.database}\u0000${name}`;
      if (this.#ready?.has(key)) continue;
      await db.createTable(name, columns);
      if (!(await db.tableExists(name))) return false;
      this.#ready?.add(key);
    }
    return this.#stock.ensureTable();
  }

  /** Lines whose product's stock is below the quantity ordered of it (all its lines summed). */
  async unavailableProducts(order: OrderData): Promise<Record<string, UnavailableProduct>> {
    const sums = quantitiesByProduct(order);
    const stock = await this.#stock.quantities([...sums.keys()]);
    return stock ? shortLines(sums, stock) : {};
  }

  /**
   * Stores the order, or says why not. A number already taken by another order gets a random digit
   * appended; a number taken by this very order (a second submission) answers ok without storing again.
   */
  async save(order: OrderData, options: SaveOptions): Promise<SaveResult> {
    if (!(await this.ensureTables())) {
      return { status: "error", errorType: "store_failed", message: this.#db.error() || "tables missing" };
    }
    let last = "";
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      let result: Attempt = { retry: true };
      const committed = await this.#db.transaction(async () => {
        result = await this.#saveOnce(order, options);
        return "status" in result && result.status === "ok" && !result.duplicate;
      });
      const r = result as Attempt;
      if ("status" in r) {
        if (r.status !== "ok" || r.duplicate) return r;
        if (committed) return r;
      }
      // A failed statement or commit: often a parallel order took the number or a lock; look again.
      last = this.#db.error();
    }
    // The tables may have changed under this process: check them again next time.
    this.#ready?.clear();
    return { status: "error", errorType: "store_failed", message: last || "the order could not be stored" };
  }

  async #saveOnce(order: OrderData, o: SaveOptions): Promise<Attempt> {
    const db = this.#db;
    let orderNo = order.orderNo;
    for (let tries = 0; ; tries++) {
      const rows = await db.execute(
        `SELECT ${this.#id("id")} FROM ${this.#id(this.#t.orders)} WHERE ${this.#id("id")} = ?`,
        [orderNo],
      );
      if (!Array.isArray(rows)) return { retry: true };
      if (rows.length === 0) break;
      if (tries === 0) {
        const same = await this.#isSameOrder(orderNo, order, o.ip);
        if (same === null) return { retry: true };
        if (same) return { status: "ok", orderNumber: orderNo, duplicate: true };
      }
      if (tries >= MAX_NUMBER_TRIES)
        return { status: "error", errorType: "store_failed", message: "no free order number" };
      orderNo = nextNumber(orderNo, o.random);
    }
    // A parallel submission of the same number waits on this insert and fails on the key once this
    // one is committed; it then finds this order and answers it as a second submission.
    if (!(await this.#insertOrder(order, orderNo, o))) return { retry: true };
    // The stock rows are locked last, so parallel orders of one product wait on each other only briefly.
    const sums = quantitiesByProduct(order);
    const stock = await this.#stock.quantities([...sums.keys()], o.reductionType === 1);
    if (stock === false) return { retry: true };
    const unavailable = stock ? shortLines(sums, stock) : {};
    if (Object.keys(unavailable).length > 0) {
      return { status: "error", errorType: "invalid_product_quantity", productsData: unavailable };
    }
    if (o.reductionType === 1 && stock) {
      const moves = new Map([...sums].filter(([id]) => stock.has(id)).map(([id, s]) => [id, -s.quantity]));
      if (!(await this.#stock.moveMany(moves))) return { retry: true };
    }
    return { status: "ok", orderNumber: orderNo, duplicate: false };
  }

  /** The order's rows in the four tables; false when a statement failed. */
  async #insertOrder(order: OrderData, orderNo: string, o: SaveOptions): Promise<boolean> {
    const ship = order.shipping;
    const pay = order.payment;
    const C = ORDER_COLUMNS;
    const orderRow: Record<string, unknown> = {
      id: orderNo,
      ts: o.now,
      ip: fitColumn(C, "ip", o.ip),
      price: money(order.rawTotalPrice),
      vat: money(order.rawTotalVat),
      price_plus_vat: money(order.rawTotalPricePlusVat),
      currency: fitColumn(C, "currency", order.currency),
      shipping_name: fitColumn(C, "shipping_name", ship?.name ?? ""),
      shipping_icon: fitColumn(C, "shipping_icon", ship?.icon ?? ""),
      shipping_price: money(ship?.rawPrice),
      shipping_vat: money(ship?.rawVat),
      shipping_price_plus_vat: money(ship?.rawPricePlusVat),
      payment_name: fitColumn(C, "payment_name", pay?.name ?? ""),
      payment_icon: fitColumn(C, "payment_icon", pay?.icon ?? ""),
      payment_price: money(pay?.rawPrice),
      payment_vat: money(pay?.rawVat),
      payment_price_plus_vat: money(pay?.rawPricePlusVat),
      coupon: fitColumn(C, "coupon", order.coupon),
      vat_type: fitColumn(C, "vat_type", o.vatType),
      availability_reduction_type: o.reductionType,
    };
    if (!(await this.#insert(this.#t.orders, [orderRow]))) return false;

    const P = PRODUCT_COLUMNS;
    const productRows = Object.values(order.products).map((p) => ({
      order_id: orderNo,
      product_id: fitColumn(P, "product_id", p.id),
      option: fitColumn(P, "option", p.option),
      suboption: fitColumn(P, "suboption", p.suboption),
      price: money(p.rawPrice),
      vat: money(p.rawVat),
      price_plus_vat: money(p.rawPricePlusVat),
      quantity: Number.parseInt(p.quantity, 10) || 0,
      name: p.name,
    }));
    if (productRows.length > 0 && !(await this.#insert(this.#t.products, productRows))) return false;
    for (const [table, data] of [
      [this.#t.invoice, order.userInvoiceData],
      [this.#t.shipping, order.userShippingData],
    ] as const) {
      const rows = Object.entries(data)
        .filter(([, f]) => f.value !== "")
        .map(([fieldId, f], index) => ({
          order_id: orderNo,
          field_id: fitColumn(ADDRESS_COLUMNS, "field_id", fieldId),
          label: fitColumn(ADDRESS_COLUMNS, "label", f.label),
          index,
          value: f.value,
        }));
      if (rows.length > 0 && !(await this.#insert(table, rows))) return false;
    }
    return true;
  }

  /** True when the stored order of that number is this one (same address, e-mail, lines and total); null on failure. */
  async #isSameOrder(orderNo: string, order: OrderData, ip: string): Promise<boolean | null> {
    const db = this.#db;
    const stored = await db.execute(
      `SELECT ${this.#id("ip")}, ${this.#id("price_plus_vat")} FROM ${this.#id(this.#t.orders)} WHERE ${this.#id("id")} = ?`,
      [orderNo],
    );
    if (!Array.isArray(stored)) return null;
    const row = stored[0];
    if (!row) return false;
    if (
      row.ip !== fitColumn(ORDER_COLUMNS, "ip", ip) ||
      money(row.price_plus_vat ?? "") !== money(order.rawTotalPricePlusVat)
    ) {
      return false;
    }
    const email = await db.execute(
      `SELECT ${this.#id("value")} FROM ${this.#id(this.#t.invoice)} WHERE ${this.#id("order_id")} = ? AND ${this.#id("field_id")} = 'Email'`,
      [orderNo],
    );
    if (!Array.isArray(email)) return null;
    if ((email[0]?.value ?? "") !== (order.userInvoiceData.Email?.value ?? "")) return false;
    const lines = await db.execute(
      `SELECT ${["product_id", "option", "suboption", "quantity"].map((c) => this.#id(c)).join(", ")} FROM ${this.#id(this.#t.products)} WHERE ${this.#id("order_id")} = ?`,
      [orderNo],
    );
    if (!Array.isArray(lines)) return null;
    const P = PRODUCT_COLUMNS;
    const key = (id: string, opt: string, sub: string, q: string) => JSON.stringify([id, opt, sub, Number(q)]);
    const storedKeys = lines
      .map((l) => key(l.product_id ?? "", l.option ?? "", l.suboption ?? "", l.quantity ?? ""))
      .sort();
    const postedKeys = Object.values(order.products)
      .map((p) =>
        key(
          fitColumn(P, "product_id", p.id),
          fitColumn(P, "option", p.option),
          fitColumn(P, "suboption", p.suboption),
          p.quantity,
        ),
      )
      .sort();
    return JSON.stringify(storedKeys) === JSON.stringify(postedKeys);
  }

  async #insert(table: string, rows: Array<Record<string, unknown>>): Promise<boolean> {
    const first = rows[0];
    if (!first) return true;
    const columns = Object.keys(first);
    const tuple = `(${columns.map(() => "?").join(", ")})`;
    const sql = `INSERT INTO ${this.#id(table)} (${columns.map((c) => this.#id(c)).join(", ")}) VALUES ${rows.map(() => tuple).join(", ")}`;
    const values = rows.flatMap((r) => columns.map((c) => r[c]));
    return (await this.#db.execute(sql, values)) === true;
  }

  /**
   * Moves an order from one status to another in one transaction; the stock moves by `stockSign`
   * times each ordered quantity, and only when this call changed the row. True when it moved.
   */
  async move(
    id: string,
    from: OrderStatus,
    to: OrderStatus,
    stock: { type1: -1 | 0 | 1; type2: -1 | 0 | 1 },
  ): Promise<boolean> {
    let moved = false;
    const ok = await this.#db.transaction(async () => {
      const orders = this.#id(this.#t.orders);
      const rows = await this.#db.execute(
        `SELECT ${this.#id("availability_reduction_type")} AS t FROM ${orders} WHERE ${this.#id("id")} = ? AND ${this.#id("status")} = ? FOR UPDATE`,
        [id, from],
      );
      if (!Array.isArray(rows) || rows.length === 0) return false;
      const done = await this.#db.execute(
        `UPDATE ${orders} SET ${this.#id("status")} = ?, ${this.#id("ts")} = ${this.#id("ts")} WHERE ${this.#id("id")} = ? AND ${this.#id("status")} = ?`,
        [to, id, from],
      );
      if (done !== true || this.#db.affectedRows() !== 1) return false;
      const sign = Number(rows[0]?.t) === 2 ? stock.type2 : stock.type1;
      if (sign !== 0 && !(await this.#moveStock(id, sign))) return false;
      moved = true;
      return true;
    });
    return ok && moved;
  }

  /** Each of the order's product quantities times `sign` onto the stock of its dynamic products. */
  async #moveStock(orderId: string, sign: 1 | -1): Promise<boolean> {
    const rows = await this.#db.execute(
      `SELECT ${this.#id("product_id")} AS id, SUM(${this.#id("quantity")}) AS q FROM ${this.#id(this.#t.products)} WHERE ${this.#id("order_id")} = ? GROUP BY ${this.#id("product_id")}`,
      [orderId],
    );
    if (!Array.isArray(rows)) return false;
    for (const r of rows) {
      if (!(await this.#stock.move(r.id ?? "", sign * Number(r.q ?? 0)))) return false;
    }
    return true;
  }

  /** Deletes the order's rows from the four tables; an inbox order of reduction type 1 gives its stock back. */
  async delete(id: string): Promise<boolean> {
    return this.#db.transaction(async () => {
      const orders = this.#id(this.#t.orders);
      const rows = await this.#db.execute(
        `SELECT ${this.#id("status")} AS s, ${this.#id("availability_reduction_type")} AS t FROM ${orders} WHERE ${this.#id("id")} = ? FOR UPDATE`,
        [id],
      );
      if (!Array.isArray(rows) || rows.length === 0) return false;
      const row = rows[0] as Row;
      if (row.s === "inbox" && Number(row.t) !== 2 && !(await this.#moveStock(id, 1))) return false;
      for (const [table, column] of [
        [this.#t.products, "order_id"],
        [this.#t.invoice, "order_id"],
        [this.#t.shipping, "order_id"],
        [this.#t.orders, "id"],
      ] as const) {
        if ((await this.#db.execute(`DELETE FROM ${this.#id(table)} WHERE ${this.#id(column)} = ?`, [id])) !== true)
          return false;
      }
      return true;
    });
  }
}
