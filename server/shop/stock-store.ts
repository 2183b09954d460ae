// Stock of the products whose availability is counted: one row per product, never below 0.
import type { ZuDb } from "../foundation/index.ts";
import type { StockSeed } from "./settings.ts";
import { STOCK_COLUMNS } from "./tables.ts";

export interface StockStatus {
  id: string;
  availableQuantity: number;
  quantityAlert: boolean;
}

export type AvailabilityLevel = "available" | "lacking" | "notavailable";

function whole(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

export class StockStore {
  readonly #db: ZuDb;
  readonly #table: string;
  readonly #seed: readonly StockSeed[];
  readonly #ready: Set<string> | undefined;

  /** `ready`: tables known to exist with all their columns, shared between requests (by database and name). */
  constructor(options: { db: ZuDb; table: string; seed?: readonly StockSeed[]; ready?: Set<string> }) {
    this.#db = options.db;
    this.#table = options.table;
    this.#seed = options.seed ?? [];
    this.#ready = options.ready;
  }

  get #key(): string {
    return `${this.#db.database}\u0000${this.#table}`;
  }

  #q(name: string): string {
    return this.#db.escapeId(name);
  }

  get #t(): string {
    return this.#q(this.#table);
  }

  /** Creates the table when missing (with the site's starting stock), or adds the columns it lacks. */
  async ensureTable(): Promise<boolean> {
    if (this.#ready?.has(this.#key)) return true;
    const isNew = !(await this.#db.tableExists(this.#table));
    await this.#db.createTable(this.#table, STOCK_COLUMNS);
    if (!(await this.#db.tableExists(this.#table))) return false;
    if (isNew && this.#seed.length > 0) {
      // IGNORE: a parallel request that also found the table new may have seeded it already.
      const rows = this.#seed.filter((s) => typeof s.id === "string" && s.id !== "" && s.id.length <= 16);
      if (rows.length > 0) {
        await this.#db.execute(
          `INSERT IGNORE INTO ${this.#t} (${this.#q("id")}, ${this.#q("quantity")}, ${this.#q("warninglimit")}) VALUES ${rows.map(() => "(?, ?, ?)").join(", ")}`,
          rows.flatMap((s) => [s.id, Math.max(0, whole(s.quantity)), Math.max(0, whole(s.warninglimit))]),
        );
      }
    }
    this.#ready?.add(this.#key);
    return true;
  }

  async #exists(): Promise<boolean> {
    if (this.#ready?.has(this.#key)) return true;
    return this.#db.tableExists(this.#table);
  }

  /**
   * Stock by product id for the ids that have a row; null when there is no stock table, false when
   * a statement failed. With `lock`, the rows stay locked until the caller's transaction ends.
   */
  async quantities(ids: readonly string[], lock = false): Promise<Map<string, number> | null | false> {
    if (ids.length === 0) return new Map();
    if (!(await this.#exists())) return this.#db.error() === "" ? null : false;
    const sorted = [...new Set(ids)].sort();
    const rows = await this.#db.execute(
      `SELECT ${this.#q("id")}, ${this.#q("quantity")} FROM ${this.#t} WHERE ${this.#q("id")} IN (${sorted.map(() => "?").join(", ")})${lock ? " FOR UPDATE" : ""}`,
      sorted,
    );
    if (!Array.isArray(rows)) return false;
    return new Map(rows.map((r) => [r.id ?? "", whole(r.quantity)]));
  }

  /** Adds `n` (may be negative) to an existing row, never below 0. True when the statement ran. */
  async move(id: string, n: number): Promise<boolean> {
    const r = await this.#db.execute(
      `UPDATE ${this.#t} SET ${this.#q("quantity")} = GREATEST(${this.#q("quantity")} + ?, 0) WHERE ${this.#q("id")} = ?`,
      [whole(n), id],
    );
    return r === true;
  }

  /** Several moves in one statement: each product's stock plus its amount, never below 0. */
  async moveMany(moves: ReadonlyMap<string, number>): Promise<boolean> {
    if (moves.size === 0) return true;
    const ids = [...moves.keys()].sort();
    const id = this.#q("id");
    const cases = ids.map(() => "WHEN ? THEN ?").join(" ");
    const r = await this.#db.execute(
      `UPDATE ${this.#t} SET ${this.#q("quantity")} = GREATEST(${this.#q("quantity")} + CASE ${id} ${cases} ELSE 0 END, 0) WHERE ${id} IN (${ids.map(() => "?").join(", ")})`,
      [...ids.flatMap((i) => [i, whole(moves.get(i))]), ...ids],
    );
    return r === true;
  }

  /** Adds `n` to the product's stock (not below 0), creating its row when it has none. */
  async addItems(id: string, n: number): Promise<boolean> {
    if (!(await this.ensureTable())) return false;
    const k = whole(n);
    const r = await this.#db.execute(
      `INSERT INTO ${this.#t} (${this.#q("id")}, ${this.#q("quantity")}, ${this.#q("warninglimit")}) VALUES (?, ?, 0) ` +
        `ON DUPLICATE KEY UPDATE ${this.#q("quantity")} = GREATEST(${this.#q("quantity")} + ?, 0)`,
      [id, Math.max(0, k), k],
    );
    return r === true;
  }

  async setWarningLimit(id: string, limit: number): Promise<boolean> {
    if (!(await this.#exists())) return false;
    return (
      (await this.#db.execute(`UPDATE ${this.#t} SET ${this.#q("warninglimit")} = ? WHERE ${this.#q("id")} = ?`, [
        whole(limit),
        id,
      ])) === true
    );
  }

  async remove(id: string): Promise<boolean> {
    if (!(await this.#exists())) return false;
    return (await this.#db.execute(`DELETE FROM ${this.#t} WHERE ${this.#q("id")} = ?`, [id])) === true;
  }

  /** The row of one product, or null. */
  async row(id: string): Promise<{ quantity: number; warninglimit: number } | null> {
    if (!(await this.#exists())) return null;
    const rows = await this.#db.execute(
      `SELECT ${this.#q("quantity")}, ${this.#q("warninglimit")} FROM ${this.#t} WHERE ${this.#q("id")} = ?`,
      [id],
    );
    if (!Array.isArray(rows) || !rows[0]) return null;
    return { quantity: whole(rows[0].quantity), warninglimit: whole(rows[0].warninglimit) };
  }

  /** Every row (or only short ones), ordered by id; `count` above 0 gives only that window. */
  async status(first: number, count: number, shortOnly: boolean): Promise<StockStatus[]> {
    if (!(await this.#exists())) return [];
    const where = shortOnly
      ? ` WHERE ${this.#q("quantity")} < ${this.#q("warninglimit")} OR ${this.#q("quantity")} = 0`
      : "";
    const window = count > 0 ? " LIMIT ? OFFSET ?" : "";
    const rows = await this.#db.execute(
      `SELECT ${this.#q("id")}, ${this.#q("quantity")}, ${this.#q("warninglimit")} FROM ${this.#t}${where} ORDER BY ${this.#q("id")}${window}`,
      count > 0 ? [whole(count), Math.max(0, whole(first))] : [],
    );
    if (!Array.isArray(rows)) return [];
    return rows.map((r) => ({
      id: r.id ?? "",
      availableQuantity: whole(r.quantity),
      quantityAlert: whole(r.quantity) < whole(r.warninglimit),
    }));
  }

  async count(): Promise<number> {
    if (!(await this.#exists())) return 0;
    const rows = await this.#db.execute(`SELECT COUNT(*) AS n FROM ${this.#t}`, []);
    return Array.isArray(rows) ? whole(rows[0]?.n) : 0;
  }

  /** "available", "lacking" (above 0 but below the warning limit) or "notavailable". */
  async level(id: string): Promise<AvailabilityLevel> {
    const r = await this.row(id);
    if (!r || r.quantity <= 0) return "notavailable";
    return r.quantity < r.warninglimit ? "lacking" : "available";
  }
}
