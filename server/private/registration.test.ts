// Registered users in the database: registration rules, validation by id and by key, removal and export.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTestSchema, type TestSchema } from "../../test/support/database.ts";
import { DbPools, makeL10n, Session, type ZuDb, ZuSendEmail, type ZuSettings } from "../foundation/index.ts";
import { zuPrivateArea } from "./private-area.ts";

/**
 * Runs user registration, validation, removal and export against a real test database and reads
 * the stored rows back. The tests share one connection, one table and one movable clock, while
 * each call of area() builds another visitor with a session of its own. Rows are not cleared
 * between tests, so the tests that store users each pick their own names, and a count over the
 * whole table can only be a lower bound. The schema has to exist before the connection opens.
 */
let schema: TestSchema;
let pools: DbPools;
let db: ZuDb;
const publicDir = mkdtempSync(join(tmpdir(), "k7-reg-"));
/**
 * Months count from 0, so this is 2 March 2026, 09:30 in local time.
 */
const REGISTERED = new Date(2026, 2, 2, 9, 30, 0);
let clock = REGISTERED;

/**
 * The cast through unknown lets a partial object pass as the whole settings; a field left out
 * reads as undefined. The user sam exists only here, not as a row of the table.
 */
const settings = {
  general: {
    url: "http://127.0.0.1:8080/",
    homepage_url: "http://127.0.0.1:8080/index.html",
    public_folder: "",
    salt: "k2j4h6g8f0d2s4a6p8o0i2u4y6t8r0e2w4q6z8x0c2v4b6n8m0l2k4j6h8g0f2",
    use_common_email_sender_address: false,
    common_email_sender_addres: "",
  },
  access: {
    users: { sam: { groups: ["s1"], id: "s1", name: "Sam", password: "pw", email: "", page: "a.html" } },
    admins: [],
    pages: {},
    webregistrations_gid: "web",
    waitingpages: ["7"],
    entrancepage: "members.html",
    dbid: "main",
    dbtable: "reg_users",
    emailfrom: "owner@example.org",
  },
} as unknown as ZuSettings;

function area(ip = "192.0.2.10"): zuPrivateArea {
  const a = new zuPrivateArea({
    settings,
    session: new Session(null, null),
    l10n: makeL10n({}),
    mailer: new ZuSendEmail({ publicDir }),
    // Reads the variable at each call, so moving the clock also reaches areas built earlier;
    // handing over the date itself would freeze it.
    clock: () => clock,
    request: { userAgent: "UA", address: "/x", clientIp: ip, origin: "http://127.0.0.1:8080/", setCookie() {} },
  });
  a.setDBData(db, "reg_users");
  return a;
}

/**
 * Goes straight to the table, so the values are the stored ones as text, such as "0" for a waiting
 * user. An unknown id gives undefined in spite of the cast.
 */
async function row(id: number) {
  const rows = (await db.execute("SELECT * FROM reg_users WHERE id = ?", [id])) as Array<Record<string, string>>;
  return rows[0] as Record<string, string>;
}

beforeAll(async () => {
  schema = await createTestSchema("reg");
  pools = new DbPools();
  db = (await pools.connect(schema.hostWithPort, schema.user, schema.password, schema.database)) as ZuDb;
});
// A test that moves the clock leaves it moved: every test starts at the same registration time.
beforeEach(() => {
  clock = REGISTERED;
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll stopped before assigning these.
  // Connections close before their schema is dropped.
  await pools?.close();
  await schema?.drop();
  rmSync(publicDir, { recursive: true, force: true });
});

describe("registration", () => {
  test.each([
    ["", "pw", "a@b.c"],
    ["x", "", "a@b.c"],
    ["x", "pw", ""],
  ])("missing data (%j, %j, %j) gives -1", async (u, p, e) => {
    expect(await area().registerNewUser(u, p, "X", e, 0)).toBe(-1);
  });

  test("without a database registration gives -1", async () => {
    const a = area();
    // Undoes the connection that area() has just set.
    a.setDBData(false, "");
    expect(await a.registerNewUser("x", "pw", "X", "x@y.z", 0)).toBe(-1);
  });

  test("a file user's name gives -6 though the table has no such row", async () => {
    expect(await area().registerNewUser("sam", "pw", "Sam", "s@example.org", 0)).toBe(-6);
  });

  test("the same waiting name returns the same id; once validated, a third attempt gives -6", async () => {
    const a = area();
    const id = await a.registerNewUser("lena", "pw1", "Lena", "lena@example.org", 0);
    expect(id).toBeGreaterThan(0);
    // While the row is waiting, a different password still leads to the same row; only validation
    // turns the name into a taken one.
    expect(await a.registerNewUser("lena", "pw2", "Lena", "lena@example.org", 0)).toBe(id);
    expect(await a.validateWaitingUserById(id)).toBe(true);
    expect(await a.registerNewUser("lena", "pw3", "Lena", "lena@example.org", 0)).toBe(-6);
  });

  test("the row holds the local registration time, the address, a 32-digit key and a password hash", async () => {
    const id = await area("2001:db8:85a3::8a2e:370:7334").registerNewUser(
      "ivo",
      "Secret 1",
      "Ivo",
      "ivo@example.org",
      0,
    );
    const r = await row(id);
    // The clock was built from local date parts, so this text holds in whatever time zone the
    // tests run.
    expect(r.ts).toBe("2026-03-02 09:30:00");
    expect(r.ip).toBe("2001:db8:85a3::8a2e:370:7334");
    expect(r.key).toMatch(/^[0-9a-f]{32}$/);
    expect(r.password).toMatch(/^scrypt\$/);
    expect(r.validated).toBe("0");
  });
});

