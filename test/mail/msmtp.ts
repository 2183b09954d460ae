// Debian's msmtp as the local mail command, relaying to a test SMTP server through a config file of its own.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { MailCommand } from "../../server/foundation/mail/index.ts";
import { requireProgram } from "../support/programs.ts";
import type { TestSmtp } from "../support/smtp.ts";

export interface Msmtp {
  path: string;
  /** Arguments naming the config file; give them as `sendmailArgs`. */
  args: string[];
  remove(): void;
}

/** A config for msmtp that sends to `smtp` with its credentials; `from` is used when no -f is given. */
export function msmtpFor(smtp: TestSmtp, from = "fallback@harbourlane.example"): Msmtp {
  const dir = mkdtempSync(join(tmpdir(), "k7-msmtp-"));
  const file = join(dir, "msmtprc");
  writeFileSync(
    file,
    [
      "defaults",
      "tls off",
      "auth plain",
      `host ${smtp.host}`,
      `port ${smtp.port}`,
      `user ${smtp.user}`,
      `password ${smtp.password}`,
      `from ${from}`,
      "account default",
      "",
    ].join("\n"),
    { mode: 0o600 },
  );
  return {
    path: requireProgram("msmtp"),
    args: ["-C", file],
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A mail command that keeps what each run received (arguments and bytes) before passing it on. */
export function recording(next: MailCommand): { command: MailCommand; runs: { args: string[]; input: Buffer }[] } {
  const runs: { args: string[]; input: Buffer }[] = [];
  return {
    runs,
    command: async (args, input) => {
      runs.push({ args: [...args], input });
      return next(args, input);
    },
  };
}
