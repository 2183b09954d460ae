// Sessions over HTTP: the cookie's flags, data kept across requests and restarts, and id renewal.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  buildServer,
  FileSessionStore,
  SESSION_COOKIE,
  type ServerOptions,
  type SiteModule,
} from "../../server/foundation/index.ts";
import { copySite } from "../support/site-server.ts";

/**
 * Calls small session pages through inject and passes the cookie from one response to the next
 * request by hand, since inject keeps none. Every server made by server() uses the same data
 * folder, so a second one can pick up sessions the first one stored. The list here holds the
 * release functions of waiting requests, which lets a test finish another request in between. The
 * last group uses FileSessionStore alone, with a clock that the test moves.
 */
const releaseSlow: (() => void)[] = [];

/** Pages that use the session: a visit counter, a renewal (as a login does) and a logout. */
const sessionPages: SiteModule = {
  name: "session-test",
  pages: {
    "test/count": (ctx) => {
      // A new session has no count, so the first visit gives 0 + 1 = 1. A result of 1 therefore
      // means a fresh session throughout these tests.
      const visits = (ctx.session.get<number>("visits") ?? 0) + 1;
      ctx.session.set("visits", visits);
      return { visits, id: ctx.session.id };
    },
    "test/peek": (ctx) => ({ visits: ctx.session.get<number>("visits") ?? 0 }),
    "test/renew": (ctx) => {
      // The count is read after the renewal, so the answer shows whether the data moved to the new
      // id.
      ctx.session.regenerate();
      return { visits: ctx.session.get<number>("visits") ?? 0 };
    },
    "test/both": (ctx) => {
      ctx.reply.setCookie("zu_access_cookie_uid", "anna", { path: "/" });
      ctx.session.set("user", "anna");
      return { cookies: ctx.request.cookies };
    },
    // Reads the session, then waits until the test lets it answer.
    "test/slow": async (ctx) => {
      const visits = ctx.session.get<number>("visits") ?? 0;
      // The visits were read before this wait, so the answer keeps the old number whatever other
      // requests store meanwhile.
      await new Promise<void>((resolve) => releaseSlow.push(resolve));
      return { visits };
    },
    "test/logout": (ctx) => {
      ctx.session.destroy();
      return { ok: true };
    },
  },
};

const site = copySite();
const dataDir = mkdtempSync(join(tmpdir(), "k7-sessions-"));
const open: FastifyInstance[] = [];

/**
 * The options are spread last and can replace any default. Each server is noted in open so that
 * afterAll closes it.
 */
async function server(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ siteDir: site.dir, dataDir, modules: [sessionPages], ...options });
  open.push(app);
  return app;
}

function sessionCookie(r: LightMyRequestResponse) {
  return r.cookies.find((c) => c.name === SESSION_COOKIE);
}

/**
 * Several cookies come as an array, one as a string; a missing header becomes an empty string, so
 * the patterns can be applied in every case.
 */
