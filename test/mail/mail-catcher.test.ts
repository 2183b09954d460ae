// The preview stand-in for the local mail command: every message handed to it is kept as an .eml file.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import { afterEach, beforeEach, expect, test } from "vitest";
import { ZuSendEmail } from "../../server/foundation/index.ts";

const CATCHER = join(import.meta.dirname, "../../bin/k7-mail-catcher.js");
let folder = "";
let saved: string | undefined;

beforeEach(() => {
  // A new folder for each test, which is why exactly one saved mail can be expected below.
  folder = mkdtempSync(join(tmpdir(), "k7-catcher-"));
  saved = process.env.K7_MAIL_FOLDER;
  // The command inherits the server's environment.
  process.env.K7_MAIL_FOLDER = join(folder, "mail");
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset before is deleted.
  if (saved === undefined) delete process.env.K7_MAIL_FOLDER;
  else process.env.K7_MAIL_FOLDER = saved;
  rmSync(folder, { recursive: true, force: true });
});

test.each([["html"], ["text"], ["quillnet"]])("a %s mail is kept whole as an .eml file", async (emailType) => {
  const mailer = new ZuSendEmail({ settings: { emailType }, publicDir: folder, sendmailPath: CATCHER });
  const sent = await mailer.send(
    "shop@harbourlane.example",
    "anna@example.org",
    "Your order HL1",
    "Thank you",
    "<p>Thank you</p>",
  );
  expect(sent).toBe(true);
  // The test never creates this subfolder; if sending has not made it, the read throws.
  const files = readdirSync(join(folder, "mail"));
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/\.eml$/);
  // The fallback only satisfies the type checker, as the length was checked above.
  const mail = await simpleParser(readFileSync(join(folder, "mail", files[0] ?? "")));
  expect(mail.subject).toBe("Your order HL1");
  // The parser may give one address object, a list or nothing; the last two become "" and fail the
  // comparison.
  expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : "").toBe("anna@example.org");
  expect(mail.text?.trim()).toBe("Thank you");
});
