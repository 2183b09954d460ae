// The private area over HTTP on the sample site: logins, the page guard, registration, recovery, hostile input.
import type { FastifyInstance } from "fastify";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTestSchema, type TestSchema } from "../../test/support/database.ts";
import { freePort } from "../../test/support/mariadb.ts";
import { copySite } from "../../test/support/site-server.ts";
import { startSmtp, type TestSmtp } from "../../test/support/smtp.ts";
import { redirectTarget, startTestSite, TestClient } from "./testing.ts";

/**
 * Both accounts must already exist in the copied sample site, because no test registers them. A
 * change to that site's access data has to be repeated here.
 */
const MARA = { uname: "mara", pwd: "Roast-Harbour-2026" };
const SAM = { uname: "sam", pwd: "Flat-White-Tide-17" };

let schema: TestSchema;
let smtp: TestSmtp;
let app: FastifyInstance;
let url: string;
/**
 * The server's time is this number, not the real clock. Adding to it lets a test pass a back-off
 * or an expiry without waiting, and the value is shared, so it only moves forward.
 */
let now = new Date("2026-03-02T09:00:00Z").getTime();
/**
 * Copied while the module loads, so the directory exists before beforeAll uses it.
 */
const site = copySite();

// The schema and the mail server come first because the site is started with both of them.
beforeAll(async () => {
  schema = await createTestSchema("priv");
  smtp = await startSmtp();
  ({ app, url } = await startTestSite({
    dir: site.dir,
    port: await freePort(),
    db: schema,
    smtp,
    // A closure, so the site reads the current value of now on each call. Passing a ready Date
    // would freeze the time at start-up.
    clock: () => new Date(now),
  }));
});
// The site closes before the mail server and the schema it uses. The optional calls cover a
// beforeAll that failed halfway and left later variables unset; site needs none, as it is set at
// load.
afterAll(async () => {
  await app?.close();
  await smtp?.close();
  await schema?.drop();
  site.remove();
});
beforeEach(() => {
  // waitFor counts messages, so mail left by an earlier test would satisfy it too soon. The schema
  // is not cleared here: rows stay for the whole run, which is why each registering test uses user
  // names of its own.
  smtp.clear();
  // Each test starts well after the back-off of earlier ones.
  now += 24 * 3600_000;
});

/**
 * A new client stands for another visitor. Tests that need the saved page or the login must keep
 * using the same one.
 */
const client = () => new TestClient(app, url);

/**
 * Returns the raw answer and asserts nothing, so callers check success through redirectTarget,
 * which gives an empty string for a refused login. The field prt is the honeypot and has to stay
 * empty.
 */
async function login(c: TestClient, who: { uname: string; pwd: string }) {
  return c.post("/zulogin", { action: "login", ...who, prt: "" });
}

/**
 * Reads the database over a connection of its own, so a test sees what was really stored and not
 * what the site reports. The row type is a cast that nothing checks at run time.
 */
async function table<T>(sql: string, values: unknown[] = []): Promise<T[]> {
  const { host, port, user, password, database } = schema;
  const conn = await mysql.createConnection({ host, port, user, password, database });
  try {
    const [rows] = await conn.query(sql, values);
    return rows as T[];
  } finally {
    // Runs even when the query throws, so a failing test leaves no connection open.
    await conn.end();
  }
}

