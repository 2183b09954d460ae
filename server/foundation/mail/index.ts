// Mail composition and sending: the mail front `ZuSendEmail` every server mail goes through.
import type { SiteConfig } from "../settings.ts";
import { ZuSendEmail } from "./send-email.ts";

export { addressFromEmail, isSafeAddress, nameFromEmail, splitRecipients, stripLineBreaks } from "./addresses.ts";
export { localMailCommand, type MailCommand } from "./local-command.ts";
export { logLine, logTimestamp } from "./mail-log.ts";
export {
  MAILER_DEFAULTS,
  type MailAttachment,
  type MailerSettings,
  mailerSettings,
  type SendExtras,
  ZuSendEmail,
  type ZuSendEmailOptions,
} from "./send-email.ts";
export { type ComposedMessage, type ComposerOptions, GENERIC_MAILER, zuEMail } from "./zu-email.ts";

export interface MailOptions {
  /** The local mail command (a sendmail-compatible program); default /usr/sbin/sendmail. */
  sendmailPath?: string;
  /** Fixed arguments given to the mail command before its own (for example a config file option); default none. */
  sendmailArgs?: readonly string[];
  /** The clock of the mail log and Message-IDs; default the system's. */
  clock?: () => Date;
}

/** The mail front of one request, configured from the site's `zuMailer` settings. */
export function createMailer(config: SiteConfig, publicDir: string, options: MailOptions): ZuSendEmail {
  return new ZuSendEmail({
    settings: config.mailer,
    general: config.settings.general,
    publicDir,
    sendmailPath: options.sendmailPath,
    sendmailArgs: options.sendmailArgs,
    clock: options.clock,
  });
}
