// Static files of the site folder: validators, compression, and the paths that are never served.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../../server/app.ts";
import { Site } from "../../server/foundation/index.ts";
import { copySite, editSiteSettings } from "../support/site-server.ts";

let app: FastifyInstance;
/**
 * Made while the file loads, before any hook runs. `copySite` leaves out the `.k7data` and
 * `public` folders, so the setup below has to write the files it wants there.
 */
const site = copySite();

/** Writes a file into the site copy, making its folder. */
function put(rel: string, content = "secret"): void {
  const full = join(site.dir, rel);
  // Joining with ".." drops the last part of the path: "public/comments/gb1.xml" gives the folder
  // "public/comments". With `recursive`, a folder that already exists is no error.
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, content);
}

beforeAll(async () => {
  // The files the engine and the site generator leave in a served folder (the sample's public folder is "public").
  for (const rel of [
    "public/email_log.txt",
    "public/nospoof.txt",
    "public/orders-20261222.zip",
    "public/zutest.txt",
    "public/comments/gb1.xml",
    "public/uploads/cv.pdf",
    "public/index.html",
    "res/access.inc.json",
    "res/search.inc.json",
    "res/blog.inc.json",
    ".k7data/sessions/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.json",
    ".env",
    ".git/config",
    "blog/index.page.mjs",
  ]) {
    // The page source must be a working module, since a test below requests it and expects "blog"
    // back. The other files hold the word that the never-served test looks for in response bodies.
    put(rel, rel.endsWith(".mjs") ? "export default () => 'blog';" : "secret");
  }
  // Built after the files are written, so whatever the app reads of the folder while starting
  // already includes them.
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
    // A missing header becomes the text "undefined", which has no quotes and so fails the pattern
    // on the next line.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers["last-modified"]).toBeTruthy();
    // The tag came from "/" and goes back to "/index.html", so a 304 also shows that both
    // addresses share one validator.
    const again = await app.inject({ url: "/index.html", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
  });

  test("a compressible file is sent compressed to a browser that accepts it", async () => {
    const r = await app.inject({ url: "/res/jquery.js", headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(r.headers["content-encoding"]).toBe("br");
    // Tells caches to keep the compressed answer apart from the plain one; without it a client
    // that cannot read br could be handed it.
    expect(r.headers.vary).toBe("Accept-Encoding");
  });

  test("a generated page answers at its path while its source stays hidden", async () => {
    expect((await app.inject({ url: "/blog/index" })).body).toBe("blog");
    expect((await app.inject({ url: "/blog/index.page.mjs" })).statusCode).toBe(404);
  });

  test.each([
    // Per-site server files.
    "/res/k7settings.inc.json",
    "/res/l10n.inc.json",
    "/res/access.inc.json",
    "/res/search.inc.json",
    "/res/blog.inc.json",
    // Generated page sources.
    "/cart/k7cart.page.mjs",
    "/blog/index.page.mjs",
    // Sessions and other dotfiles.
    "/.k7data/sessions/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.json",
    "/.k7data/",
    "/.env",
    "/.git/config",
    // The public folder: mail log, counter, exports, test files, comments, uploads, anything.
    "/public/email_log.txt",
    "/public/nospoof.txt",
    "/public/orders-20261222.zip",
    "/public/zutest.txt",
    "/public/comments/gb1.xml",
    "/public/uploads/cv.pdf",
    "/public/index.html",
    "/public/",
    "/public",
    "/PUBLIC/email_log.txt",
    // Encoded and roundabout forms of the same paths.
    "/%2e%2e/package.json",
    "/res/%2e%2e/%2e%2e/package.json",
    "/res/..%2f..%2fpackage.json",
    "/%252e%252e/package.json",
    "/res\\k7settings.inc.json",
    "/res%5ck7settings.inc.json",
    "/res/k7settings.inc.json%00.html",
    "/res/./k7settings.inc.json",
    "/res//k7settings.inc.json",
    "/about.html/../res/k7settings.inc.json",
    "/public/../public/email_log.txt",
    "/public%2femail_log.txt",
    "/%70ublic/email_log.txt",
    "/res/k7settings.inc.json/",
    "/res/k7settings.inc.json?download=1",
    "/%2ek7data/sessions/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.json",
    "/package.json",
    "/../../etc/passwd",
  ])("%s is never served", async (url) => {
    // A HEAD answer carries no body, so for that method the status is the check that counts.
    for (const method of ["GET", "HEAD"] as const) {
      const r = await app.inject({ method, url });
      // Files that do exist must answer 404 as well; a 403, or a redirect from "/public" to
      // "/public/", would fail here.
      expect(r.statusCode).toBe(404);
      expect(r.body).not.toContain("secret");
    }
  });
});

describe("a site whose public folder is the site root", () => {
  const rootSite = copySite();
  let rootApp: FastifyInstance;
  beforeAll(async () => {
    // The setting has to be on disk before `buildApp` runs below.
    editSiteSettings(rootSite.dir, (settings) => {
      settings.general.public_folder = "";
    });
    for (const name of ["email_log.txt", "nospoof.txt", "zutest_write.txt", "orders.zip", "notes.txt"]) {
      writeFileSync(join(rootSite.dir, name), "secret");
    }
    rootApp = await buildApp({ siteDir: rootSite.dir });
  });
  afterAll(async () => {
    await rootApp.close();
    rootSite.remove();
  });

  // The last address differs from the written file only in case: it names that file where the file
  // system ignores case, and no file at all elsewhere.
  test.each(["/email_log.txt", "/nospoof.txt", "/zutest_write.txt", "/orders.zip", "/EMAIL_LOG.TXT"])(
    "%s is never served",
    async (url) => {
      expect((await rootApp.inject({ url })).statusCode).toBe(404);
    },
  );

  // Counterpart of the test above: notes.txt lies in the same folder with the same content, so an
  // app that refused every file there would fail here.
  test("an ordinary text file of the site is still served", async () => {
    const r = await rootApp.inject({ url: "/notes.txt" });
    expect(r.statusCode).toBe(200);
  });
});

describe("the folder the engine writes into is never served, however the public folder is written", () => {
  // %j prints the value as JSON, which keeps the empty string and the backslash visible in the
  // test's name.
  test.each(["public", "/public", "public/", "./public", "\\public", "../outside", "/var/www/data", ""])(
    "public folder %j",
    async (folder) => {
      const copy = copySite();
      editSiteSettings(copy.dir, (settings) => {
        settings.general.public_folder = folder;
      });
      // `Site` tells where the engine writes and the app tells what is served. Both start from the
      // same settings file, so it is edited first.
      const written = await Site.open({ dir: copy.dir });
      const served = await buildApp({ siteDir: copy.dir });
      try {
        // Empty when the engine's folder is the site folder itself, and starting with ".." when it
        // lies outside.
        const rel = relative(copy.dir, written.publicDir);
        // Whatever the setting says, the engine's files stay inside the site folder.
        expect(rel.startsWith("..")).toBe(false);
        mkdirSync(written.publicDir, { recursive: true });
        writeFileSync(join(written.publicDir, "email_log.txt"), "secret");
        // A `rel` of "public" asks for "/public/email_log.txt", an empty one for "/email_log.txt".
        // Splitting on `sep` turns Windows separators into slashes.
        const r = await served.inject({ url: `/${rel ? `${rel.split(sep).join("/")}/` : ""}email_log.txt` });
        expect(r.statusCode).toBe(404);
      } finally {
        // Runs after a failed expectation too, and closes both users of the folder before removing
        // it.
        written.close();
        await served.close();
        copy.remove();
      }
    },
  );
});
