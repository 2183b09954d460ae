// The sample's contact form mailed by the own composer through the local mail command (msmtp), without a database.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { msmtpFor } from "../mail/msmtp.ts";
import { type RunningSite, startSite } from "../support/site-server.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { answerCaptcha } from "./captcha-answer.ts";

/**
 * The three are set in beforeAll and shared with afterAll, which has to cope with any of them
 * still being unset.
 */
let smtp: TestSmtp;
let msmtp: ReturnType<typeof msmtpFor>;
let site: RunningSite;

// The order is fixed by what each step needs: msmtpFor takes the running mail server, and the site
// takes the command's path and arguments.
beforeAll(async () => {
  smtp = await startSmtp({ auth: true });
  msmtp = msmtpFor(smtp);
  site = await startSite({
    mail: { sendmailPath: msmtp.path, sendmailArgs: msmtp.args },
    databaseOverrides: { main: { host: "127.0.0.1:1", user: "nobody", database: "none" } },
  });
});
// The optional calls keep a failed start-up from raising a second error here, while whatever did
// start is still closed. The site goes first, as it is the one that uses the others.
afterAll(async () => {
  await site?.close();
  await smtp?.close();
  msmtp?.remove();
});

test("the site's own composer delivers the owner's mail with the file and the visitor's confirmation", async () => {
  // The answer is tied to the session whose cookie comes with it, so the post below must send that
  // same cookie.
  const captcha = await answerCaptcha(site.url, site.dir);
  const form = new FormData();
  const fields = {
    ...captcha.fields,
    name: "Cem",
    email: "cem@example.org",
    topic: "Wholesale",
    message: "<b>50 kg</b> a month?",
    quiz_q1: "red",
    zuJsCheck: "jsactive",
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The zero byte and the byte 255 would be damaged if the file were handled as text anywhere on
  // its way. latin1 turns each character into exactly one byte.
  const pdf = Buffer.from("%PDF-1.4 price list\n\x00\xff", "latin1");
  form.append("attachment", new File([pdf], "prices.pdf", { type: "application/pdf" }));
  // No content type is set by hand: fetch derives it from the FormData, including the boundary
  // between the parts.
  const r = await fetch(`${site.url}contact-send`, {
    method: "POST",
    body: form,
    redirect: "manual",
    headers: { cookie: captcha.cookie },
  });
  expect(r.status).toBe(303);

  const mails = await smtp.waitFor(2);
  const owner = mails.find((m) => m.envelope.to[0] === "hello@harbourlane.example");
  const visitor = mails.find((m) => m.envelope.to[0] === "cem@example.org");
  expect(owner?.envelope.from).toBe("hello@harbourlane.example");
  // The mail comes from the site's own address, and the visitor's goes into the reply address, so
  // the owner can answer directly.
  expect(owner?.parsed.replyTo?.value[0]?.address).toBe("cem@example.org");
  expect(owner?.parsed.headers.get("x-mailer")).toBe("Tessaro Mailer");
  expect(owner?.parsed.text).toContain("Topic: Wholesale");
  // The message was typed with tags; in the HTML part they must arrive escaped, to be read as text
  // and not as bold type.
  expect(owner?.parsed.html).toContain("&lt;b&gt;50 kg&lt;/b&gt; a month?");
  expect(owner?.parsed.html).toContain('<td id="zuEmailFooter"');
  expect(owner?.parsed.attachments.map((a) => a.filename)).toEqual(["form_data.csv", "prices.pdf"]);
  expect(owner?.parsed.attachments[1]?.content.equals(pdf)).toBe(true);
  expect(visitor?.parsed.subject).toBe("Harbour Lane Coffee Roasters: we have your message");
  // Without a reachable database nothing is stored, so no upload is kept either.
  expect(existsSync(join(site.dir, "public/uploads"))).toBe(false);
});
