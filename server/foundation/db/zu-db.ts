// The facade `ZuDb`: one caller's view of a database, over a pool or a single connection.
import type { Connection, PoolConnection, QueryResult } from "mysql2/promise";
import { escape as escapeLiteral } from "mysql2/promise";
import type { ColumnDefinitions, DatabaseAccess, Row } from "./database-access.ts";
import { addColumnsSql, createTableSql, quoteId } from "./table-sql.ts";

/** What runs statements: a pool, a pool's connection or a single connection. */
export interface Executor {
  query(sql: string, values?: unknown): Promise<[QueryResult, unknown]>;
}

/** Where a facade's statements go, and where it gets a connection of its own for a transaction. */
export interface Link {
  executor: Executor;
  /** A connection that only this caller uses until `release`. */
  dedicated(): Promise<{
    connection: Executor & Pick<Connection, "beginTransaction" | "commit" | "rollback">;
    release(): void;
  }>;
  /** False once the connection behind the link is lost for good. */
  alive(): boolean;
  /** Called once when the facade is closed. */
  close(): void;
}

/** Errors after which the connection cannot be used again. */
function isFatal(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { fatal?: unknown }).fatal === true;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ZuDb implements DatabaseAccess {
  readonly database: string;
  readonly #link: Link;
  #connected = true;
  #error = "";
  #insertId = 0;
  #affected = 0;
  /** Set while a transaction runs: every statement of this facade goes there. */
  #tx: Executor | null = null;

  constructor(link: Link, database: string) {
    this.#link = link;
    this.database = database;
  }

  testConnection(): boolean {
    return this.#connected && this.#link.alive();
  }

  closeConnection(): void {
    if (!this.#connected) return;
    this.#connected = false;
    this.#link.close();
  }

  error(): string {
    return this.#error;
  }

  async lastInsertId(): Promise<number> {
    return this.#insertId;
  }

  affectedRows(): number {
    return this.#affected;
  }

  query(sql: string): Promise<Row[] | boolean> {
    return this.#run(sql, undefined);
  }

  execute(sql: string, values: readonly unknown[]): Promise<Row[] | boolean> {
    return this.#run(sql, values);
  }

  escapeString(value: string): string;
  escapeString(value: readonly string[]): string[];
  escapeString(value: string | readonly string[]): string | string[] {
    if (Array.isArray(value)) return value.map((v) => this.escapeString(String(v)));
    // The library quotes the literal; the layer's callers write the quotes themselves.
    return escapeLiteral(String(value)).slice(1, -1);
  }

  escapeId(name: string): string {
    return quoteId(name);
  }

  async tableExists(name: string): Promise<boolean> {
    const rows = await this.#run(`SHOW FULL TABLES FROM ${quoteId(this.database)} LIKE ?`, [name]);
    if (!Array.isArray(rows)) return false;
    // LIKE reads "_" and "%" as wildcards: only an exact name counts.
    return rows.some((row) => Object.values(row)[0] === name);
  }

  async createTable(name: string, columns: ColumnDefinitions): Promise<boolean> {
    if (!(await this.tableExists(name))) {
      return (await this.#run(createTableSql(this.database, name, columns), undefined)) === true;
    }
    const shown = await this.#run(`SHOW COLUMNS FROM ${quoteId(this.database)}.${quoteId(name)}`, undefined);
    if (!Array.isArray(shown)) return false;
    const existing = new Set(shown.map((r) => String(r.Field ?? "").toLowerCase()));
    const sql = addColumnsSql(this.database, name, columns, existing);
    if (sql === null) return false;
    return (await this.#run(sql, undefined)) === true;
  }

  async deleteTable(name: string): Promise<void> {
    await this.#run(`DROP TABLE ${quoteId(this.database)}.${quoteId(name)}`, undefined);
  }

  async transaction(work: (tx: DatabaseAccess) => Promise<boolean>): Promise<boolean> {
    if (!this.testConnection()) return this.#fail("The connection is closed.");
    // Already inside one: the outer transaction decides.
    if (this.#tx) return work(this);
    let held: Awaited<ReturnType<Link["dedicated"]>>;
    try {
      held = await this.#link.dedicated();
    } catch (e) {
      return this.#fail(message(e));
    }
    const { connection } = held;
    let commit = false;
    let lost = false;
    try {
      await connection.beginTransaction();
      this.#tx = connection;
      commit = (await work(this)) === true;
    } catch (e) {
      lost = isFatal(e);
      this.#error = message(e);
    } finally {
      this.#tx = null;
    }
    try {
      if (commit) {
        await connection.commit();
        return true;
      }
      await connection.rollback();
      return false;
    } catch (e) {
      lost = isFatal(e);
      return this.#fail(message(e));
    } finally {
      if (lost) (connection as unknown as PoolConnection).destroy?.();
      else held.release();
    }
  }

  #fail(text: string): false {
    this.#error = text;
    this.#affected = -1;
    return false;
  }

  async #run(sql: string, values: readonly unknown[] | undefined): Promise<Row[] | boolean> {
    if (!this.testConnection()) return this.#fail("The connection is closed.");
    const executor = this.#tx ?? this.#link.executor;
    let result: QueryResult;
    try {
      [result] = values === undefined ? await executor.query(sql) : await executor.query(sql, values);
    } catch (e) {
      return this.#fail(message(e));
    }
    this.#error = "";
    if (Array.isArray(result)) {
      // A CALL answers with several result sets: the first holds the rows.
      const rows = (Array.isArray(result[0]) ? result[0] : result) as Row[];
      this.#affected = rows.length;
      return rows;
    }
    const header = result as { affectedRows?: number; insertId?: number };
    this.#affected = header.affectedRows ?? 0;
    if (header.insertId) this.#insertId = Number(header.insertId);
    return true;
  }
}
