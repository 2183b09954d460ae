// Mail composition and sending (to be completed).
import type { SiteConfig } from "../settings.ts";

export class ZuSendEmail {}

export interface MailOptions {
  /** The local mail command; default /usr/sbin/sendmail. */
  sendmailPath?: string;
}

export function createMailer(_config: SiteConfig, _publicDir: string, _options: MailOptions): ZuSendEmail {
  return new ZuSendEmail();
}
