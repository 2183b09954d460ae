// The sample site's captcha table against the drawn letter images: every named image exists and shows its character.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { SAMPLE_SITE } from "../test/support/site-server.ts";
import { LETTER_IMAGES, letterGif } from "./draw-captcha-letters.ts";

/**
 * `nameList` and `charList` are parallel arrays joined by index, and they are read at load because
 * `test.each` needs its rows before any test runs.
 */
const captcha = JSON.parse(readFileSync(join(SAMPLE_SITE, "res/k7settings.inc.json"), "utf8")).captcha as {
  nameList: string[];
  charList: string[];
};

describe("the site's letter table", () => {
  test.each(captcha.nameList.map((name, d) => [d, name, captcha.charList[d]]))(
    "digit %i names image %s, which shows %s",
    (_d, name, char) => {
      expect(name).toMatch(/^[a-z0-9]{3}$/);
      expect(char).toMatch(/^[A-Z0-9]$/);
      expect(LETTER_IMAGES.find(([n]) => n === name)?.[1]).toBe(char);
      const file = join(SAMPLE_SITE, `captcha/zucpa_${name}.gif`);
      expect(existsSync(file)).toBe(true);
    },
  );

  test("the committed images are what the script draws", () => {
    // This loop also covers the spare images the site's table doesn't name. The bytes can be
    // compared because the random source is seeded from the name, so a changed glyph, palette or
    // encoder means running the drawing script again.
    for (const [name, char] of LETTER_IMAGES) {
      const drawn = letterGif(name, char);
      expect(Buffer.from(drawn).equals(readFileSync(join(SAMPLE_SITE, `captcha/zucpa_${name}.gif`)))).toBe(true);
    }
  });
});
