// Connections to the sites' databases: one pool per distinct connection data, opened on first use.
import mysql, { type Connection, type Pool, type PoolOptions } from "mysql2/promise";
import type { DatabaseEntry } from "../settings.ts";
import { type ConnectionData, parseHost, poolKey } from "./connection-data.ts";
import { COLLATION } from "./table-sql.ts";
import { type Link, ZuDb } from "./zu-db.ts";

export interface DbPoolsOptions {
  /** Connections per pool; default 10. */
  connectionLimit?: number;
  /** How long a connection attempt may take, in ms; default 5000. */
  connectTimeout?: number;
  /** After a failed connection, how long `open` answers false at once, in ms; default 2000. */
  retryAfter?: number;
  clock?: () => number;
}

/**
 * Every connection runs in UTC, so a date written from a Date and NOW() mean the same instant
 * whatever the time zones of this process and of the server. The server's strict mode is kept (and
 * added where the server lacks one), so a value that does not fit is an error, never cut short;
 * backslash escapes stay on, which `escapeString` relies on.
 */
export const SESSION_SETUP =
  "SET SESSION time_zone = '+00:00', SESSION sql_mode = TRIM(BOTH ',' FROM CONCAT(" +
  "REPLACE(CONCAT(',', @@SESSION.sql_mode, ','), ',NO_BACKSLASH_ESCAPES,', ','), " +
  "IF(@@SESSION.sql_mode REGEXP 'STRICT_(TRANS|ALL)_TABLES', '', 'STRICT_TRANS_TABLES')))";

/** mysql2 options shared by pools and single connections. */
function connectionOptions(data: ConnectionData, connectTimeout: number): PoolOptions {
  const endpoint = parseHost(data.host);
  return {
    host: endpoint.host,
    port: endpoint.port,
    ...(endpoint.socketPath ? { socketPath: endpoint.socketPath } : {}),
    user: data.user,
    password: data.password,
    ...(data.database ? { database: data.database } : {}),
    charset: COLLATION,
    timezone: "Z",
    dateStrings: true,
    connectTimeout,
    // An object sent as a value is a text, never a list of assignments.
    stringifyObjects: true,
    multipleStatements: false,
    // Every value comes back as the server's text.
    typeCast: (field) => field.string(),
  };
}

export class DbPools {
  readonly #pools = new Map<string, Pool>();
  readonly #failedAt = new Map<string, number>();
  readonly #options: Required<DbPoolsOptions>;
  #closed = false;

  constructor(options: DbPoolsOptions = {}) {
    this.#options = {
      connectionLimit: options.connectionLimit ?? 10,
      connectTimeout: options.connectTimeout ?? 5000,
      retryAfter: options.retryAfter ?? 2000,
      clock: options.clock ?? Date.now,
    };
  }

  /** A facade on the entry's database, or false when the server cannot be reached. */
  open(entry: DatabaseEntry): Promise<ZuDb | false> {
    return this.connect(entry.host, entry.user, entry.password, entry.database);
  }

  /** The same for connection data given one by one (a form that stores its posts, for instance). */
  async connect(host: string, user: string, password: string, database: string): Promise<ZuDb | false> {
    if (this.#closed) return false;
    const data: ConnectionData = {
      host: String(host ?? ""),
      user: String(user ?? ""),
      password: String(password ?? ""),
      database: String(database ?? ""),
    };
    const key = poolKey(data);
    const failed = this.#failedAt.get(key);
    if (failed !== undefined && this.#options.clock() - failed < this.#options.retryAfter) return false;
    let pool = this.#pools.get(key);
    if (!pool) {
      pool = mysql.createPool({
        ...connectionOptions(data, this.#options.connectTimeout),
        connectionLimit: this.#options.connectionLimit,
        maxIdle: this.#options.connectionLimit,
        idleTimeout: 60_000,
        enableKeepAlive: true,
      });
      pool.on("connection", (conn) => {
        // The core connection queues this before the statement that asked for the connection.
        (conn as unknown as { query(sql: string, cb: () => void): void }).query(SESSION_SETUP, () => {});
      });
      this.#pools.set(key, pool);
    }
    // Taking a connection proves the server is there; an idle one is handed out without a round trip.
    try {
      const conn = await pool.getConnection();
      conn.release();
    } catch {
      this.#failedAt.set(key, this.#options.clock());
      return false;
    }
    this.#failedAt.delete(key);
    return new ZuDb(
      poolLink(pool, () => this.#closed),
      data.database,
    );
  }

  async close(): Promise<void> {
    this.#closed = true;
    const pools = [...this.#pools.values()];
    this.#pools.clear();
    await Promise.all(pools.map((p) => p.end().catch(() => {})));
  }
}

function poolLink(pool: Pool, closed: () => boolean): Link {
  return {
    executor: pool,
    async dedicated() {
      const connection = await pool.getConnection();
      return { connection, release: () => connection.release() };
    },
    alive: () => !closed(),
    close() {},
  };
}

/**
 * A facade on a connection of its own, outside any pool; `closeConnection` ends it. For one-off
 * work where no pool is at hand; server pages use `ctx.db(id)` or `ctx.dbConnect(...)` instead.
 */
export async function connectZuDb(
  host: string,
  user: string,
  password: string,
  database: string,
  options: { connectTimeout?: number } = {},
): Promise<ZuDb | false> {
  const data: ConnectionData = { host, user, password, database };
  let connection: Connection;
  try {
    connection = await mysql.createConnection(connectionOptions(data, options.connectTimeout ?? 5000));
    await connection.query(SESSION_SETUP);
  } catch {
    return false;
  }
  let lost = false;
  connection.on("error", () => {
    lost = true;
  });
  let busy = false;
  const link: Link = {
    executor: connection,
    async dedicated() {
      if (busy) throw new Error("A transaction is already running on this connection.");
      busy = true;
      return {
        connection,
        release: () => {
          busy = false;
        },
      };
    },
    alive: () => !lost,
    close() {
      connection.end().catch(() => connection.destroy());
    },
  };
  return new ZuDb(link, database);
}
