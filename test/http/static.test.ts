import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../server/app.ts";
import { copySite } from "../support/site-server.ts";

let app: FastifyInstance;
const site = copySite();

beforeAll(async () => {
  app = await buildApp({ siteDir: site.dir });
});
afterAll(async () => {
  await app.close();
  site.remove();
});

describe("static files", () => {
  test("the home page is served with validators and answers a conditional request with 304", async () => {
    const first = await app.inject({ url: "/" });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("text/html; charset=utf-8");
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers["last-modified"]).toBeTruthy();
    const again = await app.inject({ url: "/index.html", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
  });

  test("a compressible file is sent compressed to a browser that accepts it", async () => {
    const r = await app.inject({ url: "/res/jquery.js", headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.headers.vary).toBe("Accept-Encoding");
  });

  test.each([
    "/res/k7settings.inc.json",
    "/res/l10n.inc.json",
    "/.k7data/sessions/x.json",
    "/%2e%2e/package.json",
    "/res/%2e%2e/%2e%2e/package.json",
    "/.git/config",
    "/public/email_log.txt",
    "/cart/k7cart.page.mjs",
    "/res\\k7settings.inc.json",
    "/res/k7settings.inc.json%00.html",
  ])("%s is never served", async (url) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(404);
  });
});
