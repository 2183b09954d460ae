// The per-site server files: load order, missing and malformed files, the general defaults, reloading.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { makeL10n } from "./l10n.ts";
import { loadSiteConfig } from "./settings.ts";
import { Site } from "./site.ts";

/**
 * Folders made by `siteWith`, kept so that `afterEach` can remove them even when a test fails
 * halfway.
 */
const dirs: string[] = [];
function siteWith(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "k7-settings-"));
  dirs.push(dir);
  mkdirSync(join(dir, "res"));
  for (const [name, content] of Object.entries(files)) {
    // A string is written as it stands, which lets a test plant malformed JSON; anything else is
    // serialised first.
    writeFileSync(join(dir, name), typeof content === "string" ? content : JSON.stringify(content));
  }
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("site configuration", () => {
  test("subtrees come from the files in order, a later file replacing a subtree an earlier one set", async () => {
    const dir = siteWith({
      "res/k7settings.inc.json": {
        general: { url: "http://shop.example/", public_folder: "public" },
        databases: { main: { host: "db" } },
        search: { from: "settings" },
        zuMailer: { type: "smtp" },
        captcha: { markup: "<b>" },
      },
      "res/access.inc.json": { access: { pages: {} } },
      "res/search.inc.json": { search: { from: "search file" } },
      "res/l10n.inc.json": { form_js_error: "Please enable JavaScript." },
    });
    const config = await loadSiteConfig(dir);
    expect(config.errors).toEqual([]);
    // `search` is set by two files. The search file comes later in `SITE_FILES`, so its subtree
    // replaces the earlier one whole, without merging.
    expect(config.settings.search).toEqual({ from: "search file" });
    expect(config.settings.access).toEqual({ pages: {} });
    // Unlike other subtrees, `general` is spread over its defaults: two keys come from the file,
    // the other four from `GENERAL_DEFAULTS`.
    expect(config.settings.general).toEqual({
      url: "http://shop.example/",
      homepage_url: "",
      public_folder: "public",
      salt: "",
      use_common_email_sender_address: false,
      common_email_sender_addres: "",
    });
    expect(config.mailer).toEqual({ type: "smtp" });
    expect(config.captcha).toEqual({ markup: "<b>" });
    expect(config.settings).not.toHaveProperty("zuMailer");
    expect(config.l10n.form_js_error).toBe("Please enable JavaScript.");
    expect(Object.isFrozen(config.settings.general)).toBe(true);
  });

  test("a missing file leaves its subtree absent and a malformed one is reported and left out", async () => {
    const dir = siteWith({ "res/k7settings.inc.json": "{ not json", "res/blog.inc.json": [1, 2] });
    const config = await loadSiteConfig(dir);
    // One error is a parse failure; the other is the array, which parses but is refused because
    // the top level must be an object.
    expect(config.errors).toHaveLength(2);
    expect(config.settings).not.toHaveProperty("blog");
    expect(config.settings).not.toHaveProperty("databases");
    expect(config.settings.general.public_folder).toBe("");
  });

  test("the lookup gives the text, the default for a missing key, and '' without a default", () => {
    const l10n = makeL10n({ yes: "Yes" });
    expect(l10n("yes")).toBe("Yes");
    expect(l10n("missing", "Fallback")).toBe("Fallback");
    expect(l10n("missing")).toBe("");
    // A name inherited from `Object.prototype` must count as missing, or the lookup would give a
    // function instead of text.
    expect(l10n("toString")).toBe("");
  });

  test("a changed server file is read again", async () => {
    const dir = siteWith({ "res/k7settings.inc.json": { general: { url: "http://one.example/" } } });
    const site = await Site.open({ dir, reloadDelay: 10 });
    try {
      expect(site.settings.general.url).toBe("http://one.example/");
      // The listener is added before the write so that the reload cannot be missed. `reload` swaps
      // the configuration before it calls listeners, so the new url is readable once this
      // resolves.
      const reloaded = new Promise<void>((resolve) => site.onReload(() => resolve()));
      writeFileSync(join(dir, "res/k7settings.inc.json"), JSON.stringify({ general: { url: "http://two.example/" } }));
      await reloaded;
      expect(site.settings.general.url).toBe("http://two.example/");
    } finally {
      site.close();
    }
  });

  test("a file caught half-written keeps its last good reading until it reads whole; a removed file is gone", async () => {
    const access = { access: { pagefiles: { "members.html": "7" }, pages: { "7": ["a1"] } } };
    const dir = siteWith({ "res/access.inc.json": access });
    const site = await Site.open({ dir, reloadDelay: 10 });
    const file = join(dir, "res/access.inc.json");
    try {
      // In turn: text cut off inside a string, an empty file, and valid JSON of the wrong shape.
      for (const [broken, message] of [
        ['{ "access": { "pagefiles": { "memb', "Unterminated string"],
        ["", "Unexpected end of JSON input"],
        ["[1, 2]", "not a JSON object"],
      ] as const) {
        writeFileSync(file, broken);
        // Each case waits for its own message, which proves that this write was loaded. The kept
        // reading is stored again in `files` on every load, so it survives three broken loads in a
        // row.
        await expect.poll(() => site.config.errors.join()).toContain(`res/access.inc.json: ${message}`);
        expect(site.settings.access).toEqual(access.access);
      }
      writeFileSync(file, JSON.stringify({ access: { pages: {} } }));
      await expect.poll(() => site.settings.access).toEqual({ pages: {} });
      expect(site.config.errors).toEqual([]);
      rmSync(file);
      // A file that cannot be read is skipped before the previous reading is consulted, so removal
      // drops the subtree where broken content would keep it.
      await expect.poll(() => "access" in site.settings).toBe(false);
    } finally {
      site.close();
    }
  });
});
