// The mail front: both transports against a real SMTP server, the HTML frame, the helpers and the mail log.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { msmtpFor } from "../../../test/mail/msmtp.ts";
import { smtpMailerSettings } from "../../../test/support/site-mail.ts";
import { startSmtp, type TestSmtp } from "../../../test/support/smtp.ts";
import { ZuSendEmail } from "./send-email.ts";

let smtp: TestSmtp;
let msmtp: ReturnType<typeof msmtpFor>;
let dir: string;

// One SMTP server with login serves the whole file, and msmtp is set up to deliver to the same
// one, so both transports can be checked by what arrives there.
beforeAll(async () => {
  smtp = await startSmtp({ auth: true });
  msmtp = msmtpFor(smtp);
});
afterAll(async () => {
  await smtp.close();
  msmtp.remove();
});
// Without the clearing, waitFor(1) could return a message of an earlier test; the fresh folder
// does the same for the counts of log lines.
beforeEach(() => {
  smtp.clear();
  dir = mkdtempSync(join(tmpdir(), "k7-mail-"));
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * The header holds a placeholder on purpose: send() styles just the HTML it is given and adds
 * header and footer around it afterwards, so this one must arrive unfilled.
 */
const FRAME = {
  header: '<html><body bgcolor="[email:emailBackground]"><div id="zuEmailContent">',
  footer: "</div></body></html>",
  emailContentStyle: "color: #333;",
  bodySeparatorBorderColor: "#8A5A3B",
  emailBackground: "#EFE6DA",
};

/**
 * The extra settings are spread last and so win over the server's own, which is how a test swaps
 * in a wrong password.
 */
function smtpMailer(extra: Record<string, unknown> = {}) {
  return new ZuSendEmail({
    settings: {
      ...smtpMailerSettings(smtp, { auth: true }),
      ...FRAME,
      ...extra,
    },
    general: { public_folder: "public" },
    publicDir: dir,
    // Month 2 is March, so log lines of this mailer start with "[2026-03-04 09:05:07]".
    clock: () => new Date(2026, 2, 4, 9, 5, 7),
  });
}

function log(): string[] {
  try {
    return readFileSync(join(dir, "email_log.txt"), "utf8").split("\n").filter(Boolean);
  } catch {
    // The log is created by its first line, so a file that cannot be read counts as no failure
    // logged.
    return [];
  }
}

/**
 * In latin1 each character becomes one byte, so "\xff" is the single byte 255. That byte never
 * occurs in UTF-8, so content that passed through a text conversion on its way would no longer
 * equal this buffer.
 */
const PDF = Buffer.from("%PDF-1.4\n\x00\x01\x02\xff binary tail", "latin1");

describe("through the mail library and SMTP", () => {
  // The list mixes "," and ";" and a named recipient, since splitRecipients reads both separators
  // as one. The second attachment has an empty name and is filtered out by send() without failing
  // the mail.
  test("sender, three recipients, subject, both bodies and the attachments arrive as sent", async () => {
    const ok = await smtpMailer().send(
      "Harbour Lane <shop@harbourlane.example>",
      "a@example.org, Bo Berg <b@example.org>; c@example.org",
      "Order 1042 – thank you",
      "Plain body\nsecond line",
      '<p style="[email:contentStyle]">Rich body</p>',
      [
        { name: "invoice.pdf", content: PDF, mime: "application/pdf" },
        { name: "", content: "no name", mime: "text/plain" },
        { name: "notes.txt", content: "Säcke: 3", mime: "text/plain" },
      ],
    );
    expect(ok).toBe(true);
    const [got] = await smtp.waitFor(1);
    // The envelope carries bare addresses; the display name "Harbour Lane" travels in the From
    // header alone.
    expect(got?.envelope.from).toBe("shop@harbourlane.example");
    expect(got?.envelope.to).toEqual(["a@example.org", "b@example.org", "c@example.org"]);
    expect(got?.parsed.from?.value).toEqual([{ address: "shop@harbourlane.example", name: "Harbour Lane" }]);
    const to = got?.parsed.to;
    expect((Array.isArray(to) ? to : [to]).flatMap((t) => t?.value.map((v) => v.address))).toEqual([
      "a@example.org",
      "b@example.org",
      "c@example.org",
    ]);
    expect(got?.parsed.subject).toBe("Order 1042 – thank you");
    expect(got?.parsed.text?.trim()).toBe("Plain body\nsecond line");
    // The placeholder in the body became "color: #333;", while the one in the header is still
    // there because the frame is not styled.
    expect(got?.parsed.html).toBe(
      '<html><body bgcolor="[email:emailBackground]"><div id="zuEmailContent"><p style="color: #333;">Rich body</p></div></body></html>',
    );
    expect(got?.parsed.attachments.map((a) => [a.filename, a.contentType, a.contentDisposition])).toEqual([
      ["invoice.pdf", "application/pdf", "attachment"],
      ["notes.txt", "text/plain", "attachment"],
    ]);
    // Content given as a Buffer must come back byte for byte; the string below it is expected as
    // UTF-8.
    expect(got?.parsed.attachments[0]?.content.equals(PDF)).toBe(true);
    expect(got?.parsed.attachments[1]?.content.toString("utf8")).toBe("Säcke: 3");
  });

  test("a reply address travels as Reply-To while the site stays the sender", async () => {
    expect(
      await smtpMailer().send("shop@harbourlane.example", "owner@harbourlane.example", "s", "t", "", [], {
        replyTo: "anna@example.org",
      }),
    ).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.replyTo?.value.map((v) => v.address)).toEqual(["anna@example.org"]);
    expect(got?.envelope.from).toBe("shop@harbourlane.example");
  });

  // The password replaces the right one, so the server refuses the login with reply code 535. That
  // text reaches the log through the step that replaces the password and its base64 forms with
  // "***".
  test("a refused login is logged with the server's words and never with the password", async () => {
    const mailer = smtpMailer({ smtp_password: "S3cret-pass!" });
    expect(await mailer.send("shop@harbourlane.example", "a@example.org", "s", "t", "h")).toBe(false);
    const lines = log();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[2026-03-04 09:05:07\] .*535/);
    expect(readFileSync(join(dir, "email_log.txt"), "utf8")).not.toContain("S3cret-pass!");
  });

  test.each([
    ["a@example.org\r\nBcc: x@evil.example"],
    ["a@example.org\r\nBcc:x@evil.example"],
    ["-X/tmp/log a@example.org"],
  ])("the recipient %j is refused and nothing is sent", async (to) => {
    expect(await smtpMailer().send("shop@harbourlane.example", to, "s", "t", "h")).toBe(false);
    expect(smtp.messages).toHaveLength(0);
    // A refusal takes the same way as a failed delivery: send() resolves to false and leaves one
    // line in the log.
    expect(log()).toHaveLength(1);
  });

  // No use_smtp is given, so its default false selects the sendmail transport. msmtp passes the
  // message on to the test server, where the envelope shows that the sender and both recipients
  // got through as command arguments. The HTML arrives bare, as header and footer default to "".
  test("without SMTP the library hands the message to the local mail command", async () => {
    const mailer = new ZuSendEmail({
      settings: { emailType: "quillnet" },
      publicDir: dir,
      sendmailPath: msmtp.path,
      sendmailArgs: msmtp.args,
    });
    expect(
      await mailer.send("Shop <shop@harbourlane.example>", "a@example.org; b@example.org", "Hi", "t", "<p>h</p>"),
    ).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.envelope).toEqual({ from: "shop@harbourlane.example", to: ["a@example.org", "b@example.org"] });
    expect(got?.parsed.html).toBe("<p>h</p>");
  });
});

