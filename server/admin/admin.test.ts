// The admin frame on the sample site: guard, login and logout, entry page, token and Origin checks, escaping.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { copySite } from "../../test/support/site-server.ts";
import { MODULES } from "../app.ts";
import { buildServer, MemorySessionStore, type ZuSettings } from "../foundation/index.ts";
import { redirectTarget, TestClient } from "../private/testing.ts";
import { adminPage, cnumber_format, firstSection, jsonForScript } from "./index.ts";

/**
 * Besides being the clients' origin, this must agree with the URL in the sample site's settings:
 * the page title expected below is that URL without its scheme.
 */
const ORIGIN = "http://127.0.0.1:8080";
/**
 * One copy of the site serves the shared server and the partial servers built further down, so a
 * test that changed its files would affect the others.
 */
const site = copySite();
let app: FastifyInstance;

// A section page built on the shared frame, as the later sections are.
const ordersPage = adminPage("orders", (ctx, frame) => {
  const name = String(ctx.query.name ?? "");
  // The move happens only if the query has `move` and the token is valid, so the paragraph shows
  // whether the token check passed. The link is written with `&amp;`, which a test has to undo
  // before following it.
  return `<h1>Orders</h1><p id="name">${frame.h(name)}</p><a id="move" href="orders?move=1&amp;${frame.h(frame.tokenQuery)}">move</a><p id="moved">${ctx.query.move !== undefined && frame.hasValidToken() ? "moved" : "unchanged"}</p>`;
});

// Stand-ins for the other sections the sample site uses.
const standIns = {
  "admin/privatearea": adminPage("privatearea", () => "<h1>Private Area</h1>"),
  "admin/website_test": adminPage("website_test", () => "<h1>Website Test</h1>"),
};

beforeAll(async () => {
  app = await buildServer({
    siteDir: site.dir,
    sessionStore: new MemorySessionStore(),
    modules: [...MODULES, { name: "test-section", pages: { "admin/orders": ordersPage, ...standIns } }],
  });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close();
  site.remove();
});

/**
 * Each call gives a fresh client, so a test starts logged out and can't inherit another's session.
 */
const client = () => new TestClient(app, ORIGIN);
const login = (c: TestClient, uname: string, pwd: string) =>
  c.post("/admin/login", { uname, pwd }, { referer: `${ORIGIN}/admin/login` });

