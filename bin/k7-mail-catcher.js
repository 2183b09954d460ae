#!/usr/bin/env node
// A stand-in for the local mail command when a site is previewed: instead of sending a message it keeps
// it as an .eml file in the folder named by K7_MAIL_FOLDER (default "mail" in the working folder), so the
// road of a form or an order can be followed without a mail server. It takes the usual arguments
// (-i, -f<sender>, --, recipients) and ignores them: the message carries its own headers.
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const folder = resolve(process.env.K7_MAIL_FOLDER || "mail");
const chunks = [];
process.stdin.on("data", (c) => chunks.push(c));
process.stdin.on("end", () => {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const file = join(folder, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
    writeFileSync(file, Buffer.concat(chunks), { flag: "wx", mode: 0o600 });
  } catch (e) {
    console.error(`k7-mail-catcher: ${e instanceof Error ? e.message : e}`);
    process.exit(75); // EX_TEMPFAIL, as a mail command answers when it cannot take a message now
  }
});
