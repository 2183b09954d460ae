// The own composer's messages: the bytes handed to the mail command and what arrives through msmtp.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { msmtpFor, recording } from "../../../test/mail/msmtp.ts";
import { startSmtp, type TestSmtp } from "../../../test/support/smtp.ts";
import { localMailCommand, type MailCommand } from "./local-command.ts";
import { zuEMail } from "./zu-email.ts";

let smtp: TestSmtp;
let msmtp: ReturnType<typeof msmtpFor>;
let relay: MailCommand;

beforeAll(async () => {
  smtp = await startSmtp({ auth: true });
  msmtp = msmtpFor(smtp);
  // The relay is a real mail command: a message given to it goes through msmtp to the test server.
  // Tests that also need the exact bytes and arguments wrap it in recording().
  relay = localMailCommand(msmtp.path, msmtp.args);
});
afterAll(async () => {
  await smtp.close();
  msmtp.remove();
});
beforeEach(() => smtp.clear());

/**
 * 37 is odd, so the first 256 products modulo 256 give each byte value once, zero, CR and LF among
 * them. It is no real image; the tests only compare the bytes.
 */
const PNG = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256));

/**
 * The setters are called before the message is returned, so a test can still add attachments and
 * then send.
 */
function mail(type: string, command: MailCommand, text: string, html: string, expose = true) {
  const m = new zuEMail("Harbour Lane <shop@harbourlane.example>", "anna@example.org", "Your order", "utf-8", {
    command,
  });
  m.setStandardType(type);
  m.setExpose(expose);
  m.setText(text);
  m.setHTML(html);
  return m;
}

/** The header block the command received: up to the first empty line. */
function headerBlock(input: Buffer, nl = "\r\n"): string {
  const s = input.toString("utf8");
  // The header block ends at the first empty line, seen as two line breaks in a row, so nl has to
  // be the line break the message itself uses.
  return s.slice(0, s.indexOf(nl + nl));
}