function rawSetCookie(r: LightMyRequestResponse): string {
  const h = r.headers["set-cookie"];
  return Array.isArray(h) ? h.join("\n") : String(h ?? "");
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await server();
});
afterAll(async () => {
  // The servers are closed before their folders are removed.
  for (const a of open) await a.close();
  site.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("sessions", () => {
  test("the cookie is HttpOnly, SameSite=Lax, on the whole site and not Secure over plain HTTP", async () => {
    const r = await app.inject({ url: "/test/count" });
    const c = sessionCookie(r);
    // 43 characters of URL-safe base64 are what 32 bytes take without padding.
    expect(c?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(c?.httpOnly).toBe(true);
    expect(c?.sameSite).toBe("Lax");
    expect(c?.path).toBe("/");
    expect(c?.secure).toBeFalsy();
  });

  test("behind a trusted proxy that terminated TLS the cookie is Secure", async () => {
    const proxied = await server({ trustProxy: true });
    const r = await proxied.inject({ url: "/test/count", headers: { "x-forwarded-proto": "https" } });
    expect(rawSetCookie(r)).toMatch(/; Secure/);
    expect(sessionCookie(r)?.secure).toBe(true);
  });

  test("a forwarded protocol from an untrusted peer is ignored", async () => {
    const r = await app.inject({ url: "/test/count", headers: { "x-forwarded-proto": "https" } });
    expect(rawSetCookie(r)).not.toMatch(/Secure/);
  });

  test("a page's own cookie and the session cookie both reach the browser, and the page reads the request's cookies", async () => {
    const r = await app.inject({ url: "/test/both", cookies: { k7CartContinue: "shop.html" } });
    // Both lists are sorted because the order of the cookies does not matter.
    expect(r.cookies.map((c) => c.name).sort()).toEqual([SESSION_COOKIE, "zu_access_cookie_uid"].sort());
    // The page sees what the browser sent, not the cookie it has just set itself.
    expect(r.json().cookies).toEqual({ k7CartContinue: "shop.html" });
  });

  test("a static page does not start a session", async () => {
    const r = await app.inject({ url: "/index.html" });
    expect(sessionCookie(r)).toBeUndefined();
  });

  test("the data stays with the visitor across requests and a restart of the server", async () => {
    const first = await app.inject({ url: "/test/count" });
    const id = sessionCookie(first)?.value as string;
    const cookies = { [SESSION_COOKIE]: id };
    const second = await app.inject({ url: "/test/count", cookies });
    expect(second.json()).toEqual({ visits: 2, id });
    // An unchanged id is not sent again.
    expect(sessionCookie(second)).toBeUndefined();
    // The data is on disk by the time the answer has arrived, which the restart below relies on.
    expect(existsSync(join(dataDir, "sessions", `${id}.json`))).toBe(true);

    // The first server is still running, but the new one has its own store object on the same
    // folder, so the count of 3 has to come from the file.
    const restarted = await server();
    const third = await restarted.inject({ url: "/test/count", cookies });
    expect(third.json()).toEqual({ visits: 3, id });
  });

  test("renewing the id keeps the data, sets a new cookie and makes the old id worthless", async () => {
    const first = await app.inject({ url: "/test/count" });
    const oldId = sessionCookie(first)?.value as string;
    const renewed = await app.inject({ url: "/test/renew", cookies: { [SESSION_COOKIE]: oldId } });
    const newId = sessionCookie(renewed)?.value as string;
    expect(newId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newId).not.toBe(oldId);
    expect(renewed.json()).toEqual({ visits: 1 });
    // test/peek only reads, so these checks do not alter the count. The new id finds 1, and the
    // old one finds nothing and gives 0.
    expect((await app.inject({ url: "/test/peek", cookies: { [SESSION_COOKIE]: newId } })).json()).toEqual({
      visits: 1,
    });
    expect((await app.inject({ url: "/test/peek", cookies: { [SESSION_COOKIE]: oldId } })).json()).toEqual({
      visits: 0,
    });
    expect(existsSync(join(dataDir, "sessions", `${oldId}.json`))).toBe(false);
  });

  test("destroying the session removes its data and the cookie", async () => {
    const first = await app.inject({ url: "/test/count" });
    const id = sessionCookie(first)?.value as string;
    const out = await app.inject({ url: "/test/logout", cookies: { [SESSION_COOKIE]: id } });
    // An empty value with Max-Age=0 makes the browser drop the cookie. The old id is then sent
    // once more, to show that the data on the server is gone as well.
    expect(sessionCookie(out)?.value).toBe("");
    expect(rawSetCookie(out)).toMatch(/Max-Age=0/);
    expect((await app.inject({ url: "/test/peek", cookies: { [SESSION_COOKIE]: id } })).json()).toEqual({ visits: 0 });
  });

  // The values fail in different ways: a path out of the folder, a well-formed id that nobody was
  // given, one that is too short, and one of the right length with a character outside the
  // alphabet.
  test.each(["../../res/k7settings.inc", "x".repeat(43), "AAAA", "A".repeat(42) + "/"])(
    "an unknown or malformed cookie %j starts a fresh session",
    async (value) => {
      const r = await app.inject({ url: "/test/count", cookies: { [SESSION_COOKIE]: value } });
      expect(r.statusCode).toBe(200);
      expect(r.json().visits).toBe(1);
      expect(sessionCookie(r)?.value).not.toBe(value);
    },
  );

  test("a request that only read the session does not overwrite what a parallel request stored", async () => {
    const first = await app.inject({ url: "/test/count" });
    const cookies = { [SESSION_COOKIE]: sessionCookie(first)?.value ?? "" };
    // Not awaited, because this request cannot finish until the test releases it.
    const slow = app.inject({ url: "/test/slow", cookies });
    // Waits until the slow page has read its session. Otherwise the count below could run first
    // and the two requests would not overlap.
    await expect.poll(() => releaseSlow.length).toBe(1);
    expect((await app.inject({ url: "/test/count", cookies })).json().visits).toBe(2);
    releaseSlow.shift()?.();
    expect((await slow).json().visits).toBe(1);
    // Had the slow request saved its copy on finishing, the count would be back at 1.
    expect((await app.inject({ url: "/test/peek", cookies })).json().visits).toBe(2);
  });
});

describe("the file session store", () => {
  test("a session idle past its lifetime is no longer read and pruning removes its file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "k7-prune-"));
    try {
      let now = Date.now();
      // The store takes its time from this variable, so a minute of idling passes without waiting.
      const store = new FileSessionStore({ dir, maxIdle: 60_000, clock: () => now });
      const id = "B".repeat(43);
      await store.set(id, { visits: 1 });
      expect(await store.get(id)).toEqual({ visits: 1 });
      // Nothing has expired yet, so pruning must leave the file alone.
      await store.prune();
      expect(existsSync(join(dir, `${id}.json`))).toBe(true);
      // A touch keeps it alive without a write.
      now += 40_000;
      // The touch comes at 40 seconds and the next read at 80. That is 40 seconds after the touch,
      // within the limit of 60, but without it the session would have expired.
      await store.touch(id);
      now += 40_000;
      expect(await store.get(id)).toEqual({ visits: 1 });
      await store.prune();
      expect(existsSync(join(dir, `${id}.json`))).toBe(true);
      // Another 61 seconds exceed the limit even if the last read had counted as use.
      now += 61_000;
      // An expired session reads as null before pruning, so the lifetime does not depend on when
      // prune runs.
      expect(await store.get(id)).toBeNull();
      await store.prune();
      expect(existsSync(join(dir, `${id}.json`))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
