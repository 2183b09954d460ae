// Reading the order store: order lists with search and paging, one order, sales statistics, CSV texts.
import type { L10nLookup, Row, ZuDb } from "../foundation/index.ts";
import { csvLine } from "./csv.ts";
import { stripTags } from "./order-data.ts";
import type { TableNames } from "./tables.ts";

/** An order row (every column as text) with its invoice address rows. */
export interface ListedOrder {
  /**
   * The index signature has to admit Row[] as well as text, because TypeScript requires the named
   * property invoice to fit it.
   */
  [column: string]: string | null | Row[];
  invoice: Row[];
}

export interface OrderList {
  orders: ListedOrder[];
  /**
   * The number of orders that match the filter and status over all pages, not the number of pages
   * or of orders listed here.
   */
  paginationCount: number;
}

export interface FullOrder {
  order: Row;
  products: Row[];
  invoice: Row[];
  shipping: Row[];
}

/** Year (newest first) to month 1–12 to amount. */
export type SalesByMonth = Map<number, Map<number, number>>;

/**
 * Cuts towards zero, so "2.9" gives 2. Undefined and unreadable text give the fallback, while null
 * gives 0 because Number(null) is 0.
 */
function whole(value: unknown, fallback = 0): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : fallback;
}

/** A stored amount as plain digits: "12.3400" gives "12.34". */
function amount(value: number | string | null | undefined): string {
  const n = Number(value ?? 0);
  // Rounding to four decimals also removes long fractions from a division: 10 / 3 is written as
  // 3.3333. Values that are not finite become "0".
  return Number.isFinite(n) ? String(Math.round(n * 10_000) / 10_000) : "0";
}

/**
 * Runs SELECT statements only. The clock is passed in, so the statistics can be computed for a
 * chosen day.
 */
export class OrderQueries {
  readonly #db: ZuDb;
  readonly #t: TableNames;
  readonly #l10n: L10nLookup;
  readonly #now: () => Date;

  constructor(options: { db: ZuDb; tables: TableNames; l10n: L10nLookup; now: () => Date }) {
    this.#db = options.db;
    this.#t = options.tables;
    this.#l10n = options.l10n;
    this.#now = options.now;
  }

