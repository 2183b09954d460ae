// Generated pages: modules in the site folder answered at their path, with the engine's helpers at hand.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../server/app.ts";
import { copySite } from "../support/site-server.ts";

/**
 * Writes page modules into a copied site, starts the whole app on it and requests them by path
 * without the .page.mjs ending. The first group covers modules that were there at startup. The
 * second changes files while the app runs and polls until the new answer appears. Both groups
 * share one app and one folder, so the later tests use module names of their own.
 */
const site = copySite();
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(site.dir, "forms"), { recursive: true });
  // The modules are written before buildApp, so they are there at the first load. This one runs
  // the script and spam check first and returns its html when refused, so nothing after it runs
  // for such a post.
  writeFileSync(
    join(site.dir, "forms/contact.page.mjs"),
    `export default async (ctx) => {
      const gate = ctx.engine.checkJsAndSpam(ctx);
      if (!gate.ok) return gate.html;
      const db = await ctx.db("main");
      return { stored: db ? "database" : "files", name: ctx.body.name };
    };`,
  );
  // On a plain object, looking up __proto__ finds an inherited value, so this id would seem
  // configured if only the lookup's result were tested.
  writeFileSync(
    join(site.dir, "forms/db-ids.page.mjs"),
    `export default async (ctx) => ({ proto: await ctx.db("__proto__"), none: await ctx.db("nope") });`,
  );
  // The missing closing brace is a syntax error, so the import itself fails.
  writeFileSync(join(site.dir, "forms/broken.page.mjs"), "export default (ctx) => {");
  app = await buildApp({ siteDir: site.dir });
});
afterAll(async () => {
  await app.close();
  site.remove();
});

const form = { "content-type": "application/x-www-form-urlencoded" };

describe("generated pages", () => {
  test("a form endpoint refuses a post without the script check with the notice back to the form", async () => {
    // The post has no zuJsCheck field. The notice is still a 200 page, and it leads back to the
    // referer after five seconds.
    const r = await app.inject({
      method: "POST",
      url: "/forms/contact",
      payload: "name=Anna&prt=",
      headers: { ...form, referer: "http://shop.example/contact.html", host: "shop.example" },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(r.body).toContain('<meta http-equiv="refresh" content="5;URL=http://shop.example/contact.html">');
  });

  test("a filled honeypot gets an empty answer", async () => {
    // zuJsCheck is correct here, so only the filled prt field can cause the refusal.
    const r = await app.inject({
      method: "POST",
      url: "/forms/contact",
      payload: "name=Bot&prt=http://spam.example&zuJsCheck=jsactive",
      headers: form,
    });
    expect(r.body).toBe("");
  });

  test("with no database server the page falls back to files", async () => {
    const r = await app.inject({
      method: "POST",
      url: "/forms/contact",
      payload: "name=Anna&prt=&zuJsCheck=jsactive",
      headers: form,
    });
    expect(r.json()).toEqual({ stored: "files", name: "Anna" });
  });

  test("a database id that is not configured gives false, whatever its name", async () => {
    expect((await app.inject({ url: "/forms/db-ids" })).json()).toEqual({ proto: false, none: false });
  });

  test("a page module that does not load is left out and the rest of the site is served", async () => {
    expect((await app.inject({ url: "/forms/broken" })).statusCode).toBe(404);
    // The module's source must not be handed out as a static file either.
    expect((await app.inject({ url: "/forms/broken.page.mjs" })).statusCode).toBe(404);
    expect((await app.inject({ url: "/" })).statusCode).toBe(200);
  });
});

describe("a republished site", () => {
  // Gives the body on success and the bare status number otherwise, so one poll can wait for a
  // text or for 404.
  const answer = async (url: string) => {
    const r = await app.inject({ url });
    return r.statusCode === 200 ? r.body : r.statusCode;
  };
  // JSON.stringify turns the text into a valid string literal, quotes included.
  const page = (name: string, text: string) =>
    writeFileSync(join(site.dir, `forms/${name}.page.mjs`), `export default () => ${JSON.stringify(text)};`);

  test("a changed, added or removed page module is answered as it now stands, without a restart", async () => {
    page("hours", "Open 8 to 5");
    // A change is noticed some time after the write, so the answer is polled, not read once.
    await expect.poll(() => answer("/forms/hours")).toBe("Open 8 to 5");
    page("hours", "Open 8 to 6");
    await expect.poll(() => answer("/forms/hours")).toBe("Open 8 to 6");
    rmSync(join(site.dir, "forms/hours.page.mjs"));
    await expect.poll(() => answer("/forms/hours")).toBe(404);
  });

  test("a module broken by a half-written upload keeps its last good answer until it loads again", async () => {
    page("menu", "Flat white");
    await expect.poll(() => answer("/forms/menu")).toBe("Flat white");
    // The order of these two writes matters: the marker has to come after the broken module.
    writeFileSync(join(site.dir, "forms/menu.page.mjs"), "export default () => {");
    writeFileSync(join(site.dir, "forms/marker.page.mjs"), "export default () => 'after';");
    // The marker, written after the broken module, shows the change was seen.
    await expect.poll(() => answer("/forms/marker")).toBe("after");
    expect(await answer("/forms/menu")).toBe("Flat white");
    page("menu", "Cortado");
    await expect.poll(() => answer("/forms/menu")).toBe("Cortado");
  });

  test("a generated page can still not take the place of an engine page", async () => {
    mkdirSync(join(site.dir, "captcha"), { recursive: true });
    writeFileSync(join(site.dir, "captcha/k7captcha.page.mjs"), "export default () => 'replaced';");
    writeFileSync(join(site.dir, "forms/marker2.page.mjs"), "export default () => 'seen';");
    // Without this wait the next check could pass merely because the new module had not been
    // noticed yet.
    await expect.poll(() => answer("/forms/marker2")).toBe("seen");
    expect(await answer("/captcha/k7captcha?action=show&code=123")).not.toBe("replaced");
  });
});