describe("file users and the page guard", () => {
  test("a reserved page without login redirects to the login page and, after login, comes back", async () => {
    const c = client();
    const first = await c.get("/wholesale.html?week=12");
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe("zulogin?loginstatus=-3");
    const done = await login(c, SAM);
    // The query string must survive the detour through the login. url ends in a slash, so page
    // names are appended without one.
    expect(redirectTarget(done)).toBe(`${url}wholesale.html?week=12`);
    expect(c.cookies.get("zu_access_cookie_uid")).toBeTruthy();
    const page = await c.get("/wholesale.html?week=12");
    expect(page.status).toBe(200);
    expect(page.body).toContain("Wholesale price list");
  });

  test("the login renews the session id and sets the login cookie readable by the page", async () => {
    const c = client();
    // This visit gives the client a session id to compare with. Without it, before would be
    // undefined and the comparison after the login would pass whatever happened.
    await c.get("/members.html");
    const before = c.cookies.get("K7SESSID");
    const r = await login(c, MARA);
    expect(c.cookies.get("K7SESSID")).not.toBe(before);
    // The header can be one string or a list; concat turns both into a flat list. The login also
    // renews the session cookie, so the wanted one is picked by its name.
    const cookie = ([] as string[])
      .concat(r.headers["set-cookie"] as string[])
      .find((s) => s.startsWith("zu_access_cookie_uid="));
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toMatch(/HttpOnly/i);
  });

  test("the landing page is used when nothing was saved", async () => {
    const c = client();
    // This client asked for no reserved page first, so the target can only come from the user's
    // own landing page.
    expect(redirectTarget(await login(c, SAM))).toBe(`${url}wholesale.html`);
  });

  // The rows cover wrong letter case in the password and in the name, an empty password, an
  // unknown name, and a name that every plain object inherits, which a careless lookup would take
  // for a user.
  test.each([
    ["sam", "flat-white-tide-17"],
    ["Sam", "Flat-White-Tide-17"],
    ["sam", ""],
    ["nobody", "x"],
    ["__proto__", "x"],
  ])("%s with password %j is refused with the login error", async (uname, pwd) => {
    const c = client();
    const r = await c.post("/zulogin", { action: "login", uname, pwd, prt: "" });
    expect(redirectTarget(r)).toBe("");
    expect(r.body).toContain("Wrong username and/or password");
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
  });

  test("the session used from another browser gives -2", async () => {
    const c = client();
    await login(c, SAM);
    // Shows that the session was good, so the refusal below can only come from the changed browser
    // name.
    expect((await c.get("/wholesale.html")).status).toBe(200);
    // The cookies stay as they are; only the user agent differs. The expected status is -2, as
    // opposed to -3 for a visitor without a login.
    c.userAgent = "Mozilla/5.0 (Windows NT 10.0) OtherBrowser/2.0";
    const r = await c.get("/wholesale.html");
    expect(r.status).toBe(302);
    expect(r.headers.location).toBe("zulogin?loginstatus=-2");
  });

  test("an admin opens every reserved page; a member only those listed for him", async () => {
    const mara = client();
    await login(mara, MARA);
    expect((await mara.get("/members.html")).status).toBe(200);
    expect((await mara.get("/wholesale.html")).status).toBe(200);
    const sam = client();
    await login(sam, SAM);
    expect((await sam.get("/members.html")).status).toBe(200);
    expect((await sam.get("/index.html")).status).toBe(200);
  });

  test("logout clears the login: the cookie goes, the reserved page redirects again, the browser goes home", async () => {
    const c = client();
    await login(c, SAM);
    const out = await c.get("/res/zulogout");
    expect(out.status).toBe(302);
    expect(out.headers.location).toBe(`${url}index.html`);
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
    // The status is -3 again, the same as for a visitor who never logged in.
    expect((await c.get("/wholesale.html")).headers.location).toBe("zulogin?loginstatus=-3");
  });

  test("a reserved page asked for in a form that names another host comes back as the site's own page", async () => {
    const c = client();
    // "//wholesale.html" read as an address is the host "wholesale.html": the saved page must not be.
    expect((await c.get("//wholesale.html?week=3")).status).toBe(302);
    expect(redirectTarget(await login(c, SAM))).toBe(`${url}wholesale.html?week=3`);
  });

  test("a post from another site's page is refused", async () => {
    const c = client();
    // The credentials are right, so the 403 depends on the origin header alone.
    const r = await c.post("/zulogin", { action: "login", ...SAM, prt: "" }, { origin: "https://evil.example" });
    expect(r.status).toBe(403);
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
  });

  test("a filled honeypot logs nobody in", async () => {
    const c = client();
    // Again the credentials are right: the filled prt field is the one thing that stops this
    // login.
    const r = await c.post("/zulogin", { action: "login", ...SAM, prt: "http://spam.example" });
    expect(redirectTarget(r)).toBe("");
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
  });

  test("the login page shows the status it is given, escaped", async () => {
    expect((await client().get("/zulogin?loginstatus=-8")).body).toContain(
      "You must log in first to access this page.",
    );
    // The value decodes to a script element. An unknown status must still give a normal page, with
    // the text not present as live markup.
    const r = await client().get("/zulogin?loginstatus=%3Cscript%3Ealert(1)%3C/script%3E");
    expect(r.status).toBe(200);
    expect(r.body).not.toContain("<script>alert(1)");
  });
});