describe("message layouts on arrival", () => {
  // An empty text produces no empty text part: the HTML becomes the whole message, without any
  // multipart wrapper.
  test("with an empty text the message is a single text/html part", async () => {
    const rec = recording(relay);
    expect(await mail("html", rec.command, "", "<p>Hello</p>").send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.headers.get("content-type")).toMatchObject({ value: "text/html", params: { charset: "UTF-8" } });
    // The HTML given has no line break at its end; the two seen here were added on the way.
    expect(got?.parsed.html).toBe("<p>Hello</p>\n\n");
    // This is read from the recorded input, the bytes as handed to the command, before msmtp and
    // the server could change them.
    expect(headerBlock(rec.runs[0]!.input)).toContain("Content-Transfer-Encoding: 8bit");
  });

  test("with text and HTML and no attachment the top-level type is multipart/alternative", async () => {
    expect(await mail("html", relay, "Plain words", "<p>Rich <b>words</b></p>").send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.headers.get("content-type")).toMatchObject({ value: "multipart/alternative" });
    expect(got?.parsed.text?.trim()).toBe("Plain words");
    expect(got?.parsed.html).toContain("<p>Rich <b>words</b></p>");
    expect(got?.parsed.from?.value).toEqual([{ address: "shop@harbourlane.example", name: "Harbour Lane" }]);
    expect(got?.parsed.subject).toBe("Your order");
    expect(got?.envelope.from).toBe("shop@harbourlane.example");
  });

  // The type "html-x" changes the line breaks only. Base64 lines keep CR LF even here, so the
  // message mixes both kinds, and the arrival checks show that it can still be parsed.
  test('"html-x" writes LF alone everywhere but in the base64 lines, and the message still arrives whole', async () => {
    const rec = recording(relay);
    const m = mail("html-x", rec.command, "Plain", "<p>Rich</p>");
    m.attachFile("label.png", PNG, "image/png");
    expect(await m.send()).toBe(true);
    const input = rec.runs[0]!.input.toString("utf8");
    const b64 = PNG.toString("base64");
    // 300 bytes make 400 base64 characters, which split into five lines of 76 and one of 20.
    const b64Lines = b64.match(/.{1,76}/g) ?? [];
    expect(b64Lines.length).toBeGreaterThan(3);
    // The "\n" in front fits both neighbours: the LF that ends the part's headers and the second
    // half of the CR LF after the previous base64 line.
    for (const line of b64Lines) expect(input).toContain(`\n${line}\r\n`);
    // Each base64 line is cut out together with its CR LF, so a CR found in the rest would come
    // from a header, a boundary or a body line.
    const withoutBase64 = b64Lines.reduce((s, line) => s.replace(`${line}\r\n`, ""), input);
    expect(withoutBase64).not.toContain("\r");
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.text?.trim()).toBe("Plain");
    expect(got?.parsed.html).toContain("<p>Rich</p>");
    expect(got?.parsed.attachments).toHaveLength(1);
    expect(got?.parsed.attachments[0]?.filename).toBe("label.png");
    expect(got?.parsed.attachments[0]?.content.equals(PNG)).toBe(true);
  });

  // This type has its own form of the content type, "text/plain;charset=utf-8" without a blank and
  // in lower case, unlike the "text/plain; charset=UTF-8" that "html" writes for a message with
  // text alone.
  test('"text" sends no MIME-Version and drops the HTML and the attachments', async () => {
    const m = mail("text", relay, "Only text", "<p>dropped</p>");
    m.attachFile("a.txt", "dropped", "text/plain");
    expect(await m.send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    const raw = got!.raw.toString("utf8");
    expect(raw).not.toMatch(/^MIME-Version:/im);
    expect(raw).toContain("Content-Type: text/plain;charset=utf-8");
    expect(raw).not.toContain("dropped");
    expect(got?.parsed.text?.trim()).toBe("Only text");
  });

  test.each([
    [true, /tessaro/i, true],
    [false, /tessaro/i, false],
  ])("with exposure %s the product name shows: %s %s", async (expose, pattern, shows) => {
    // The pattern runs over the whole raw message and ignores case, so the name would also be
    // found outside the X-Mailer header.
    expect(await mail("html", relay, "x", "<p>x</p>", expose).send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(pattern.test(got!.raw.toString("utf8"))).toBe(shows);
    expect(got?.parsed.headers.get("x-mailer")).toBe(expose ? "Tessaro Mailer" : "Mailer");
  });

  // The list is used in two ways: split into bare addresses for the command's arguments, which
  // decide the envelope, and copied with its semicolon into the To header.
  test("three recipients separated by a comma and a semicolon reach all three, the list unchanged in To", async () => {
    const rec = recording(relay);
    const to = "a@example.org, Bo <b@example.org>; c@example.org";
    const m = new zuEMail("shop@harbourlane.example", to, "Hi", "utf-8", { command: rec.command });
    m.setText("x");
    expect(await m.send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.envelope.to).toEqual(["a@example.org", "b@example.org", "c@example.org"]);
    expect(got?.raw.toString("utf8")).toContain(`To: ${to}\r\n`);
    // The last four arguments are the end of the options and the three addresses; those before
    // "--" are left out of the comparison.
    expect(rec.runs[0]?.args.slice(-4)).toEqual(["--", "a@example.org", "b@example.org", "c@example.org"]);
  });

  test("text, HTML and an attachment arrive as mixed parts with the attachment's bytes", async () => {
    const m = mail("html", relay, "Plain", "<p>Rich</p>");
    m.attachFile("Lieferschein ä.pdf", PNG, "application/pdf");
    // A nameless attachment is refused at once by the return value and does not spoil the message:
    // just the one attached before it arrives.
    expect(m.attachFile("", PNG, "application/pdf")).toBe(false);
    expect(await m.send()).toBe(true);
    const [got] = await smtp.waitFor(1);
    expect(got?.parsed.headers.get("content-type")).toMatchObject({ value: "multipart/mixed" });
    expect(got?.parsed.text?.trim()).toBe("Plain");
    expect(got?.parsed.attachments.map((a) => [a.filename, a.contentType, a.content.equals(PNG)])).toEqual([
      ["Lieferschein ä.pdf", "application/pdf", true],
    ]);
  });
});

describe("composition", () => {
  // The tests that only call compose() or encodedSubject() run no command; this one satisfies the
  // option and would report failure if it were run.
  const never: MailCommand = async () => false;

  // 200 times "Ä" is 400 bytes in UTF-8 and 536 characters in base64, all inside a single
  // "=?UTF-8?B?...?=". An empty subject must not turn into an encoded word with nothing in it.
  test("a subject of any length is one unfolded encoded word; an empty one stays empty", () => {
    const long = "Ä".repeat(200);
    const m = new zuEMail("a@b.example", "c@d.example", long, "utf-8", { command: never });
    expect(m.encodedSubject()).toBe(`=?UTF-8?B?${Buffer.from(long).toString("base64")}?=`);
    m.setSubject("");
    expect(m.encodedSubject()).toBe("");
  });

  test("the header block follows the fixed order with a Message-ID from the clock", () => {
    const m = new zuEMail("a@b.example", "c@d.example", "s", "utf-8", {
      command: never,
      now: () => new Date(1_700_000_000_123),
      // The two random numbers are told apart by their lower bound: the one starting at 0 gives 7,
      // the other 150.
      randomInt: (min) => (min === 0 ? 7 : 150),
    });
    m.setText("t");
    m.setExpose(false);
    expect(m.compose()?.headers).toBe(
      "From: a@b.example\r\nMessage-ID: <170000000007@150.users>\r\nX-Mailer: Mailer\r\nMIME-Version: 1.0\r\n" +
        "Content-Type: text/plain; charset=UTF-8\r\nContent-Transfer-Encoding: 8bit\r\n",
    );
  });

  // Both messages are composed at the same fixed instant, so a difference between their boundaries
  // cannot come from the clock. Text, HTML and an attachment are all set to get a multipart
  // message, as one with text alone has no boundary.
  test("boundaries are random, not derived from the time", () => {
    const now = () => new Date(1_700_000_000_000);
    const make = () => {
      const m = new zuEMail("a@b.example", "c@d.example", "s", "utf-8", { command: never, now });
      m.setText("t");
      m.setHTML("<p>h</p>");
      m.attachFile("x.txt", "x", "text/plain");
      return m.compose()!;
    };
    // This is what a boundary made from the clock's seconds would look like: the same 32
    // hexadecimal digits at each run.
    const timeBoundary = createHash("md5").update("1700000000_attachment").digest("hex");
    const a = make();
    const b = make();
    expect(a.headers).not.toContain(timeBoundary);
    // Were the pattern to match in neither message, both sides would be undefined and therefore
    // equal, and the check would fail.
    expect(a.headers.match(/boundary="([0-9a-f]{32})"/)?.[1]).not.toBe(
      b.headers.match(/boundary="([0-9a-f]{32})"/)?.[1],
    );
  });

  // Each row lacks one thing: the sender, the recipient, the body. The command would report
  // success, so a false result can only come from the composer itself, before the command runs.
  test("nothing is sent without sender, recipients or any body", async () => {
    const rec = recording(async () => true);
    for (const [from, to, text] of [
      ["", "c@d.example", "t"],
      ["a@b.example", "", "t"],
      ["a@b.example", "c@d.example", ""],
    ] as const) {
      const m = new zuEMail(from, to, "s", "utf-8", { command: rec.command });
      m.setText(text);
      expect(await m.send()).toBe(false);
    }
    expect(rec.runs).toHaveLength(0);
  });

  // The command fails at each run, which drives send() through all its attempts. Only the first
  // names the envelope sender with "-f"; "--" stays in front of the recipient in each of them.
  test("the attempts go with -f, then without it, then with a To line opening the header block", async () => {
    const rec = recording(async () => false);
    const m = new zuEMail("Shop <shop@b.example>", "c@d.example", "s", "utf-8", { command: rec.command });
    m.setText("t");
    m.setHTML("<p>h</p>");
    expect(await m.send()).toBe(false);
    expect(rec.runs.map((r) => r.args)).toEqual([
      ["-i", "-fshop@b.example", "--", "c@d.example"],
      ["-i", "--", "c@d.example"],
      ["-i", "--", "c@d.example"],
    ]);
    const inputs = rec.runs.map((r) => r.input.toString("utf8"));
    // "cw==" is the base64 of the subject "s".
    expect(inputs[0]).toMatch(/^To: c@d\.example\r\nSubject: =\?UTF-8\?B\?cw==\?=\r\nFrom: Shop <shop@b\.example>\r\n/);
    // In the third input To stands directly before From, with no Subject between them as in the
    // first. The m flag lets the match begin at any line, and the count below shows that To was
    // moved and not doubled.
    expect(inputs[2]).toMatch(/^To: c@d\.example\r\nFrom: /m);
    expect(inputs[2]?.match(/^To:/gm)).toHaveLength(1);
  });

  test("a second attempt that succeeds ends the sending", async () => {
    let calls = 0;
    // The counter makes the first run fail and the second succeed; a count of 2 at the end proves
    // that the third attempt was skipped.
    const m = new zuEMail("a@b.example", "c@d.example", "s", "utf-8", { command: async () => ++calls === 2 });
    m.setText("t");
    expect(await m.send()).toBe(true);
    expect(calls).toBe(2);
  });

  // A refusal has to come before the first attempt, because the recipients and the sender in "-f"
  // become arguments of the command. The command here would accept anything, so the empty list of
  // runs is the real proof.
  test.each([
    ["a recipient that would pass for an option", "shop@b.example", "-X/tmp/log a@b.example"],
    ["a recipient with a header hidden behind CR LF", "shop@b.example", "a@b.example\r\nBcc: x@y.example"],
    ["a sender that would pass for an option", "-oQ/tmp/x@b.example", "c@d.example"],
  ])("%s is refused before the command runs", async (_case, from, to) => {
    const rec = recording(async () => true);
    const m = new zuEMail(from, to, "s", "utf-8", { command: rec.command });
    m.setText("t");
    expect(await m.send()).toBe(false);
    expect(rec.runs).toHaveLength(0);
  });

  test("CR and LF never reach a header: the From line stays one line", () => {
    const m = new zuEMail("Shop\r\nBcc: x@y.example <shop@b.example>", "c@d.example", "s\r\nBcc: y@z", "utf-8", {
      command: never,
    });
    m.setText("t");
    const headers = m.compose()!.headers;
    // The line break is removed and not replaced by a blank, so "Shop" and "Bcc:" run together and
    // the text remains part of the display name.
    expect(headers.split("\r\n")[0]).toBe("From: ShopBcc: x@y.example <shop@b.example>");
    // The m flag anchors the pattern at each line start, so "Bcc:" inside the From line does not
    // count, only a header line of its own.
    expect(headers).not.toMatch(/^Bcc:/m);
  });
});
