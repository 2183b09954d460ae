// The private area's mails: the owner's notice of a registration, the validation link, access recovery.
import type { GeneralSettings, L10nLookup } from "../foundation/index.ts";
import { escapeHtml } from "./safe-redirect.ts";

const ADDRESS = /^[^\s@<>",;:()[\]\\]+@[^\s@<>",;:()[\]\\]+\.[^\s@<>",;:()[\]\\]+$/;

/** One plain e-mail address (no list, no display name, no header characters). */
export function isSingleAddress(address: string): boolean {
  return ADDRESS.test(address) && !address.startsWith("-");
}

export interface ComposedMail {
  subject: string;
  html: string;
  text: string;
}

/** The plain alternative of an HTML fragment: breaks become line ends, tags go, entities are read back. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

function breaks(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, "<br>");
}

function line(label: string, value: string): string {
  return `<b>${escapeHtml(label)}:</b> ${escapeHtml(value)}<br>`;
}

/** The address of a page below the site's base address. */
export function siteAddress(general: GeneralSettings, page: string): string {
  return `${general.url.replace(/\/+$/, "")}/${page}`;
}

function finish(subject: string, html: string): ComposedMail {
  // Subjects go into a header: no line breaks.
  return { subject: subject.replace(/[\r\n]+/g, " "), html, text: plainText(html) };
}

export function notificationMail(
  l10n: L10nLookup,
  general: GeneralSettings,
  user: { realname: string; username: string; email: string; ip: string; ts: string },
): ComposedMail {
  const subject = l10n(
    "private_area_newregistration_subject",
    "A new user has registered in your Members' Area in [FIELD]",
  ).replaceAll("[FIELD]", general.url);
  const intro = l10n(
    "private_area_newregistration_body",
    "A new user has registered on [FIELD]. His details are here.",
  ).replaceAll("[FIELD]", general.url);
  const html =
    `${breaks(intro)}<br><br>` +
    line(l10n("private_area_realname", "Name"), user.realname) +
    line(l10n("private_area_username", "Username"), user.username) +
    line(l10n("private_area_email", "E-mail"), user.email) +
    line(l10n("private_area_ip", "IP address"), user.ip) +
    line(l10n("private_area_ts", "Registration date"), user.ts);
  return finish(subject, html);
}

export function validationMail(l10n: L10nLookup, general: GeneralSettings, key: string): ComposedMail {
  const subject = l10n("private_area_validation_subject", "Validate your [FIELD] account").replaceAll(
    "[FIELD]",
    general.url,
  );
  const link = siteAddress(general, `zulogin?validate=${encodeURIComponent(key)}`);
  const html = `${escapeHtml(l10n("private_area_validation_body", "Click here to validate your account:"))} <a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
  return finish(subject, html);
}

/** To the site owner, for an account whose access data the owner keeps (file users). */
export function ownerRecoveryMail(l10n: L10nLookup, general: GeneralSettings, username: string): ComposedMail {
  const subject = l10n(
    "private_area_password_recovery_subject_admin",
    "Access details requested from [FIELD]",
  ).replaceAll("[FIELD]", general.url);
  const body = l10n(
    "private_area_password_recovery_body_admin",
    "The user [FIELD] has asked for their access details to [URL].\nPlease send them their password.",
  );
  // Replaced in one pass, so a user name holding "[URL]" stays as typed.
  const text = body.replace(/\[FIELD\]|\[URL\]/g, (m) => (m === "[FIELD]" ? username : general.url));
  return finish(subject, breaks(text));
}

/** To a registered user: a one-time link that sets a new password (the password itself is never mailed). */
export function resetMail(
  l10n: L10nLookup,
  general: GeneralSettings,
  username: string,
  token: string,
  hours: number,
): ComposedMail {
  const subject = l10n("private_area_password_recovery_subject_user", "Password recovery for [FIELD]").replaceAll(
    "[FIELD]",
    general.url,
  );
  const intro = l10n(
    "private_area_password_recovery_body_user",
    "You asked to recover your access to our Members' Area. Here are your access details:",
  );
  const link = siteAddress(general, `zulogin?reset=${encodeURIComponent(token)}`);
  const note = l10n(
    "private_area_password_reset_link",
    "Set a new password with this link (it works once, within [FIELD] hours)",
  ).replaceAll("[FIELD]", String(hours));
  const html =
    `${breaks(intro)}<br><br>` +
    line(l10n("private_area_username", "Username"), username) +
    `<b>${escapeHtml(note)}:</b> <a href="${escapeHtml(link)}">${escapeHtml(link)}</a><br>`;
  return finish(subject, html);
}
