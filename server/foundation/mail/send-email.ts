// The mail front `ZuSendEmail`: every server mail goes through it, by the mail library or the own composer.
import { join } from "node:path";
import nodemailer from "nodemailer";
import { pathCombine } from "../helpers/paths.ts";
import { type GeneralSettings, publicFolderOf } from "../settings.ts";
import { addressFromEmail, isSafeAddress, nameFromEmail, splitRecipients, stripLineBreaks } from "./addresses.ts";
import { localMailCommand, type MailCommand } from "./local-command.ts";
import { logLine, prependLogLine } from "./mail-log.ts";
import { zuEMail } from "./zu-email.ts";

/** A file attached to a mail; a record lacking a name, content or type is skipped. */
export interface MailAttachment {
  name: string;
  content: Buffer | string;
  mime: string;
}

/** Extra headers of one mail. */
export interface SendExtras {
  /** Where replies go: the visitor, when the site's own address is the sender. */
  replyTo?: string;
}

/** The mail front's settings as the site's `zuMailer` key gives them (see `MAILER_DEFAULTS`). */
export interface MailerSettings {
  emailType: string;
  exposeTsro: boolean;
  header: string;
  footer: string;
  bodyBackground: string;
  bodyBackgroundEven: string;
  bodyBackgroundOdd: string;
  bodyBackgroundBorder: string;
  bodySeparatorBorderColor: string;
  emailBackground: string;
  emailContentStyle: string;
  emailContentFontFamily: string;
  pathToRoot: string;
  use_smtp: boolean;
  smtp_host: string;
  smtp_port: number;
  smtp_encryption: string;
  use_smtp_auth: boolean;
  smtp_username: string;
  smtp_password: string;
}

export const MAILER_DEFAULTS: Readonly<MailerSettings> = Object.freeze({
  emailType: "html",
  exposeTsro: true,
  header: "",
  footer: "",
  bodyBackground: "",
  bodyBackgroundEven: "",
  bodyBackgroundOdd: "",
  bodyBackgroundBorder: "",
  bodySeparatorBorderColor: "",
  emailBackground: "",
  emailContentStyle: "",
  emailContentFontFamily: "",
  pathToRoot: "../",
  use_smtp: false,
  smtp_host: "",
  smtp_port: 25,
  smtp_encryption: "none",
  use_smtp_auth: false,
  smtp_username: "",
  smtp_password: "",
});

/** Settings from the site's record: known keys only, each of its default's type. */
export function mailerSettings(record: Readonly<Record<string, unknown>>): MailerSettings {
  const out: Record<string, unknown> = { ...MAILER_DEFAULTS };
  for (const [key, def] of Object.entries(MAILER_DEFAULTS)) {
    const v = record[key];
    if (v === undefined || v === null) continue;
    if (typeof def === "boolean") out[key] = v === true || v === "true" || v === 1 || v === "1";
    else if (typeof def === "number") out[key] = Number(v) || def;
    else out[key] = String(v);
  }
  return out as unknown as MailerSettings;
}

export interface ZuSendEmailOptions {
  /** The site's `zuMailer` settings; missing keys take their defaults. */
  settings?: Readonly<Record<string, unknown>>;
  /** The site's `general` subtree (public folder for the log path). */
  general?: Readonly<Pick<GeneralSettings, "public_folder">>;
  /** The public folder, absolute: the log is written there. */
  publicDir: string;
  /** The local mail command; default /usr/sbin/sendmail. */
  sendmailPath?: string;
  /** Fixed arguments put before every run of the mail command (a config file option, for instance). */
  sendmailArgs?: readonly string[];
  /** Replaces the local mail command of the own composer (tests use it to look at the handed-over bytes). */
  command?: MailCommand;
  /** The clock of the log and the Message-ID; default the system's. */
  clock?: () => Date;
}

const PLACEHOLDERS = [
  ["[email:contentStyle]", "emailContentStyle"],
  ["[email:contentFontFamily]", "emailContentFontFamily"],
  ["[email:bodyBackground]", "bodyBackground"],
  ["[email:bodyBackgroundBorder]", "bodyBackgroundBorder"],
  ["[email:bodyBackgroundOdd]", "bodyBackgroundOdd"],
  ["[email:bodyBackgroundEven]", "bodyBackgroundEven"],
  ["[email:bodySeparatorBorderColor]", "bodySeparatorBorderColor"],
  ["[email:emailBackground]", "emailBackground"],
] as const;

// The settings are the instance's own public members, as pages read and change them (`mailer.emailType`).
export interface ZuSendEmail extends MailerSettings {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every member of the merged settings (`mailerSettings` gives them all)
export class ZuSendEmail {
  #publicFolder: string;
  #publicDir: string;
  #sendmailPath: string;
  #sendmailArgs: readonly string[];
  #command: MailCommand;
  #clock: () => Date;

  constructor(options: ZuSendEmailOptions) {
    Object.assign(this, mailerSettings(options.settings ?? {}));
    this.#publicFolder = options.general?.public_folder ?? "";
    this.#publicDir = options.publicDir;
    this.#sendmailPath = options.sendmailPath ?? "/usr/sbin/sendmail";
    this.#sendmailArgs = options.sendmailArgs ?? [];
    this.#command = options.command ?? localMailCommand(this.#sendmailPath, this.#sendmailArgs);
    this.#clock = options.clock ?? (() => new Date());
  }

