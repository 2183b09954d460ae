// A form guarded by reCAPTCHA in Chromium: the stand-in widget's token checked in the browser and again with the post.

import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";
import { mailSiteTo } from "../support/site-mail.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
/**
 * Declared as any because the callbacks given to page.evaluate run in the browser, while this
 * module is type-checked for Node.
 */
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

let smtp: TestSmtp;
/**
 * Assigned in prepare and closed by the clean-up function that prepare returns.
 */
let verifier: Server;
/** Every verification the stand-in service received. */
const verified: URLSearchParams[] = [];

/**
 * Both scripts in the head load without defer, so k7engine already exists when the inline script
 * at the end of the body queues its functions.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Wholesale enquiry</title>
<script src="res/jquery.js"></script><script src="res/k7engine.js"></script></head>
<body><div id="zuContent">
<form id="enquiry" action="enquiry-send" method="post">
  <fieldset><div>
    <label for="company">Company</label><input type="text" id="company" name="company" class="mandatory">
    <div class="recaptcha"></div>
  </div></fieldset>
  <div><input type="submit" value="Send"></div>
</form>
</div>
<script>
// After the site's own captcha (queued "first" by the settings script), before the form's set-up.
k7engine.boot.push(function () {
  k7engine.captcha.standinWidget.install();
  k7engine.captcha.instance = new k7engine.captcha.recaptcha({ sitekey: "site-key" });
}, false, 1);
k7engine.boot.push(function () { k7engine.zuForm.initForm("#enquiry", false, { type: "tip" }); });
</script></body></html>`;

/**
 * The endpoint names the captcha itself, so the server checks a post even when no browser check
 * came before it. The last test depends on this, as it posts straight to the endpoint.
 */
const ENDPOINT = `export default (ctx) => ctx.engine.handleFormPost(ctx, {
  fields: [{ name: "company", label: "Company" }],
  owner: { to: "wholesale@harbourlane.example", subject: "Wholesale enquiry" },
  confirmation: "contact-thanks.html",
  captcha: "recaptcha",
});
`;

/**
 * prepare is declared further down; function declarations are hoisted, so it can be passed here.
 */
const fixture = useBrowserSite({ prepare });

async function prepare(dir: string): Promise<() => Promise<void>> {
  // The stand-in verification service accepts the stand-in widget's tokens, each once.
  const used = new Set<string>();
  // Path and method are not looked at: each request counts as a verification, and the answer is
  // made once the whole body has arrived.
  verifier = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const form = new URLSearchParams(body);
      verified.push(form);
      const token = form.get("response") ?? "";
      // A token passes once. "k7-standin-1" with the right secret gives success true the first
      // time and false the second, because it is then in the used set. A second check of the same
      // token during the post would therefore fail the form.
      const ok = token.startsWith("k7-standin-") && !used.has(token) && form.get("secret") === "wholesale-secret";
      used.add(token);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ success: ok, "error-codes": ok ? [] : ["invalid-input-response"] }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the wait before address() is called below.
  await new Promise<void>((r) => verifier.listen(0, "127.0.0.1", r));
  smtp = await startSmtp();
  const port = (verifier.address() as { port: number }).port;
  mailSiteTo(dir, smtp, {
    edit: (settings) => {
      settings.captcha.recaptcha = { secret: "wholesale-secret", verifyUrl: `http://127.0.0.1:${port}/siteverify` };
    },
  });
  writeFileSync(join(dir, "enquiry.html"), PAGE);
  writeFileSync(join(dir, "enquiry-send.page.mjs"), ENDPOINT);
  // The clean-up closes the mail server first, then waits until the verifier has finished closing.
  return async () => {
    await smtp.close();
    await new Promise((r) => verifier.close(r));
  };
}

async function open(): Promise<Page> {
  const page = await fixture.open("enquiry.html");
  // The widget is put in by script, so the tests may touch its box only after this wait.
  await page.waitForSelector(".zuRecaptchaStandin input");
  return page;
}

describe("reCAPTCHA", () => {
  test("without the box ticked the form is not sent and the message shows at the widget", async () => {
    const page = await open();
    await page.fill("#company", "Dockside Café");
    // PAGE gives the submit button no id; this one exists only once the scripts have set up the
    // form.
    await page.click("#enquiry_submit");
    const tip = await page.evaluate(() => document.querySelector(".zuTip")?.textContent.trim());
    expect(tip).toBe("The inserted check word is not correct!");
    expect(page.url()).toMatch(/enquiry\.html$/);
    await page.close();
  });

  test("a ticked box is verified once through the site, and the post is accepted with the same token", async () => {
    const page = await open();
    // The verified list is shared by the tests of this file, so the test counts from its present
    // length instead of expecting a total.
    const before = verified.length;
    await page.fill("#company", "Dockside Café");
    await page.check(".zuRecaptchaStandin input");
    // The wait for the address starts together with the click, so a quick navigation is not
    // missed.
    await Promise.all([page.waitForURL(/contact-thanks\.html$/), page.click("#enquiry_submit")]);
    // The browser's check reached the service; the post used the session's record instead of a second check.
    expect(verified.length - before).toBe(1);
    expect(verified.at(-1)?.get("remoteip")).toBe("127.0.0.1");
    const [mail] = await smtp.waitFor(1);
    expect(mail?.parsed.text).toContain("Company: Dockside Café");
    await page.close();
  });

  test("a direct post with a made-up token is refused by the service", async () => {
    const body = new URLSearchParams({ company: "Bot", zuJsCheck: "jsactive", "g-recaptcha-response": "forged" });
    const res = await fetch(`${fixture.site.url}enquiry-send`, { method: "POST", body, redirect: "manual" });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("The inserted check word is not correct!");
    // "forged" lacks the prefix the service asks for, so it answers success false. Finding it last
    // in the list shows that the refusal came after asking the service.
    expect(verified.at(-1)?.get("response")).toBe("forged");
  });
});
