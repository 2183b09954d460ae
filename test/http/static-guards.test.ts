// Static guards: a subsystem may hold back a static file (a reserved page), at once or after reading the session.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer, SESSION_COOKIE, type SiteModule } from "../../server/foundation/index.ts";
import { copySite } from "../support/site-server.ts";

/**
 * Registers two guards that see the path of a static file before it is sent. True lets the request
 * go on; false means that the guard gives the answer itself. One refuses without waiting, the
 * other reads the session first, and test/login supplies the session that passes.
 */
const guarded: SiteModule = {
  name: "guard-test",
  pages: {
    "test/login": (ctx) => {
      ctx.session.set("member", true);
      return "logged in";
    },
  },
  staticGuards: [
    // Answers at once: about.html is never shown.
    (relPath, request) => {
      if (relPath !== "about.html") return true;
      // The context comes as a promise, but the guard returns false without waiting for it. The
      // 403 is sent once the context is ready, and void marks the promise as deliberately not
      // awaited.
      void request.context().then((ctx) => ctx.reply.code(403).send("Forbidden"));
      return false;
    },
    // Reads the session first: members.html only for a logged-in member.
    async (relPath, request) => {
      if (relPath !== "members.html") return true;
      const ctx = await request.context();
      if (ctx.session.get("member") === true) return true;
      // The redirect has to be sent here, since returning false keeps the file back.
      ctx.reply.redirect("/zulogin?loginstatus=1", 302);
      return false;
    },
  ],
};

const site = copySite();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ siteDir: site.dir, modules: [guarded] });
});
afterAll(async () => {
  await app.close();
  site.remove();
});

describe("static guards", () => {
  test("a page no guard holds back is served, twice from memory", async () => {
    for (let i = 0; i < 2; i++) expect((await app.inject({ url: "/cafe.html" })).statusCode).toBe(200);
  });

  test("a guard that refuses at once answers instead of the file", async () => {
    // Asked twice, so that a repeated request is held back like the first.
    for (let i = 0; i < 2; i++) {
      const r = await app.inject({ url: "/about.html" });
      expect(r.statusCode).toBe(403);
      expect(r.body).toBe("Forbidden");
    }
  });

  test("a guard that reads the session redirects a visitor and lets a member in", async () => {
    const out = await app.inject({ url: "/members.html" });
    expect(out.statusCode).toBe(302);
    expect(out.headers.location).toBe("/zulogin?loginstatus=1");
    const login = await app.inject({ url: "/test/login" });
    // The login's cookie is carried over by hand; without it the next request would be a visitor's
    // again.
    const sid = login.cookies.find((c) => c.name === SESSION_COOKIE)?.value as string;
    const inside = await app.inject({ url: "/members.html", cookies: { [SESSION_COOKIE]: sid } });
    expect(inside.statusCode).toBe(200);
    expect(inside.body).toContain("<html");
  });
});
