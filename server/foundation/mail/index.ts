// Mail composition and sending (being completed): the mail front `ZuSendEmail` every server mail goes through.
import type { SiteConfig } from "../settings.ts";

/** A file attached to a mail; a record lacking a name, content or type is skipped. */
export interface MailAttachment {
  name: string;
  content: Buffer | string;
  mime: string;
}

/** The mail front of one request, configured from the site's `zuMailer` settings. */
export class ZuSendEmail {
  /** True when the transport accepted the message; false (and a line in the mail log) otherwise. */
  async send(
    _from = "",
    _to = "",
    _subject = "",
    _text = "",
    _html = "",
    _attachments: MailAttachment[] = [],
  ): Promise<boolean> {
    return false;
  }
}

export interface MailOptions {
  /** The local mail command; default /usr/sbin/sendmail. */
  sendmailPath?: string;
}

export function createMailer(_config: SiteConfig, _publicDir: string, _options: MailOptions): ZuSendEmail {
  return new ZuSendEmail();
}