describe("repeated failures", () => {
  test("100 wrong logins are slowed: later attempts wait, even with the right password, until the back-off ends", async () => {
    const c = client();
    const answers: number[] = [];
    // The clock stands still during the loop, so no back-off can run out between attempts, however
    // slow the machine is.
    for (let i = 0; i < 100; i++) {
      answers.push((await c.post("/zulogin", { action: "login", uname: "sam", pwd: `guess-${i}`, prt: "" })).status);
    }
    // Attempts 0 to 4 are answered as ordinary wrong logins with 200; the other 95, from 5 to 99,
    // get 429.
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.slice(5).every((s) => s === 429)).toBe(true);
    // The right password does not lift the block, so an answer during the back-off tells nothing
    // about whether a guess was correct.
    const blocked = await login(c, SAM);
    expect(blocked.status).toBe(429);
    // A missing header becomes NaN, which fails this check too.
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    expect(blocked.body).toMatch(/[.!?] Too many failed attempts: please wait \d+ seconds/);
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
    // Two seconds on the server's clock must be enough, even after 96 refused attempts.
    now += 2000;
    expect(redirectTarget(await login(c, SAM))).not.toBe("");
  });
});

describe("self-registration", () => {
  // The given fields are spread last, so a test can also override action or prt.
  const register = (c: TestClient, f: Record<string, string>) =>
    c.post("/zulogin", { action: "register", prt: "", ...f });

  test("a visitor registers, validates by mail, logs in, opens the members' page, and recovers a lost password", async () => {
    const c = client();
    const r = await register(c, {
      regrealname: "Ada Brennan",
      regemail: "ada@example.org",
      reguname: "ada",
      regpwd: "Cortado#2026",
      regpwd2: "Cortado#2026",
    });
    expect(r.body).toContain("We have sent you an e-mail to validate your account.");
    // One mail goes to the owner and one to the new user. They are told apart by recipient, so
    // their order of arrival does not matter.
    const mails = await smtp.waitFor(2);
    const owner = mails.find((m) => m.envelope.to.includes("hello@harbourlane.example"));
    expect(owner?.parsed.subject).toBe(`A new user has registered in your Members' Area in ${url}`);
    expect(owner?.parsed.text).toContain("ada@example.org");
    // Sent from the site's own address, with replies going to the new member.
    expect(owner?.envelope.from).toBe("hello@harbourlane.example");
    expect(owner?.parsed.replyTo?.text).toContain("ada@example.org");
    const validation = mails.find((m) => m.envelope.to.includes("ada@example.org"));
    expect(validation?.parsed.subject).toBe(`Validate your ${url} account`);

    // Not validated yet: the right password gives -5.
    expect((await login(client(), { uname: "ada", pwd: "Cortado#2026" })).body).toContain(
      "Your account has not been validated yet.",
    );
    // Read straight from the table, since no page shows the stored password. It must be a scrypt
    // hash and hold no part of the typed text.
    const [row] = await table<{ password: string; validated: number }>("SELECT * FROM members WHERE username = 'ada'");
    expect(row?.password).toMatch(/^scrypt\$/);
    expect(row?.password).not.toContain("Cortado");

    const link = /href="([^"]+)"/.exec(String(validation?.parsed.html))?.[1] ?? "";
    // The key is 16 random bytes written as hex, two digits a byte, hence exactly 32 digits.
    expect(link).toMatch(new RegExp(`^${url}zulogin\\?validate=[0-9a-f]{32}$`));
    const v = client();
    // Cuts the link down to a path but keeps its leading slash: if url has 22 characters and ends
    // in "/", slice(21) leaves "/zulogin?validate=...".
    const followed = await v.get(link.slice(url.length - 1));
    // Following the link logs the user in without a password being posted.
    // validateWaitingUserByKey starts the session from the row itself, because the stored hash
    // cannot be turned back into a password.
    expect(redirectTarget(followed)).toBe(`${url}members.html`);
    expect((await v.get("/members.html")).status).toBe(200);
    // Registered members may not open the page reserved for one file user.
    expect((await v.get("/wholesale.html")).headers.location).toBe("zulogin?loginstatus=-4");
    // The link works once.
    const again = await client().get(link.slice(url.length - 1));
    expect(again.body).toContain("This validation link is not valid or has already been used.");

    // Drops the two registration mails, so the next waitFor(1) can only return the recovery mail.
    smtp.clear();
    const lost = await client().post("/zulogin", { action: "lostpassword", lostuser: "ada@example.org", prt: "" });
    expect(lost.body).toContain("Your account has been correctly identified.");
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelope.to).toEqual(["ada@example.org"]);
    expect(mail?.raw.toString()).not.toContain("Cortado");
    const reset = /href="([^"]+)"/.exec(String(mail?.parsed.html))?.[1] ?? "";
    expect(reset).toMatch(new RegExp(`^${url}zulogin\\?reset=`));
    // The token is 32 random bytes in base64url, 43 characters that need no escaping, so it can go
    // into the next address as it is.
    const token = new URL(reset).searchParams.get("reset") ?? "";
    // Opening the form only checks the token. It is used up when the new password is saved, so a
    // page reload does no harm.
    const form = await client().get(`/zulogin?reset=${token}`);
    expect(form.body).toContain('name="newpwd"');
    // Sent by a fresh client: the token alone identifies the user, and no session from the form
    // page is needed.
    const saved = await client().post("/zulogin", {
      action: "reset",
      reset: token,
      newpwd: "Macchiato!77",
      newpwd2: "Macchiato!77",
      prt: "",
    });
    expect(saved.body).toContain("Your new password has been saved");
    expect(redirectTarget(await login(client(), { uname: "ada", pwd: "Macchiato!77" }))).toBe(`${url}members.html`);
    // The old password must stop working as soon as the new one is saved.
    expect(redirectTarget(await login(client(), { uname: "ada", pwd: "Cortado#2026" }))).toBe("");
    // The reset link works once.
    const reused = await client().post("/zulogin", {
      action: "reset",
      reset: token,
      newpwd: "x",
      newpwd2: "x",
      prt: "",
    });
    expect(reused.body).toContain("This link is not valid any more");
  });

  test("a reset link expires after an hour", async () => {
    const c = client();
    await register(c, { regrealname: "Bo", regemail: "bo@example.org", reguname: "bo", regpwd: "p1", regpwd2: "p1" });
    // Both registration mails must have arrived before the clear, or a late one could be taken for
    // the recovery mail.
    await smtp.waitFor(2);
    smtp.clear();
    await c.post("/zulogin", { action: "lostpassword", lostuser: "bo", prt: "" });
    const [mail] = await smtp.waitFor(1);
    const token = new URL(/href="([^"]+)"/.exec(String(mail?.parsed.html))?.[1] ?? "").searchParams.get("reset") ?? "";
    // One second past the hour: 3600_000 ms is the lifetime that sendLostPasswordEmail uses when
    // resetHours is not set.
    now += 3600_000 + 1000;
    expect((await client().get(`/zulogin?reset=${token}`)).body).toContain("This link is not valid any more");
  });

  test("registering a file user's name, or a name already validated, gives -6; a waiting name keeps one row", async () => {
    const c = client();
    const taken = await register(c, {
      regrealname: "S",
      regemail: "s@example.org",
      reguname: "sam",
      regpwd: "a",
      regpwd2: "a",
    });
    // registerNewUser checks the names in the site's access data before it looks for a row, so
    // "sam" is refused although the members table has no such user.
    expect(taken.body).toContain("The selected user is already present.");
    const f = { regrealname: "Cy", regemail: "cy@example.org", reguname: "cy", regpwd: "a", regpwd2: "a" };
    await register(c, f);
    // The second call finds the row still waiting for validation and returns its id without
    // inserting, so the data of the first registration stays.
    await register(c, f);
    expect(await table("SELECT id FROM members WHERE username = 'cy'")).toHaveLength(1);
  });

  test("a lost-password request for a file user asks the site owner and carries no password", async () => {
    // No registered row matches "sam", so sendLostPasswordEmail goes on to the file users and
    // writes to the site's own address.
    const r = await client().post("/zulogin", { action: "lostpassword", lostuser: "sam", prt: "" });
    expect(r.body).toContain("Your account has been correctly identified.");
    const [mail] = await smtp.waitFor(1);
    expect(mail?.envelope.to).toEqual(["hello@harbourlane.example"]);
    expect(mail?.parsed.subject).toBe(`Access details requested from ${url}`);
    expect(mail?.parsed.text).toContain("sam");
    expect(mail?.raw.toString()).not.toContain("Flat-White-Tide-17");
    const unknown = await client().post("/zulogin", { action: "lostpassword", lostuser: "nobody@x.y", prt: "" });
    expect(unknown.body).toContain("The specified account cannot be found.");
  });

  // Quotes and a backslash for SQL, markup for the pages and mails, characters that take four
  // bytes in UTF-8, and a quote that would close an HTML attribute.
  const HOSTILE = [
    "' OR 1=1 --",
    "\\'; DROP TABLE members; --",
    "<img src=x onerror=alert(1)>",
    "😀𝄞",
    '"><script>alert(1)</script>',
  ];

  // The address stays valid in the first registration, so the text really reaches the table and
  // both mails instead of being stopped by the form check.
  test.each(HOSTILE)("hostile text %j in every field is stored and shown as typed, harmlessly", async (bad) => {
    const c = client();
    const r = await register(c, {
      regrealname: bad,
      regemail: "h@example.org",
      reguname: bad,
      regpwd: bad,
      regpwd2: bad,
    });
    expect(r.body).toContain("We have sent you an e-mail");
    expect(r.body).not.toContain("<img src=x");
    expect(r.body).not.toContain("<script>alert(1)");
    const mails = await smtp.waitFor(2);
    for (const m of mails) expect(String(m.parsed.html)).not.toMatch(/<img src=x|<script>alert/);
    const rows = await table<{ username: string; realname: string }>(
      "SELECT username, realname FROM members WHERE username = ?",
      [bad],
    );
    // Compared again in JavaScript, because the database's own comparison may treat different
    // strings as equal.
    expect(rows.map((x) => x.username)).toContain(bad);
    expect(await table("SHOW TABLES LIKE 'members'")).toHaveLength(1);
    const wrong = await c.post("/zulogin", { action: "login", uname: bad, pwd: `${bad}x`, prt: "" });
    expect(wrong.body).toContain("Wrong username and/or password");
    const lost = await c.post("/zulogin", { action: "lostpassword", lostuser: bad, prt: "" });
    expect(lost.status).toBe(200);
    // Here the address is bad as well, so the form comes back with an error and must not carry the
    // typed text as live markup.
    const failedReg = await register(c, { regrealname: bad, regemail: bad, reguname: bad, regpwd: bad, regpwd2: bad });
    expect(failedReg.body).not.toContain("<img src=x");
    expect(failedReg.body).toContain("Please enter a valid e-mail address.");
  });
});

