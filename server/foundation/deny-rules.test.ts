// Request paths read as site-relative paths, and the files that are never served.
import { describe, expect, test } from "vitest";
import { isDenied, siteRelativePath } from "./deny-rules.ts";
import type { ZuSettings } from "./settings.ts";

describe("siteRelativePath", () => {
  // A ".." segment is refused, not resolved: "/a/../b.html" gives null, never "b.html". Empty and
  // "." segments are dropped, so "/blog/" splits into "", "blog", "" and comes back as "blog".
  test.each([
    ["/", ""],
    ["/index.html", "index.html"],
    ["/shop/product.html", "shop/product.html"],
    ["/blog/", "blog"],
    ["//res//k7engine.js", "res/k7engine.js"],
    ["/./about.html", "about.html"],
    ["/res/./jquery.js", "res/jquery.js"],
    ["about.html", "about.html"],
    ["/a/../b.html", null],
    ["/..", null],
    ["/.git/config", null],
    ["/res/.hidden.js", null],
    ["/res\\k7settings.inc.json", null],
    ["/index.html\0.txt", null],
  ])("%j is %j", (path, expected) => {
    expect(siteRelativePath(path)).toBe(expected);
  });
});

describe("isDenied", () => {
  // The cast is enough because `isDenied` itself reads only `general`, to find the public folder.
  const withPublic = (folder: string) => ({ general: { public_folder: folder } }) as unknown as ZuSettings;
  // With an empty folder the site root is public, so data files are recognised by name:
  // "notes.txt" passes while "nospoof.txt" does not. "publications.html" passes because the folder
  // prefix is compared with its slash, "public/".
  test.each([
    ["index.html", "public", false],
    ["res/k7settings.inc.json", "public", true],
    ["cart/k7cart.page.mjs", "public", true],
    ["res/k7engine.ts", "public", true],
    ["public/email_log.txt", "public", true],
    ["Public/x.html", "public", true],
    ["publications.html", "public", false],
    ["email_log.txt", "", true],
    ["nospoof.txt", "", true],
    ["zutest_1.txt", "", true],
    ["export.zip", "", true],
    ["notes.txt", "", false],
    ["data/x.html", "./data/", true],
  ])("%s with public folder %j is denied: %s", (path, folder, expected) => {
    expect(isDenied(path, withPublic(folder), [])).toBe(expected);
  });

  test("a subsystem's rule keeps its own folder private", () => {
    const rule = (rel: string) => rel.startsWith("comments/");
    // An .html file outside the public folder passes the built-in checks, so only the rule can
    // deny it.
    expect(isDenied("comments/gb1.html", withPublic("public"), [rule])).toBe(true);
    expect(isDenied("about.html", withPublic("public"), [rule])).toBe(false);
  });
});
