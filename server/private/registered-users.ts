// The table of users who registered themselves: rows in, rows out, validation and one-time reset tokens.
import { createHash } from "node:crypto";
import type { ColumnDefinitions, Row, ZuDb } from "../foundation/index.ts";

/** TEXT columns get the layer's 4-byte character set. */
export const USERS_COLUMNS: ColumnDefinitions = {
  id: { type: "INT(11)", auto_increment: true, primary: true },
  // An explicit default keeps the server from stamping the row again on every update.
  ts: { type: "TIMESTAMP", more: "DEFAULT CURRENT_TIMESTAMP" },
  // Wide enough for an IPv6 address in full.
  ip: { type: "VARCHAR(45)" },
  username: { type: "TEXT" },
  password: { type: "TEXT" },
  realname: { type: "TEXT" },
  email: { type: "TEXT" },
  key: { type: "VARCHAR(32)" },
  validated: { type: "INT(1)" },
  reset_token: { type: "VARCHAR(64)", more: "DEFAULT ''" },
  reset_expires: { type: "BIGINT", more: "DEFAULT 0" },
};

export interface UserRow {
  id: string;
  ts: string;
  ip: string;
  username: string;
  password: string;
  realname: string;
  email: string;
  key: string;
  validated: boolean;
}

function toUser(row: Row): UserRow {
  return {
    id: row.id ?? "",
    ts: row.ts ?? "",
    ip: row.ip ?? "",
    username: row.username ?? "",
    password: row.password ?? "",
    realname: row.realname ?? "",
    email: row.email ?? "",
    key: row.key ?? "",
    validated: row.validated === "1",
  };
}

function rows(result: Row[] | boolean): Row[] {
  return Array.isArray(result) ? result : [];
}

/** Whole numbers among the given ids (anything else is dropped). */
export function wholeNumbers(ids: readonly unknown[]): number[] {
  return ids.map((v) => Number.parseInt(String(v), 10)).filter((n) => Number.isSafeInteger(n));
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export class RegisteredUsers {
  readonly db: ZuDb;
  readonly table: string;

  constructor(db: ZuDb, table: string) {
    this.db = db;
    this.table = table;
  }

  get #t(): string {
    return this.db.escapeId(this.table);
  }

  /** Creates the table, or adds the columns an older one lacks. */
  async createTable(): Promise<void> {
    await this.db.createTable(this.table, USERS_COLUMNS);
  }

  async exists(): Promise<boolean> {
    return this.db.tableExists(this.table);
  }

  /** Rows whose user name is exactly the given one (the column's collation ignores case; this does not). */
  async byName(username: string): Promise<UserRow[]> {
    const found = rows(await this.db.execute(`SELECT * FROM ${this.#t} WHERE username = ? ORDER BY id`, [username]));
    return found.map(toUser).filter((u) => u.username === username);
  }

  /** The first row whose user name or e-mail is exactly the text. */
  async byNameOrEmail(text: string): Promise<UserRow | null> {
    const found = rows(
      await this.db.execute(`SELECT * FROM ${this.#t} WHERE username = ? OR email = ? ORDER BY id`, [text, text]),
    );
    return found.map(toUser).find((u) => u.username === text || u.email === text) ?? null;
  }

  async byIds(ids: readonly number[]): Promise<UserRow[]> {
    const sql =
      ids.length === 0
        ? `SELECT * FROM ${this.#t} ORDER BY id`
        : `SELECT * FROM ${this.#t} WHERE id IN (${ids.map(() => "?").join(", ")}) ORDER BY id`;
    return rows(await this.db.execute(sql, ids)).map(toUser);
  }

  async byKey(key: string): Promise<UserRow | null> {
    const found = rows(await this.db.execute(`SELECT * FROM ${this.#t} WHERE \`key\` = ? LIMIT 1`, [key]));
    return found[0] ? toUser(found[0]) : null;
  }

  /** The new row's id, or 0 when the insert failed. */
  async insert(u: Omit<UserRow, "id" | "validated"> & { validated: boolean }): Promise<number> {
    const ok = await this.db.execute(
      `INSERT INTO ${this.#t} (ts, ip, username, password, realname, email, \`key\`, validated, reset_token, reset_expires)` +
        " VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', 0)",
      [u.ts, u.ip.slice(0, 45), u.username, u.password, u.realname, u.email, u.key, u.validated ? 1 : 0],
    );
    return ok === false ? 0 : this.db.lastInsertId();
  }

  /** Waiting rows with these ids become valid, their time unchanged; true when any changed. */
  async validateByIds(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return false;
    const ok = await this.db.execute(
      `UPDATE ${this.#t} SET validated = 1, ts = ts WHERE validated = 0 AND id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    return ok !== false && this.db.affectedRows() > 0;
  }

  /**
   * Waiting rows with these keys become valid, stamped with the validation time and address. The time
   * is the caller's text, in the same local time as the registration's, not the connection's UTC NOW().
   */
  async validateByKeys(keys: readonly string[], ip: string, ts: string): Promise<boolean> {
    if (keys.length === 0) return false;
    const ok = await this.db.execute(
      `UPDATE ${this.#t} SET validated = 1, ts = ?, ip = ? WHERE validated = 0 AND \`key\` IN (${keys.map(() => "?").join(", ")})`,
      [ts, ip.slice(0, 45), ...keys],
    );
    return ok !== false && this.db.affectedRows() > 0;
  }

  /** Deletes every row registered at or before the time, except those kept. */
  async removeUpTo(time: string, keep: readonly number[]): Promise<void> {
    const keepSql = keep.length ? ` AND id NOT IN (${keep.map(() => "?").join(", ")})` : "";
    await this.db.execute(`DELETE FROM ${this.#t} WHERE ts <= ?${keepSql}`, [time, ...keep]);
  }

  /** Stores the hash of a one-time reset token for the user, valid until `expires` (ms since the epoch). */
  async setResetToken(id: string, token: string, expires: number): Promise<boolean> {
    const ok = await this.db.execute(`UPDATE ${this.#t} SET reset_token = ?, reset_expires = ?, ts = ts WHERE id = ?`, [
      tokenHash(token),
      expires,
      id,
    ]);
    return ok !== false && this.db.affectedRows() > 0;
  }

  /** The user a reset token belongs to while it is valid, or null. */
  async byResetToken(token: string, now: number): Promise<UserRow | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const found = rows(
      await this.db.execute(`SELECT * FROM ${this.#t} WHERE reset_token = ? AND reset_expires >= ? LIMIT 1`, [
        tokenHash(token),
        now,
      ]),
    );
    return found[0] ? toUser(found[0]) : null;
  }

  /** Sets the new password hash and uses the token up; true when the token was still valid. */
  async consumeResetToken(token: string, passwordHash: string, now: number): Promise<boolean> {
    const ok = await this.db.execute(
      `UPDATE ${this.#t} SET password = ?, reset_token = '', reset_expires = 0, ts = ts WHERE reset_token = ? AND reset_expires >= ?`,
      [passwordHash, tokenHash(token), now],
    );
    return ok !== false && this.db.affectedRows() > 0;
  }
}