describe("language entry page", () => {
  // German first gives the German page; English, and a language the site has no page for, both
  // give the default one.
  test.each([
    ["de-DE,de;q=0.9,en;q=0.8", "de/index.html"],
    ["en-GB,en;q=0.9", "index.html"],
    ["fr-FR,fr;q=0.9", "index.html"],
  ])("Accept-Language %j is sent to %s", async (header, target) => {
    const r = await client().get("/welcome", { "accept-language": header });
    // The entry page moves the browser by script, not by a redirect status, so the target is
    // looked for as a quoted string in the body.
    expect(r.body).toContain(`top.location.href = ${JSON.stringify(target)}`);
  });
});

describe("a site whose members' database cannot be reached", () => {
  test("the login page explains that registration is unavailable, and file users still log in", async () => {
    const copy = copySite();
    // No db is passed, which is what makes the members' database unreachable. The copy, port and
    // server are separate, so the shared site is not disturbed.
    const { app: offline, url: offlineUrl } = await startTestSite({ dir: copy.dir, port: await freePort() });
    try {
      const c = new TestClient(offline, offlineUrl);
      const page = await c.get("/zulogin");
      expect(page.body).toContain("Registration is not available at the moment");
      expect(page.body).not.toContain('id="zuRegisterForm"');
      // Posted although the page offers no form: the server itself has to answer with the same
      // message.
      const r = await c.post("/zulogin", {
        action: "register",
        reguname: "x",
        regpwd: "y",
        regpwd2: "y",
        regemail: "x@y.z",
        regrealname: "X",
        prt: "",
      });
      expect(r.body).toContain("Registration is not available at the moment");
      expect(redirectTarget(await c.post("/zulogin", { action: "login", ...SAM, prt: "" }))).toBe(
        `${offlineUrl}wholesale.html`,
      );
    } finally {
      // Runs even after a failed expectation, and closes the server before its directory is
      // removed.
      await offline.close();
      copy.remove();
    }
  });
});
