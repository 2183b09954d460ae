// Forms in a local preview (no server calls): offline check word and quiz, the offline notice; and the live date.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

/** Digit d shows the letter LETTERS[d] in the preview's table. */
const NAMES = ["h7q", "b2m", "x9d", "p4f", "t6n", "c8v", "r1k", "w5s", "g3z"];
/**
 * Both arrays are read by the same index, so their order and length must match. Digit 0 stands for
 * image h7q and letter K, digit 4 for image t6n and the character 3.
 */
const LETTERS = ["K", "7", "R", "W", "3", "M", "X", "P", "A"];

const PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Preview</title>
<script src="res/jquery.js"></script><script src="res/k7engine.js"></script></head>
<body><div id="zuContent">
<p>Today is <span class="zuNow"></span>, <span class="zuHour"></span></p>
<form id="preview" action="contact-send" method="post">
  <fieldset><div>
    <label for="quiz">What colour is a ripe coffee cherry?</label>
    <input type="text" id="quiz" name="quiz" class="valQuestion[q1]" data-answer="red">
    <input type="text" id="zuCpt" name="zuCpt" class="zuCpt" maxlength="5">
  </div></fieldset>
  <div><input type="submit" value="Send"></div>
</form>
</div>
<script>
k7engine.settings.islocal = true;
k7engine.boot.push(function () {
  k7engine.captcha.instance = new k7engine.captcha.k7captcha({
    offlineCodes: ${JSON.stringify(NAMES.map((n, d) => ({ path: `captcha/zucpa_${n}.gif`, letter: LETTERS[d] })))}
  });
}, false, 1);
k7engine.boot.push(function () {
  k7engine.zuForm.initForm("#preview", false, { type: "tip", offlineMessage: "Your site is not online yet." });
});
</script></body></html>`;

const fixture = useBrowserSite({ prepare: (dir) => writeFileSync(join(dir, "preview.html"), PAGE) });

/**
 * Resolves once the check word images are in the page. The returned array is the one the listener
 * fills, so it keeps growing while a test runs.
 */
async function open(): Promise<{ page: Page; serverCalls: string[] }> {
  const serverCalls: string[] = [];
  const page = await fixture.open("preview.html", {
    before: async (p) => {
      p.on("request", (r: Request) => {
        // Matches the captcha's server address and the form's action. Loading k7engine.js or an
        // image such as captcha/zucpa_h7q.gif does not count as a server call.
        if (/k7captcha|contact-send/.test(r.url())) serverCalls.push(r.url());
      });
      // Months count from zero, so this is 5 January, 09:07:03. Only the date is frozen and timers
      // go on running, so a clock that ticks still shows the same second.
      await p.clock.setFixedTime(new Date(2027, 0, 5, 9, 7, 3));
    },
  });
  await page.waitForSelector(".captcha-container img");
  return { page, serverCalls };
}

/**
 * Gives an empty string when no tip is shown, so a missing tip fails as a plain text mismatch and
 * not as an exception in the page.
 */
const tipText = (page: Page) => page.evaluate(() => document.querySelector(".zuTip")?.textContent.trim() ?? "");

describe("a local preview", () => {
  test("draws the check word from its own images and checks answers without asking the server", async () => {
    const { page, serverCalls } = await open();
    const srcs: string[] = await page.$$eval(".captcha-container img", (imgs: { getAttribute(n: string): string }[]) =>
      imgs.map((i) => i.getAttribute("src")),
    );
    expect(srcs).toHaveLength(5);
    // Turns each image back into its digit: captcha/zucpa_p4f.gif gives p4f, which is index 3. An
    // unknown name gives -1, and its minus sign fails the pattern check that follows.
    const code = srcs.map((s) => NAMES.indexOf(/zucpa_(\w+)\.gif/.exec(s)?.[1] ?? "")).join("");
    expect(code).toMatch(/^[0-8]{5}$/);
    expect(await page.inputValue("input[name=zuCptCode]")).toBe(code);

    // The quiz answer is wrong too, since data-answer is "red", but the tip expected below is the
    // one for the check word.
    await page.fill("#quiz", "Red");
    await page.fill("#zuCpt", "XXXXX");
    await page.click("#preview_submit");
    expect(await tipText(page)).toBe("The inserted check word is not correct!");

    // Offline the quiz answer is compared exactly; the new code's letters are typed in small letters.
    await page.waitForFunction((old: string) => document.querySelector("input[name=zuCptCode]")?.value !== old, code);
    // The rejected word has brought a new code, so it must be read again; letters worked out from
    // the first code would no longer fit.
    const next = await page.inputValue("input[name=zuCptCode]");
    await page.fill(
      "#zuCpt",
      [...next]
        .map((d) => LETTERS[Number(d)])
        .join("")
        .toLowerCase(),
    );
    await page.click("#preview_submit");
    expect(await tipText(page)).toBe("You filled the field with the wrong answer.");

    // Only the quiz is corrected. The check word typed before stays in its field and is still
    // accepted after the failed quiz answer.
    await page.fill("#quiz", "red");
    await page.click("#preview_submit");
    expect(await page.textContent("#zuOfflineMessage")).toContain("Your site is not online yet.");
    // The list covers loading as well as all three submits. The unchanged address below shows that
    // the form was not posted to its action either.
    expect(serverCalls).toEqual([]);
    expect(page.url()).toMatch(/preview\.html$/);
    await page.close();
  });

  test("the live date and clock show the visitor's time in the site's format", async () => {
    const { page } = await open();
    expect(await page.textContent(".zuNow")).toBe("Tue 05 Jan 2027");
    // The trailing space belongs to the expected text, because toBe compares exactly.
    expect(await page.textContent(".zuHour")).toBe("09:07:03 ");
    await page.close();
  });
});
