// The database layer's behaviour against the run's MariaDB server; run under more than one time zone.
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createTestSchema, type TestSchema } from "../../../test/support/database.ts";
import { connectZuDb, DbPools, fromSqlDateTime, toSqlDateTime, type ZuDb } from "./index.ts";
import { columnSql } from "./table-sql.ts";

/**
 * Registers the hooks and tests when called, so it has to run while a test file is being
 * collected. `label` only goes into the suite's title; the time zone is whatever the calling run
 * has set. All tests share one schema and one facade, so each makes tables under names of its own,
 * and a setting changed on the database must be put back.
 */
export function defineDbSuite(label: string): void {
  let schema: TestSchema;
  let pools: DbPools;
  let db: ZuDb;
  let raw: mysql.Connection;

  // A function rather than a constant, because `schema` is unset until `beforeAll` has run. Each
  // call gives a fresh object, which a test can spread and override.
  const entry = () => ({
    description: "test",
    host: schema.hostWithPort,
    user: schema.user,
    password: schema.password,
    database: schema.database,
  });

  beforeAll(async () => {
    schema = await createTestSchema("db");
    pools = new DbPools();
    // `open` reports an unreachable server as false instead of throwing, so the result is turned
    // into an error here; otherwise the tests would fail later with less telling messages.
    const opened = await pools.open(entry());
    if (!opened) throw new Error("the test database is unreachable");
    db = opened;
    // A plain driver connection beside the layer under test. Tables are prepared and inspected
    // through it, so a fault in the facade cannot hide itself in the check.
    raw = await mysql.createConnection({
      host: schema.host,
      port: schema.port,
      user: schema.user,
      password: schema.password,
      database: schema.database,
    });
  });
  afterAll(async () => {
    // The optional calls let the teardown run when `beforeAll` stopped halfway and left some of
    // these unset. Connections end before the schema they use is dropped.
    await raw?.end();
    await pools?.close();
    await schema?.drop();
  });

  async function columns(table: string) {
    // FULL is what adds the Collation column. The name is put between backquotes without escaping,
    // so pass plain table names only.
    const [rows] = await raw.query(`SHOW FULL COLUMNS FROM \`${table}\``);
    return rows as Array<{
      Field: string;
      Type: string;
      Collation: string | null;
      Null: string;
      Key: string;
    }>;
  }

  describe(`database layer (${label})`, () => {
    test("createTable makes a missing table with a two-column primary key on InnoDB", async () => {
      const made = await db.createTable("pk2", {
        a: { type: "INT(11)", primary: true },
        b: { type: "VARCHAR(16)", primary: true },
        c: { type: "TEXT", null: true },
      });
      expect(made).toBe(true);
      const cols = await columns("pk2");
      // `c` alone sets `null: true` and so reads "YES"; leaving the flag out gives NOT NULL.
      expect(cols.map((c) => [c.Field, c.Key, c.Null])).toEqual([
        ["a", "PRI", "NO"],
        ["b", "PRI", "NO"],
        ["c", "", "YES"],
      ]);
      const [status] = await raw.query("SHOW TABLE STATUS LIKE 'pk2'");
      expect((status as Array<{ Engine: string }>)[0]?.Engine).toBe("InnoDB");
    });

    test("createTable adds only the missing columns, in order, and runs nothing when none is missing", async () => {
      // The existing types of `a` and `b` differ in kind from the wanted ones below, so altering
      // an existing column would show in the type checks.
      await raw.query("CREATE TABLE ext (a INT NOT NULL, b VARCHAR(4) NOT NULL) ENGINE=InnoDB");
      const wanted = {
        a: { type: "VARCHAR(200)" },
        b: { type: "INT(11)" },
        c: { type: "TEXT" },
        d: { type: "INT(11)", null: true, more: "DEFAULT 7" },
      };
      expect(await db.createTable("ext", wanted)).toBe(true);
      const cols = await columns("ext");
      expect(cols.map((c) => c.Field)).toEqual(["a", "b", "c", "d"]);
      // Existing columns keep their types.
      expect(cols[0]?.Type).toBe("int(11)");
      expect(cols[1]?.Type).toBe("varchar(4)");
      // False also stands for a failure, so the empty error text on the next line is what shows
      // that there was simply nothing to do.
      expect(await db.createTable("ext", wanted)).toBe(false);
      expect(db.error()).toBe("");
    });

    test("a TEXT column gets the 4-byte character set and a VARCHAR column inherits it from the table", async () => {
      // A database whose default is latin1, as a fresh server makes it.
      await raw.query(`ALTER DATABASE \`${schema.database}\` CHARACTER SET latin1 COLLATE latin1_swedish_ci`);
      // Tables made later take their defaults from the database, so the character set is restored
      // in `finally` even when an expectation fails.
      try {
        await db.createTable("cs", { t: { type: "TEXT" }, v: { type: "VARCHAR(20)" } });
        const cols = await columns("cs");
        // `v` names no character set itself, so this result shows that the new table was given
        // utf8mb4 and did not take the database's latin1.
        expect(cols.map((c) => c.Collation)).toEqual(["utf8mb4_unicode_ci", "utf8mb4_unicode_ci"]);
        // Added to an existing latin1 table, a TEXT column still takes the 4-byte set; a VARCHAR the table's.
        await raw.query("CREATE TABLE old1 (a INT NOT NULL) CHARACTER SET latin1");
        await db.createTable("old1", {
          a: { type: "INT(11)" },
          t: { type: "TEXT" },
          v: { type: "VARCHAR(20)" },
        });
        // The INT column has no collation, hence null.
        expect((await columns("old1")).map((c) => c.Collation)).toEqual([
          null,
          "utf8mb4_unicode_ci",
          "latin1_swedish_ci",
        ]);
        // The second emoji needs four bytes in UTF-8, so the round trip works only if both columns
        // really hold the 4-byte set.
        expect(await db.execute("INSERT INTO cs (t, v) VALUES (?, ?)", ["☕ 🫘", "☕ 🫘"])).toBe(true);
        expect(await db.query("SELECT t, v FROM cs")).toEqual([{ t: "☕ 🫘", v: "☕ 🫘" }]);
      } finally {
        await raw.query(`ALTER DATABASE \`${schema.database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
      }
    });

    // These cases check the generated SQL alone, without the server. The type is matched
    // case-sensitively: "TEXT" gets the character set, "text" passes as written. `null: true`
    // drops NOT NULL, and `more` comes last, after AUTO_INCREMENT.
    test.each([
      [{ type: "TEXT" }, "`c` TEXT CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci NOT NULL"],
      [{ type: "text" }, "`c` text NOT NULL"],
      [{ type: "VARCHAR(16)", null: true }, "`c` VARCHAR(16)"],
      [{ type: "INT(11)", auto_increment: true, more: "DEFAULT 0" }, "`c` INT(11) NOT NULL AUTO_INCREMENT DEFAULT 0"],
    ])("the column %j is written as %s", (def, sql) => {
      expect(columnSql("c", def)).toBe(sql);
    });

    test("tableExists matches the exact name only", async () => {
      await db.createTable("axb", { a: { type: "INT(11)" } });
      expect(await db.tableExists("axb")).toBe(true);
      // In a LIKE pattern "_" stands for any one character and "%" for any run, so both "a_b" and
      // "a%" would find "axb" if the name were used as a pattern. The upper-case name checks that
      // case counts too.
      expect(await db.tableExists("a_b")).toBe(false);
      expect(await db.tableExists("a%")).toBe(false);
      expect(await db.tableExists("AXB")).toBe(false);
      await db.deleteTable("axb");
      expect(await db.tableExists("axb")).toBe(false);
    });

    // Each text strains a different spot: quotes that end a literal, a final backslash that would
    // swallow the closing quote, NUL and control characters, LIKE wildcards, multi-byte text and a
    // joined emoji sequence. Two tests below share the list, so neither may reorder it.
    const hostile = [
      "it's",
      'say "hi"',
      "back\\slash\\",
      "\\'; DROP TABLE esc; --",
      "' OR 1=1 --",
      "nul\0byte",
      "100% _under_score",
      "line\nbreak\r\ttab\x1a",
      "Grüße, café, naïve",
      "日本語のテキスト",
      "emoji ☕🫘👩🏽‍🍳",
      "`backquote`",
    ];

    test("escapeString carries hostile texts through an INSERT and a SELECT unchanged", async () => {
      await db.createTable("esc", {
        id: { type: "INT(11)", primary: true, auto_increment: true },
        v: { type: "TEXT" },
      });
      for (const value of hostile) {
        expect(await db.query(`INSERT INTO esc (v) VALUES ('${db.escapeString(value)}')`)).toBe(true);
      }
      // The ids rise with each insert, so ordering by them gives the rows back in the list's order
      // and allows a direct comparison.
      const rows = (await db.query("SELECT v FROM esc ORDER BY id")) as Array<{ v: string }>;
      expect(rows.map((r) => r.v)).toEqual(hostile);
      // Outside a pattern the server keeps the backslash of "\%" and "\_", so escaping the
      // wildcards would make this comparison find nothing.
      const like = await db.query(`SELECT v FROM esc WHERE v = '${db.escapeString("100% _under_score")}'`);
      expect(like).toEqual([{ v: "100% _under_score" }]);
      // The list contains a DROP TABLE for this very table; its survival shows the text stayed
      // data.
      expect(await db.tableExists("esc")).toBe(true);
    });

    test("escapeString of a list escapes each element and keeps the list", () => {
      expect(db.escapeString(["a'b", "c\\d", "e"])).toEqual(["a\\'b", "c\\\\d", "e"]);
    });

    test("a table name with a backquote is one identifier, created, found and dropped as such", async () => {
      const name = "we`ird; DROP TABLE esc";
      // The inner backquote is doubled, so the semicolon and the words after it stay inside the
      // quoted name.
      expect(db.escapeId(name)).toBe("`we``ird; DROP TABLE esc`");
      expect(await db.createTable(name, { v: { type: "VARCHAR(8)" } })).toBe(true);
      expect(await db.tableExists(name)).toBe(true);
      await db.deleteTable(name);
      expect(await db.tableExists(name)).toBe(false);
    });

    test("execute binds hostile values to placeholders unchanged", async () => {
      await db.createTable("ph", { v: { type: "TEXT" } });
      for (const value of hostile) expect(await db.execute("INSERT INTO ph (v) VALUES (?)", [value])).toBe(true);
      // The list is nested on purpose: `values` has one entry for the one placeholder, and that
      // entry expands to twelve comma-separated values.
      const rows = (await db.execute("SELECT v FROM ph WHERE v IN (?)", [hostile])) as Array<{ v: string }>;
      // Without ORDER BY the row order is not defined, so both sides are sorted. `sort` works in
      // place, hence the copy of `hostile`.
      expect(rows.map((r) => r.v).sort()).toEqual([...hostile].sort());
      expect(await db.execute("SELECT v FROM ph WHERE v = ?", ["' OR 1=1 --"])).toEqual([{ v: "' OR 1=1 --" }]);
    });

    test("lastInsertId gives the value made by this facade's insert, 0 before any", async () => {
      // A separate facade is needed for the 0 below, since `db` has already made AUTO_INCREMENT
      // values in earlier tests.
      const other = (await pools.open(entry())) as ZuDb;
      expect(await other.lastInsertId()).toBe(0);
      await other.createTable("ids", {
        id: { type: "INT(11)", primary: true, auto_increment: true },
        v: { type: "VARCHAR(8)" },
      });
      await other.execute("INSERT INTO ids (v) VALUES (?)", ["x"]);
      await other.execute("INSERT INTO ids (v) VALUES (?)", ["y"]);
      expect(await other.lastInsertId()).toBe(2);
      expect(other.affectedRows()).toBe(1);
      // A statement that makes no value leaves the last one.
      await other.query("UPDATE ids SET v = 'z'");
      expect(other.affectedRows()).toBe(2);
      expect(await other.lastInsertId()).toBe(2);
    });

    test("values come back as texts, NULL as null, dates as the server's text", async () => {
      await db.createTable("vals", {
        n: { type: "INT(11)" },
        d: { type: "DECIMAL(14,4)" },
        dt: { type: "DATETIME" },
        z: { type: "VARCHAR(4)", null: true },
      });
      // The time falls in New York's spring-forward gap, so a detour through a local Date would
      // shift it. The decimal gains zeros up to the column's four places: 123456.78 comes back as
      // "123456.7800".
      await db.execute("INSERT INTO vals VALUES (?, ?, ?, ?)", [42, "123456.78", "2026-03-08 02:30:00", null]);
      expect(await db.query("SELECT * FROM vals")).toEqual([
        { n: "42", d: "123456.7800", dt: "2026-03-08 02:30:00", z: null },
      ]);
    });

    test("a Date written through a placeholder and NOW() name the same instant in any time zone", async () => {
      await db.createTable("times", {
        dt: { type: "DATETIME" },
        ts: { type: "TIMESTAMP", more: "NULL DEFAULT NULL" },
      });
      // A moment that does not exist in New York's local time (the spring-forward gap).
      const when = new Date(Date.UTC(2026, 2, 8, 7, 30, 0));
      // DATETIME stores the written digits, while TIMESTAMP stores an instant read in the
      // session's time zone. Writing one Date to both shows whether the two agree.
      expect(await db.execute("INSERT INTO times (dt, ts) VALUES (?, ?)", [when, when])).toBe(true);
      const rows = (await db.query("SELECT dt, ts, UNIX_TIMESTAMP(ts) AS u FROM times")) as Array<
        Record<string, string>
      >;
      expect(rows[0]?.dt).toBe(toSqlDateTime(when));
      expect(rows[0]?.ts).toBe("2026-03-08 07:30:00");
      // UNIX_TIMESTAMP counts seconds from the epoch whatever the zone, which checks the instant
      // independently of the text forms; `getTime` is in milliseconds.
      expect(Number(rows[0]?.u)).toBe(when.getTime() / 1000);
      expect(fromSqlDateTime(rows[0]?.dt)?.getTime()).toBe(when.getTime());
      const now = (await db.query("SELECT NOW() AS now")) as Array<{ now: string }>;
      // An unreadable answer becomes 0, the year 1970, so it fails the limit instead of passing
      // unnoticed.
      const drift = Math.abs((fromSqlDateTime(now[0]?.now)?.getTime() ?? 0) - Date.now());
      // Hours apart would be a time-zone fault; seconds are the clock.
      expect(drift).toBeLessThan(60_000);
    });

    test("a value too long for its column is an error the caller sees, and nothing is stored", async () => {
      await db.createTable("short", { v: { type: "VARCHAR(4)" } });
      expect(await db.execute("INSERT INTO short (v) VALUES (?)", ["too long"])).toBe(false);
      expect(db.error()).toMatch(/too long/i);
      expect(db.affectedRows()).toBe(-1);
      expect(await db.query("SELECT COUNT(*) AS n FROM short")).toEqual([{ n: "0" }]);
    });

    test("a failing statement gives false with the server's text, and the next one succeeds", async () => {
      expect(await db.query("SELECT * FROM no_such_table")).toBe(false);
      expect(db.error()).toMatch(/no_such_table/);
      expect(await db.query("SELECT 1 AS one")).toEqual([{ one: "1" }]);
      expect(db.error()).toBe("");
    });

    test("a transaction commits when its work succeeds and leaves the old rows when a statement fails", async () => {
      await db.createTable("tx", { id: { type: "INT(11)", primary: true }, v: { type: "VARCHAR(8)" } });
      await db.execute("INSERT INTO tx VALUES (1, 'old')", []);
      // The DELETE succeeds and the INSERT fails on the eight-character column. Returning false
      // then rolls both back, which is why the old row is still there afterwards.
      const failed = await db.transaction(async (tx) => {
        if ((await tx.execute("DELETE FROM tx", [])) === false) return false;
        if ((await tx.execute("INSERT INTO tx VALUES (2, ?)", ["far too long"])) === false) return false;
        return true;
      });
      expect(failed).toBe(false);
      // The rollback must not clear the failed statement's text, or the caller could not learn the
      // cause.
      expect(db.error()).toMatch(/too long/i);
      expect(await db.query("SELECT id, v FROM tx")).toEqual([{ id: "1", v: "old" }]);
      const ok = await db.transaction(async (tx) => {
        return (await tx.execute("UPDATE tx SET v = ?", ["new"])) === true;
      });
      expect(ok).toBe(true);
      expect(await db.query("SELECT v FROM tx")).toEqual([{ v: "new" }]);
    });

    test("a transaction whose work throws is rolled back and reported", async () => {
      await db.createTable("tx2", { v: { type: "VARCHAR(8)" } });
      const result = await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO tx2 VALUES (?)", ["gone"]);
        throw new Error("work failed");
      });
      // The error thrown by the work does not reach the caller: the promise resolves to false and
      // `error()` holds the message.
      expect(result).toBe(false);
      expect(db.error()).toBe("work failed");
      expect(await db.query("SELECT * FROM tx2")).toEqual([]);
    });

    test("an object value is bound as a text, never as a list of assignments", async () => {
      await db.createTable("obj", { v: { type: "VARCHAR(40)" } });
      // MySQL drivers commonly expand an object into `key` = value pairs, and after SET that would
      // be valid SQL. The backquotes in this key would then add an assignment of their own; bound
      // as text, the object is just its string form.
      const value = { "v` = 1, `v": "x" } as unknown as string;
      expect(await db.execute("INSERT INTO obj SET v = ?", [value])).toBe(true);
      expect(await db.query("SELECT v FROM obj")).toEqual([{ v: "[object Object]" }]);
    });

    test("one pool serves every facade of the same connection data", async () => {
      const a = (await pools.open(entry())) as ZuDb;
      const b = (await pools.open(entry())) as ZuDb;
      const ids = await Promise.all([a, b].map((x) => x.query("SELECT CONNECTION_ID() AS id")));
      expect(ids.every(Array.isArray)).toBe(true);
      // Closing one facade must leave the pool open: `a` answers false from here on, while `b`
      // still counts as connected.
      a.closeConnection();
      expect(a.testConnection()).toBe(false);
      expect(await a.query("SELECT 1")).toBe(false);
      expect(b.testConnection()).toBe(true);
    });

    test("a server that does not answer gives false instead of a facade", async () => {
      const { freePort } = await import("../../../test/support/mariadb.ts");
      const port = await freePort();
      // A set of its own with a two-second limit, so a silent address cannot hold up the run and
      // the shared pools stay untouched.
      const refused = new DbPools({ connectTimeout: 2000 });
      try {
        expect(await refused.open({ ...entry(), host: `127.0.0.1:${port}` })).toBe(false);
        expect(await refused.connect("127.0.0.1", schema.user, "wrong password", schema.database)).toBe(false);
      } finally {
        await refused.close();
      }
      expect(await connectZuDb(`127.0.0.1:${port}`, schema.user, schema.password, schema.database)).toBe(false);
    });

    test("closing the pools ends their facades, and nothing opens afterwards", async () => {
      // Closing is final for a set of pools, so this test uses its own; closing the shared one
      // would break the tests after it.
      const own = new DbPools();
      const facade = (await own.open(entry())) as ZuDb;
      expect(await facade.query("SELECT 1 AS one")).toEqual([{ one: "1" }]);
      await own.close();
      expect(facade.testConnection()).toBe(false);
      expect(await facade.query("SELECT 1")).toBe(false);
      expect(await own.open(entry())).toBe(false);
    });

    test("a connection of its own works like a pooled one and closes", async () => {
      const single = await connectZuDb(schema.hostWithPort, schema.user, schema.password, schema.database);
      expect(single).not.toBe(false);
      const s = single as ZuDb;
      expect(s.testConnection()).toBe(true);
      // The session runs in UTC whatever the zone of the test process, which the date tests above
      // depend on.
      expect(await s.query("SELECT @@SESSION.time_zone AS tz")).toEqual([{ tz: "+00:00" }]);
      // A transaction has to work here too, although this facade has a single connection and no
      // pool to take another from.
      expect(await s.transaction(async (tx) => (await tx.query("SELECT 1")) !== false)).toBe(true);
      s.closeConnection();
      expect(s.testConnection()).toBe(false);
    });

    test("the connection keeps a strict SQL mode with backslash escapes on", async () => {
      const rows = (await db.query("SELECT @@SESSION.sql_mode AS m")) as Array<{ m: string }>;
      // Strict mode is what turns a value that is too long into an error instead of a shortened
      // row.
      expect(rows[0]?.m).toMatch(/STRICT_(TRANS|ALL)_TABLES/);
      // With NO_BACKSLASH_ESCAPES a backslash is an ordinary character, so the "\'" that
      // `escapeString` writes would end the literal.
      expect(rows[0]?.m).not.toMatch(/NO_BACKSLASH_ESCAPES/);
    });
  });
}