describe("admin guard and login", () => {
  test("a section opened without a session lands on the login form and comes back with the same query after login", async () => {
    const c = client();
    const first = await c.get("/admin/orders?status=inbox&p=2");
    expect(first.status).toBe(302);
    // The target is relative to `/admin/`. The guard has also stored the full address, query
    // included, which is what the login returns to below.
    expect(first.headers.location).toBe("login");
    const form = await c.get("/admin/login");
    expect(form.body).toContain('<form id="admin-login" method="post" action="login">');
    expect(form.body).toContain('id="uname" name="uname" placeholder="Username"');
    expect(form.body).not.toContain('id="admin-nav" class="no-print"');
    const done = await login(c, "mara", "Roast-Harbour-2026");
    expect(done.body).toContain("<title>Loading...</title>");
    expect(redirectTarget(done)).toBe(`${ORIGIN}/admin/orders?status=inbox&p=2`);
    const page = await c.get("/admin/orders?status=inbox&p=2");
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>127.0.0.1:8080/ Manager</title>");
    expect(page.body).toContain('<nav id="admin-nav" class="no-print">');
  });

  test("a member who is no administrator is sent back to the login form with the error", async () => {
    const c = client();
    const done = await login(c, "sam", "Flat-White-Tide-17");
    // This client never opened a guarded page, so no address was remembered and the login leads to
    // the entry page. The password was accepted; it is the guard's `userType()` check that refuses
    // the member on the next request.
    expect(redirectTarget(done)).toBe(`${ORIGIN}/admin/index`);
    // The referer decides the outcome: the guard takes its last path segment, and only `login`
    // turns the redirect into `login?error`. From elsewhere the member would get the plain form.
    const refused = await c.get("/admin/index", { referer: `${ORIGIN}/admin/login` });
    expect(refused.headers.location).toBe("login?error");
    expect((await c.get("/admin/login?error")).body).toContain("Wrong username and/or password");
  });

  test("a wrong password shows the error; an empty field shows the form without one", async () => {
    expect((await login(client(), "mara", "nope")).body).toContain("Wrong username and/or password");
    expect((await login(client(), "mara", "")).body).not.toContain("admin-message");
  });

  test("the entry page forwards to the first section the site uses", async () => {
    const c = client();
    await login(c, "mara", "Roast-Harbour-2026");
    // Blog and guestbook stand before the private area in `SECTIONS`, so this answer also shows
    // that neither is both used and served here.
    expect((await c.get("/admin/index")).headers.location).toBe("privatearea");
    expect((await c.get("/admin/")).headers.location).toBe("/admin/index");
  });

  // An `undefined` target means that no `location` header is expected, because the entry page then
  // renders its greeting instead of redirecting.
  test.each([
    ["only the orders section", { "admin/orders": ordersPage }, "orders?status=inbox"],
    ["no section at all", {}, undefined],
  ])(
    "with %s served, the entry page and the navigation skip the sections the server lacks",
    async (_, pages, target) => {
      // The settings are the same as for the shared server and only the set of pages differs, so a
      // changed result comes from the `hasPage` filter.
      const partial = await buildServer({
        siteDir: site.dir,
        sessionStore: new MemorySessionStore(),
        modules: [...MODULES, { name: "test-section", pages }],
      });
      try {
        const c = new TestClient(partial, ORIGIN);
        await login(c, "mara", "Roast-Harbour-2026");
        const entry = await c.get("/admin/index");
        expect(entry.headers.location).toBe(target);
        if (target === undefined) {
          // Nothing to forward to: the owner is greeted in the frame instead of sent to a missing page.
          expect(entry.status).toBe(200);
          expect(entry.body).toContain('<nav id="admin-nav" class="no-print">');
          expect(entry.body).toContain("Welcome to the administration area of");
          expect(entry.body).not.toContain('class="admin-icon"');
        } else {
          const nav = (await c.get("/admin/orders")).body;
          expect(nav).toContain('<a href="orders">');
          expect(nav).not.toContain('href="privatearea"');
        }
      } finally {
        // Closing in `finally` keeps a failed expectation from leaving this extra server open.
        await partial.close();
      }
    },
  );

  // The rows follow the order of `SECTIONS`. An empty `blog` object counts as used because only
  // `undefined` hides it, while an empty `guestbooks` object is skipped, so the third row falls
  // through to `privatearea`. The website test is shown for any settings, which is why `{}` ends
  // there. With no `served` argument, every page counts as answered.
  test.each([
    [{ blog: {}, guestbooks: { a: {} } }, "blog"],
    [{ guestbooks: { a: {} }, access: { entrancepage: "x.html" } }, "guestbook"],
    [{ guestbooks: {}, access: { entrancepage: "x.html" } }, "privatearea"],
    [{ ecommerce: { database: { currency: "GBP" } }, dynamicobjects: { a: {} } }, "orders?status=inbox"],
    [{ dynamicobjects: { a: {} } }, "dynamicobjects"],
    [{}, "website_test"],
  ])("settings %j forward to %s", (tree, page) => {
    expect(firstSection({ general: {} as ZuSettings["general"], ...tree })).toBe(page);
  });
});