describe("validation", () => {
  test("validating by id leaves the registration time; by key it records the validation time and address", async () => {
    const a = area();
    const byId = await a.registerNewUser("otto", "pw", "Otto", "otto@example.org", 0);
    const byKey = await a.registerNewUser("pia", "pw", "Pia", "pia@example.org", 0);
    // The list mixes an id given as text with a non-number; one usable id is enough for true.
    expect(await a.validateWaitingUserById([String(byId), "x"])).toBe(true);
    expect((await row(byId)).ts).toBe("2026-03-02 09:30:00");
    // Only rows with validated = 0 are updated, so a repeat changes nothing and reports false.
    expect(await a.validateWaitingUserById(byId)).toBe(false);
    const key = (await a.getKeyFromId(byKey)) as string;
    const registered = clock;
    // Two days after registration, so a time left unchanged and a newly written one cannot be
    // confused. The hour, minute and second also differ.
    clock = new Date(2026, 2, 4, 18, 5, 7);
    try {
      const later = area("198.51.100.4");
      expect(await later.validateWaitingUserByKey(key)).toBe(true);
    } finally {
      clock = registered;
    }
    const r = await row(byKey);
    expect(r.ip).toBe("198.51.100.4");
    // The validation time is written in the same local time as the registration time.
    expect(r.ts).toBe("2026-03-04 18:05:07");
    expect(r.validated).toBe("1");
  });

  test("a validation link logs the user in once; its second use gives false and no login", async () => {
    const a = area();
    const id = await a.registerNewUser("quinn", "pw", "Quinn", "q@example.org", 0);
    const key = (await a.getKeyFromId(id)) as string;
    const first = area();
    expect(await first.validateWaitingUserByKey(key, true)).toBe(true);
    // The uid is the row's id as text, and the group comes from webregistrations_gid in the
    // settings.
    expect(first.whoIsLogged()).toEqual({ username: "quinn", uid: String(id), realname: "Quinn", groups: ["web"] });
    expect(first.checkAccess("7")).toBe(0);
    // Page 7 is listed in waitingpages and page 8 is not; -4 is the waiting status.
    expect(first.checkAccess("8")).toBe(-4);
    // A new area has an empty session, so a login seen here could only come from this second use
    // of the key.
    const second = area();
    expect(await second.validateWaitingUserByKey(key, true)).toBe(false);
    expect(second.whoIsLogged()).toBe(false);
    // Keys are bound as parameters, so the quote stays part of the value and no row matches.
    expect(await area().validateWaitingUserByKey("' OR 1=1 --")).toBe(false);
  });
});

describe("removal and export", () => {
  test("removal deletes rows up to the time except those kept; the export lists users without passwords", async () => {
    const a = area();
    clock = new Date(2026, 0, 10, 12, 0, 0);
    const old1 = await a.registerNewUser("old1", "pw", "Old", "o1@example.org", 1);
    const old2 = await a.registerNewUser("old2", "pw", "Old", "o2@example.org", 0);
    clock = new Date(2026, 1, 10, 12, 0, 0);
    const fresh = await a.registerNewUser("fresh", "pw", "New", "n@example.org", 0);
    // Both old rows date from 10 January, before the limit, and only the keep list saves old2. The
    // fresh row of 10 February lies after it.
    await a.removeWaitingUsers("2026-01-31 00:00:00", [old2]);
    const ids = (await a.getUsersById([old1, old2, fresh])).map((u) => Number(u.id));
    // A deleted id is simply absent from the answer, and the rest come in id order.
    expect(ids).toEqual([old2, fresh]);
    const exported = JSON.parse(await a.getWaitingUsers()) as { extra: { timestamp: string }; users: object[] };
    expect(exported.extra.timestamp).toBe("2026-02-10 12:00:00");
    // Waiting rows from earlier tests may be exported too, so the exact number depends on which
    // tests ran.
    expect(exported.users.length).toBeGreaterThan(1);
    for (const u of exported.users) {
      // Comparing the full sorted key list fails on an extra field as well as a missing one, so a
      // password could not slip in.
      expect(Object.keys(u).sort()).toEqual(["email", "id", "ip", "key", "realname", "ts", "username", "validated"]);
    }
    const none = area();
    none.setDBData(false, "");
    expect(await none.getWaitingUsers()).toBe("");
  });
});