  /**
   * Sends one mail; true when the transport accepted it, false (and a line in the mail log)
   * otherwise. `to` may list several recipients separated by "," or ";". Never throws.
   */
  async send(
    from = "",
    to = "",
    subject = "",
    text = "",
    html = "",
    attachments: MailAttachment[] = [],
    extras: SendExtras = {},
  ): Promise<boolean> {
    try {
      const complete = attachments.filter((a) => a?.name && a.content !== undefined && a.content !== "" && a.mime);
      const fullHtml = this.header + this.styleHTML(html) + this.footer;
      if (this.emailType === "quillnet") {
        const error = await this.#sendByLibrary(from, to, subject, text, fullHtml, complete, extras);
        if (error === null) return true;
        await this.registerLog(this.#withoutSecrets(error));
        return false;
      }
      const mail = new zuEMail(from, to, subject, "utf-8", { command: this.#command, now: this.#clock });
      mail.setExpose(this.exposeTsro);
      mail.setText(text);
      mail.setHTML(fullHtml);
      mail.setStandardType(this.emailType);
      if (extras.replyTo) mail.setReplyTo(extras.replyTo);
      for (const a of complete) mail.attachFile(a.name, a.content, a.mime);
      if (await mail.send()) return true;
    } catch {
      // reported below like any other failure
    }
    await this.registerLog("Cannot send email with internal script");
    return false;
  }

  /** The mail library's road; null on success, else its error text. */
  async #sendByLibrary(
    from: string,
    to: string,
    subject: string,
    text: string,
    html: string,
    attachments: MailAttachment[],
    extras: SendExtras,
  ): Promise<string | null> {
    from = stripLineBreaks(from);
    const fromAddress = addressFromEmail(from);
    const recipients = splitRecipients(stripLineBreaks(to)).map((piece) => ({
      address: addressFromEmail(piece),
      name: nameFromEmail(piece),
    }));
    if (!isSafeAddress(fromAddress)) return "Invalid sender address";
    if (recipients.length === 0 || !recipients.every((r) => isSafeAddress(r.address))) {
      return "Invalid recipient address";
    }
    const replyTo = extras.replyTo ? addressFromEmail(stripLineBreaks(extras.replyTo)) : "";
    if (replyTo && !isSafeAddress(replyTo)) return "Invalid reply address";
    const transport = this.use_smtp
      ? nodemailer.createTransport({
          host: this.smtp_host,
          port: this.smtp_port,
          ...(this.smtp_encryption === "ssl" ? { secure: true } : {}),
          ...(this.smtp_encryption !== "none" && this.smtp_encryption !== "ssl" ? { requireTLS: true } : {}),
          ...(this.use_smtp_auth ? { auth: { user: this.smtp_username, pass: this.smtp_password } } : {}),
          connectionTimeout: 15_000,
          greetingTimeout: 15_000,
          socketTimeout: 30_000,
        })
      : nodemailer.createTransport({
          sendmail: true,
          path: this.#sendmailPath,
          // nodemailer puts "-i" first and the recipients last; "--" keeps them from passing for options.
          args: [...this.#sendmailArgs, `-f${fromAddress}`, "--"],
        });
    try {
      await transport.sendMail({
        encoding: "utf-8",
        subject: stripLineBreaks(subject),
        from: { address: fromAddress, name: nameFromEmail(from) },
        to: recipients,
        ...(replyTo ? { replyTo } : {}),
        html,
        text,
        attachments: attachments.map((a) => ({
          content: a.content,
          filename: a.name,
          contentTransferEncoding: "base64" as const,
          contentType: a.mime,
          contentDisposition: "attachment" as const,
        })),
      });
      return null;
    } catch (e) {
      return (e as Error)?.message || "Mail could not be sent";
    } finally {
      transport.close();
    }
  }

  /** The error text with the SMTP credentials blotted out, should the library quote them. */
  #withoutSecrets(message: string): string {
    let out = message;
    const secrets = [this.smtp_password, Buffer.from(this.smtp_password).toString("base64")];
    if (this.smtp_username && this.smtp_password) {
      secrets.push(Buffer.from(`\0${this.smtp_username}\0${this.smtp_password}`).toString("base64"));
    }
    for (const secret of secrets) if (secret) out = out.split(secret).join("***");
    return out;
  }

  /** The fragment with every style placeholder replaced by its setting. */
  styleHTML(html: string): string {
    let out = html;
    for (const [placeholder, member] of PLACEHOLDERS) out = out.split(placeholder).join(this[member]);
    return out;
  }

  /** Undoes the escaping of special characters: {1} ' , {2} " , {3} \ , {4} < , {5} > , in that order. */
  restoreSpecialChars(text: string): string {
    return text
      .replaceAll("{1}", "'")
      .replaceAll("{2}", '"')
      .replaceAll("{3}", "\\")
      .replaceAll("{4}", "<")
      .replaceAll("{5}", ">");
  }

  /**
   * "%u" and four hexadecimal digits become that code point; other characters pass. The last five
   * characters never start an escape (the check stops short of the end as the encoder expects).
   */
  decodeUnicodeString(text: string): string {
    let out = "";
    let i = 0;
    const limit = text.length - 5;
    while (i < text.length) {
      if (i < limit && text[i] === "%" && text[i + 1] === "u" && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        out += String.fromCharCode(Number.parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        out += text[i];
        i += 1;
      }
    }
    return out;
  }

  /** The log's path relative to the site root: the public folder (read as the log's writer reads it) and "email_log.txt". */
  getLogPath(): string {
    return pathCombine([publicFolderOf({ public_folder: this.#publicFolder }), "email_log.txt"]);
  }

  /** Puts one line at the top of the mail log in the public folder. Never fails. */
  async registerLog(message: string): Promise<void> {
    await prependLogLine(join(this.#publicDir, "email_log.txt"), logLine(this.#clock(), message));
  }
}