describe("state-changing links and posts", () => {
  test("logout works only with the session's token, and then leads to the site's home page", async () => {
    const c = client();
    await login(c, "mara", "Roast-Harbour-2026");
    // What an image tag on another site could make the browser ask.
    expect((await c.get("/admin/login?logout")).headers.location).toBe("index");
    expect((await c.get("/admin/orders")).status).toBe(200);
    const page = await c.get("/admin/orders");
    // The token comes from the hidden field of the logout form in the navigation bar. A missing
    // field becomes an empty string, so the next line fails there and not later at the logout.
    const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
    expect(token).not.toBe("");
    const out = await c.post("/admin/login?logout", { token });
    expect(out.headers.location).toBe("../");
    expect(c.cookies.has("zu_access_cookie_uid")).toBe(false);
    expect((await c.get("/admin/orders")).headers.location).toBe("login");
  });

  test("a section link carries the token; without it the action does nothing", async () => {
    const c = client();
    await login(c, "mara", "Roast-Harbour-2026");
    const page = await c.get("/admin/orders");
    // The entity is decoded as a browser would do it. Left as `&amp;`, the parameter would arrive
    // as `amp;token` and the check would find no token.
    const href = /id="move" href="([^"]+)"/.exec(page.body)?.[1]?.replace(/&amp;/g, "&") ?? "";
    expect((await c.get(`/admin/${href}`)).body).toContain('<p id="moved">moved</p>');
    expect((await c.get("/admin/orders?move=1")).body).toContain('<p id="moved">unchanged</p>');
    expect((await c.get("/admin/orders?move=1&token=forged")).body).toContain('<p id="moved">unchanged</p>');
  });

  test("posts from another origin are refused, at login and on a section", async () => {
    const c = client();
    const evil = { origin: "https://evil.example" };
    expect((await c.post("/admin/login", { uname: "mara", pwd: "Roast-Harbour-2026" }, evil)).status).toBe(403);
    // The login is needed first: `adminPage` runs the access guard before the Origin check, so a
    // logged-out post would be redirected with 302 and never reach the 403.
    await login(c, "mara", "Roast-Harbour-2026");
    expect((await c.post("/admin/orders", { x: "1" }, evil)).status).toBe(403);
  });

  test("values from the request are printed escaped", async () => {
    const c = client();
    await login(c, "mara", "Roast-Harbour-2026");
    const r = await c.get(`/admin/orders?name=${encodeURIComponent("</script><script>alert(1)</script>")}`);
    expect(r.body).toContain("&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(r.body).not.toContain("<script>alert(1)");
  });
});

// These handlers come from `asset` and not from `adminPage`, so no access guard runs and a client
// without a session gets the files.
describe("the area's own files", () => {
  test.each([
    ["/admin/css/template.css", "text/css; charset=utf-8"],
    ["/admin/css/print.css", "text/css; charset=utf-8"],
    ["/admin/images/privatearea.png", "image/png"],
    ["/admin/images/test.png", "image/png"],
  ])("%s is served as %s without a login", async (path, type) => {
    const r = await client().get(path);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
  });

  test("the navigation shows each section the site uses with its icon, the current one marked", async () => {
    const c = client();
    await login(c, "mara", "Roast-Harbour-2026");
    const nav = (await c.get("/admin/orders")).body;
    expect(nav).toContain('<a href="privatearea"><img class="admin-icon" src="images/privatearea.png"');
    // Only the website test section has an `iconText`, which becomes the `alt` text; the other
    // icons get an empty one.
    expect(nav).toContain('src="images/test.png" width="20" height="20" alt="Test"');
    expect(nav).not.toContain('href="blog"');
  });
});

describe("shared helpers", () => {
  // An empty currency leaves out the whole `ecommerce` branch, so the `12.345` row covers a site
  // without shop settings and expects no trailing space.
  const settings = (currency?: string) =>
    ({ general: {}, ...(currency ? { ecommerce: { database: { currency } } } : {}) }) as unknown as ZuSettings;
  // Numeric strings are accepted, text that is no number counts as 0, and the third decimal is
  // rounded: 1234567.891 becomes 1,234,567.89.
  test.each([
    [1234.5, "GBP", "1,234.50 GBP"],
    [0, "GBP", "0.00 GBP"],
    [1234567.891, "€", "1,234,567.89 €"],
    [-9876.5, "GBP", "-9,876.50 GBP"],
    ["12.345", "", "12.35"],
    ["abc", "GBP", "0.00 GBP"],
  ])("cnumber_format(%j) with currency %j is %j", (n, currency, text) => {
    expect(cnumber_format(settings(currency), n)).toBe(text);
  });

  test("data for an inline script cannot close the script", () => {
    expect(jsonForScript({ name: "</script><script>alert(1)</script>" })).toBe(
      '{"name":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}',
    );
  });
});
