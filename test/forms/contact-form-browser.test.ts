// A visitor fills in the sample's contact form in Chromium and sends it: the post goes all the way to the mails.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";
import { mailSiteTo } from "../support/site-mail.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";

/**
 * Assigned in prepare, before the test runs; the test reads the delivered mails from it.
 */
let smtp: TestSmtp;

const fixture = useBrowserSite({
  databaseOverrides: { main: { host: "127.0.0.1:1" } },
  // The mail server has to be running before the site's copy is pointed at it. Both sides are told
  // to use a login, and the returned function closes the server afterwards.
  async prepare(dir) {
    smtp = await startSmtp({ auth: true });
    mailSiteTo(dir, smtp, { auth: true });
    return () => smtp.close();
  },
});

test("the contact form sent from the browser reaches the owner with its file and leads to the thank-you page", async () => {
  const page = await fixture.open("contact.html");
  // The button to the next step is waited for because the form is split into steps by script after
  // the page has loaded.
  await page.locator("#zuForm_contact_next").waitFor();
  await page.fill("#name", "Dara Quinn");
  await page.fill("#email", "dara@example.org");
  await page.fill("#email_confirm", "dara@example.org");
  await page.selectOption("#topic", "Wholesale");
  await page.click("#zuForm_contact_next");
  // The message field belongs to the next step, so its becoming visible shows that the first step
  // passed its checks.
  await page.locator("#message").waitFor({ state: "visible" });
  await page.fill("#message", "Could you roast 20 kg a week for our bakery?");
  const pdf = Buffer.from("%PDF-1.4 bakery order\n", "latin1");
  await page.setInputFiles("#attachment", { name: "order.pdf", mimeType: "application/pdf", buffer: pdf });
  await page.check("#newsletter");
  await page.fill("#quiz_q1", "Red");
  await page.check("#disclaimer");
  // The check word: the letters the site's settings give the digits of the code on display.
  const code = await page.inputValue('input[name="zuCptCode"]');
  const chars: string[] = JSON.parse(readFileSync(join(fixture.site.dir, "res/k7settings.inc.json"), "utf8")).captcha
    .charList;
  // Each digit of the code is an index into the list: for a code of 3141 the answer is made of the
  // entries 3, 1, 4 and 1, counted from 0.
  await page.fill("#zuCpt", [...code].map((d) => chars[Number(d)]).join(""));
  await Promise.all([page.waitForURL(`${fixture.site.url}contact-thanks.html`), page.click("#zuForm_contact_submit")]);
  expect(await page.locator("#zuContent h2").textContent()).toBe("Thank you");

  // Two mails are expected, and they are told apart by their recipient, so their order of arrival
  // does not matter.
  const mails = await smtp.waitFor(2);
  const owner = mails.find((m) => m.envelope.to[0] === "hello@harbourlane.example");
  const visitor = mails.find((m) => m.envelope.to[0] === "dara@example.org");
  expect(owner?.parsed.text).toContain("Your name: Dara Quinn");
  expect(owner?.parsed.text).toContain("Topic: Wholesale");
  expect(owner?.parsed.text).toContain("Monthly roast notes: yes");
  expect(owner?.parsed.attachments.map((a) => a.filename)).toEqual(["form_data.csv", "order.pdf"]);
  // The table comes first in the list, so the upload is at index 1. It is compared byte by byte
  // with what was chosen in the browser.
  expect(owner?.parsed.attachments[1]?.content.equals(pdf)).toBe(true);
  expect(visitor?.parsed.text).toContain("Thank you for writing to us.");
  await page.close();
});
