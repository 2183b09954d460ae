// The mail front of a site copy pointed at the test SMTP server.
import { editSiteSettings, type SiteSettings } from "./site-server.ts";
import type { TestSmtp } from "./smtp.ts";

/** What a mail front needs of the test server; the account only for logging in. */
export type SmtpPeer = Pick<TestSmtp, "host" | "port"> & Partial<Pick<TestSmtp, "user" | "password">>;

/**
 * The `zuMailer` settings that send by the mail library to `smtp`, unencrypted; with `auth`, logging in with
 * the server's account, else without logging in.
 */
export function smtpMailerSettings(smtp: SmtpPeer, options: { auth?: boolean } = {}): Record<string, unknown> {
  return {
    emailType: "quillnet",
    use_smtp: true,
    smtp_host: smtp.host,
    smtp_port: smtp.port,
    smtp_encryption: "none",
    ...(options.auth
      ? { use_smtp_auth: true, smtp_username: smtp.user, smtp_password: smtp.password }
      : { use_smtp_auth: false }),
  };
}

/**
 * Points the `zuMailer` settings of the site folder `dir` at `smtp`, keeping the site's frame and colours;
 * `edit` may change other settings in the same write. Gives back the settings written.
 */
export function mailSiteTo(
  dir: string,
  smtp: SmtpPeer,
  options: { auth?: boolean; edit?: (settings: SiteSettings) => void } = {},
): SiteSettings {
  return editSiteSettings(dir, (settings) => {
    settings.zuMailer = { ...settings.zuMailer, ...smtpMailerSettings(smtp, options) };
    options.edit?.(settings);
  });
}