describe("through the own composer", () => {
  // An emailType other than "quillnet" takes the zuEMail road, with the same frame, styling and
  // attachment filter as the library road.
  test("the framed and styled message travels through the local mail command", async () => {
    const mailer = new ZuSendEmail({
      settings: { emailType: "html", exposeTsro: false, ...FRAME },
      publicDir: dir,
      sendmailPath: msmtp.path,
      sendmailArgs: msmtp.args,
    });
    const ok = await mailer.send(
      "shop@harbourlane.example",
      "a@example.org",
      "Grüße",
      "plain",
      '<td style="[email:contentStyle]">x</td>',
      [{ name: "invoice.pdf", content: PDF, mime: "application/pdf" }],
    );
    expect(ok).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.subject).toBe("Grüße");
    expect(got?.parsed.html).toContain('<div id="zuEmailContent"><td style="color: #333;">x</td></div>');
    expect(got?.parsed.attachments[0]?.content.equals(PDF)).toBe(true);
    // The raw message is searched, headers included, because exposeTsro is false and the name must
    // appear nowhere in it.
    expect(got?.raw.toString("utf8")).not.toMatch(/tessaro/i);
  });

  // Each call of at() makes a new mailer with its own clock, yet both write to one file, as the
  // log belongs to the path and not to the instance. The "public" folder does not exist
  // beforehand; the log's writer creates it.
  test("a failure is logged as the composer's failure, newest line first", async () => {
    const at = (seconds: number) =>
      new ZuSendEmail({
        settings: { emailType: "html" },
        publicDir: join(dir, "public"),
        // A command that reports failure at each run exhausts the composer's attempts, and they
        // still leave one log line together, not one per attempt.
        command: async () => false,
        clock: () => new Date(2026, 0, 2, 3, 4, seconds),
      });
    expect(await at(5).send("a@b.example", "c@d.example", "s", "t")).toBe(false);
    // CR LF is matched as a pair before single characters, so it turns into one blank and not two.
    await at(6).registerLog("second\r\nline");
    expect(readFileSync(join(dir, "public", "email_log.txt"), "utf8")).toBe(
      "[2026-01-02 03:04:06] second line\n[2026-01-02 03:04:05] Cannot send email with internal script\n",
    );
  });

  // The twenty rewrites each read the old log and write it back with a line on top. Without the
  // queue per path they would overwrite each other's lines.
  test("twenty failures at once leave twenty lines", async () => {
    const mailer = new ZuSendEmail({ settings: { emailType: "html" }, publicDir: dir, command: async () => false });
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => mailer.send("a@b.example", `c${i}@d.example`, "s", "t")),
    );
    expect(results.every((r) => r === false)).toBe(true);
    expect(log()).toHaveLength(20);
  });
});