  /**
   * Names cannot be bound to placeholders, so they are quoted here. Columns such as "option" and
   * "index" are reserved words in SQL and would break a statement unquoted.
   */
  #q(name: string): string {
    return this.#db.escapeId(name);
  }

  /**
   * Any answer that is not an array counts as no rows, so callers need no check of their own.
   */
  async #rows(sql: string, values: unknown[]): Promise<Row[]> {
    const r = await this.#db.execute(sql, values);
    return Array.isArray(r) ? r : [];
  }

  /**
   * Sorting by the stored index brings the address fields back in the order they were numbered in.
   */
  async #addresses(table: string, orderId: string): Promise<Row[]> {
    return this.#rows(`SELECT * FROM ${this.#q(table)} WHERE ${this.#q("order_id")} = ? ORDER BY ${this.#q("index")}`, [
      orderId,
    ]);
  }

  /** Orders newest first, `count` from `first`; a filter matches invoice values and order numbers (LIKE). */
  async list(first: number, count: number, filter = "", status = ""): Promise<OrderList> {
    const orders = this.#q(this.#t.orders);
    const conditions: string[] = [];
    const values: unknown[] = [];
    if (filter !== "") {
      const like = `%${filter}%`;
      // A set, because an order can match by its number and by an invoice value at once and must
      // be listed once.
      const ids = new Set<string>();
      for (const r of await this.#rows(
        `SELECT DISTINCT ${this.#q("order_id")} AS id FROM ${this.#q(this.#t.invoice)} WHERE ${this.#q("value")} LIKE ?`,
        [like],
      )) {
        ids.add(r.id ?? "");
      }
      for (const r of await this.#rows(`SELECT ${this.#q("id")} FROM ${orders} WHERE ${this.#q("id")} LIKE ?`, [
        like,
      ])) {
        ids.add(r.id ?? "");
      }
      // An empty IN () is a syntax error in SQL, so a filter without matches ends here.
      if (ids.size === 0) return { orders: [], paginationCount: 0 };
      conditions.push(`${this.#q("id")} IN (${[...ids].map(() => "?").join(", ")})`);
      // The values must be pushed in the order of their placeholders: ids first, then the status,
      // then the limit and offset added for the page.
      values.push(...ids);
    }
    if (status !== "") {
      conditions.push(`${this.#q("status")} = ?`);
      values.push(status);
    }
    const where = conditions.length ? ` WHERE ${conditions.join(" AND ")}` : "";
    // The id settles the order of rows with equal times, so that pages neither repeat nor skip
    // them. Negative limits and offsets are raised to 0.
    const rows = await this.#rows(
      `SELECT * FROM ${orders}${where} ORDER BY ${this.#q("ts")} DESC, ${this.#q("id")} DESC LIMIT ? OFFSET ?`,
      [...values, Math.max(0, whole(count)), Math.max(0, whole(first))],
    );
    // Uses the same conditions and values as the page but without limit and offset, so the count
    // covers all matches.
    const counted = await this.#rows(`SELECT COUNT(*) AS n FROM ${orders}${where}`, values);
    const listed: ListedOrder[] = [];
    // One address query per listed order, run in turn; the page size therefore sets the number of
    // queries.
    for (const r of rows) listed.push({ ...r, invoice: await this.#addresses(this.#t.invoice, r.id ?? "") });
    return { orders: listed, paginationCount: whole(counted[0]?.n) };
  }

  /** The order with its lines and addresses, or null when there is no such order. */
  async get(id: string): Promise<FullOrder | null> {
    const rows = await this.#rows(`SELECT * FROM ${this.#q(this.#t.orders)} WHERE ${this.#q("id")} = ?`, [id]);
    const order = rows[0];
    // Stops before the line and address queries when the order does not exist.
    if (!order) return null;
    return {
      order,
      products: await this.#rows(`SELECT * FROM ${this.#q(this.#t.products)} WHERE ${this.#q("order_id")} = ?`, [id]),
      invoice: await this.#addresses(this.#t.invoice, id),
      shipping: await this.#addresses(this.#t.shipping, id),
    };
  }

  /** Sales of processed orders per year and month; `cumulative` gives running totals within each year. */
  async sales(cumulative: boolean): Promise<SalesByMonth> {
    // Times are kept as UTC instants; months are counted on this server's clock (at its offset of today).
    const now = this.#now();
    // getTimezoneOffset counts minutes behind UTC, hence the minus: at UTC+2 it returns -120 and
    // 120 minutes are added. The value is bound twice because the shifted time appears twice in
    // the statement.
    const minutes = -now.getTimezoneOffset();
    const ts = `DATE_ADD(${this.#q("ts")}, INTERVAL ? MINUTE)`;
    const rows = await this.#rows(
      `SELECT YEAR(${ts}) AS y, MONTH(${ts}) AS m, SUM(${this.#q("price_plus_vat")}) AS total FROM ${this.#q(this.#t.orders)} ` +
        `WHERE ${this.#q("status")} = 'evaded' GROUP BY y, m`,
      [minutes, minutes],
    );
    const sums = new Map<number, Map<number, number>>();
    for (const r of rows) {
      const year = whole(r.y);
      const month = sums.get(year) ?? new Map<number, number>();
      month.set(whole(r.m), Number(r.total ?? 0));
      sums.set(year, month);
    }
    const thisYear = now.getFullYear();
    const out: SalesByMonth = new Map();
    // A Map keeps the order of insertion, so sorting the years here gives the result its
    // newest-first order.
    for (const year of [...sums.keys()].sort((a, b) => b - a)) {
      const months = sums.get(year) as Map<number, number>;
      const filled = new Map<number, number>();
      let running = 0;
      for (let m = 1; m <= 12; m++) {
        const has = months.has(m);
        // Earlier years are filled to twelve months. In the current year a month without sales is
        // filled only if it is already over: in April, January to March are present, and April
        // only once it has sales.
        const inRange = year < thisYear || m < now.getMonth() + 1;
        if (!has && !inRange) continue;
        const v = months.get(m) ?? 0;
        running += v;
        // Rounds only what is put out; the running total stays unrounded, so rounding errors do
        // not add up over the months.
        filled.set(m, Math.round((cumulative ? running : v) * 10_000) / 10_000);
      }
      out.set(year, filled);
    }
    return out;
  }

  /** Items sold in processed orders per product name, largest first; past the first n, the rest as "other". */
  async soldItems(n: number): Promise<Map<string, number>> {
    const p = (c: string) => `p.${this.#q(c)}`;
    // Grouping is by product id, and MAX picks one name where lines of a product were stored with
    // different ones. The id settles ties in quantity.
    const rows = await this.#rows(
      `SELECT ${p("product_id")} AS id, MAX(${p("name")}) AS name, SUM(${p("quantity")}) AS q FROM ${this.#q(this.#t.products)} p ` +
        `JOIN ${this.#q(this.#t.orders)} o ON o.${this.#q("id")} = ${p("order_id")} WHERE o.${this.#q("status")} = 'evaded' ` +
        `GROUP BY ${p("product_id")} ORDER BY q DESC, id`,
      [],
    );
    const out = new Map<string, number>();
    let other = 0;
    rows.forEach((r, i) => {
      const q = whole(r.q);
      if (i < n) out.set(r.name ?? r.id ?? "", (out.get(r.name ?? "") ?? 0) + q);
      else other += q;
    });
    // Added last, and only if rows were left over: with n = 1 and quantities 6 and 2, the first
    // product shows 6 and "other" 2.
    if (rows.length > n) out.set("other", other);
    return out;
  }

  /** The order's lines as CSV: name, [option,] quantity, unit price, unit VAT, line amount. */
  async productsCsv(id: string): Promise<string> {
    const t = this.#l10n;
    const orderRows = await this.#rows(
      `SELECT ${this.#q("vat_type")} AS v FROM ${this.#q(this.#t.orders)} WHERE ${this.#q("id")} = ?`,
      [id],
    );
    // Decides whether line amounts are shown without or with VAT. An order that is not found
    // counts as not excluded.
    const excluded = orderRows[0]?.v === "excluded";
    const lines = await this.#rows(`SELECT * FROM ${this.#q(this.#t.products)} WHERE ${this.#q("order_id")} = ?`, [id]);
    // One line with an option is enough to add the column for all lines; head and cells both
    // follow this flag, so they stay aligned.
    const withOption = lines.some((l) => (l.option ?? "") !== "");
    const head = [t("cart_name", "Name")];
    if (withOption) head.push(t("product_option", "Option"));
    head.push(t("cart_qty", "Quantity"), t("cart_price", "Price"), t("cart_vat", "VAT"), t("cart_subtot", "Subtotal"));
    const out = [csvLine(head)];
    for (const l of lines) {
      // A quantity of 0 would divide by zero below, so 1 is used as the divisor; the quantity cell
      // still shows the stored number.
      const q = whole(l.quantity) || 1;
      const lineAmount = Number((excluded ? l.price : l.price_plus_vat) ?? 0);
      // Line breaks in the name become a space, which keeps each product on one CSV line.
      const cells = [stripTags(l.name ?? "").replace(/[\r\n]+/g, " ")];
      if (withOption) cells.push(`${l.option ?? ""}${l.suboption ?? ""}`);
      // Stored amounts cover the whole line, so unit values are divided out: 20.9 for 2 pieces
      // gives a unit price of 10.45.
      cells.push(String(whole(l.quantity)), amount(lineAmount / q), amount(Number(l.vat ?? 0) / q), amount(lineAmount));
      out.push(csvLine(cells));
    }
    return out.join("\n");
  }

  /**
   * Labels and values are both taken from the same filtered rows, so their columns match. Fields
   * with blank values are left out, and with none remaining the text is empty, without a head
   * line.
   */
  async #addressCsv(table: string, id: string): Promise<string> {
    const rows = (await this.#addresses(table, id)).filter((r) => (r.value ?? "").trim() !== "");
    if (rows.length === 0) return "";
    return `${csvLine(rows.map((r) => r.label ?? ""))}\n${csvLine(rows.map((r) => r.value ?? ""))}`;
  }

  invoiceCsv(id: string): Promise<string> {
    return this.#addressCsv(this.#t.invoice, id);
  }

  shippingCsv(id: string): Promise<string> {
    return this.#addressCsv(this.#t.shipping, id);
  }
}