describe("helpers", () => {
  // The folder "/nowhere" need not exist, since the helpers below work on strings and never touch
  // the disk.
  const mailer = new ZuSendEmail({ settings: FRAME, general: { public_folder: "/public/" }, publicDir: "/nowhere" });

  test("styleHTML fills every placeholder, leaving unknown ones", () => {
    expect(
      mailer.styleHTML("[email:contentStyle]|[email:bodySeparatorBorderColor]|[email:emailBackground]|[email:other]"),
    ).toBe("color: #333;|#8A5A3B|#EFE6DA|[email:other]");
  });

  test.each([
    ["{1}{2}{3}{4}{5}", `'"\\<>`],
    ["a{4}b{5}", "a<b>"],
    ["plain", "plain"],
  ])("restoreSpecialChars(%j) is %j", (input, expected) => {
    expect(mailer.restoreSpecialChars(input)).toBe(expected);
  });

  // An escape must start before length minus 5. "%u20AC" has 6 characters, so the limit is 1 and
  // index 0 still counts; in "ab%u00e" the limit is 2 and the "%" at index 2 is passed through.
  // Exactly four digits are taken, so "abcde" after "%u20ac" stays text although it is hexadecimal
  // too.
  test.each([
    ["%u00e9t%u00e9 ok", "été ok"],
    ["%u20AC", "€"],
    ["x%u20AC", "x€"],
    ["%u20acabcde", "€abcde"],
    ["%u12G4 kept", "%u12G4 kept"],
    ["ab%u00e", "ab%u00e"],
  ])("decodeUnicodeString(%j) is %j", (input, expected) => {
    expect(mailer.decodeUnicodeString(input)).toBe(expected);
  });

  // The path is built from the public_folder setting, relative to the site root; publicDir, where
  // the log is really written, has no part in it.
  test("the log path is the public folder combined with email_log.txt", () => {
    expect(mailer.getLogPath()).toBe("public/email_log.txt");
    expect(new ZuSendEmail({ publicDir: "/x" }).getLogPath()).toBe("email_log.txt");
  });

  // A folder that leads out of the site root counts as no folder, like the empty setting, which
  // leaves the bare file name.
  test.each([
    ["/public/", "public/email_log.txt"],
    ["./data/../public", "public/email_log.txt"],
    ["../outside", "email_log.txt"],
    ["", "email_log.txt"],
  ])(
    "with the public folder %j the log path is %j, as the public folder is read everywhere",
    (publicFolder, expected) => {
      expect(new ZuSendEmail({ publicDir: "/x", general: { public_folder: publicFolder } }).getLogPath()).toBe(
        expected,
      );
    },
  );
});
