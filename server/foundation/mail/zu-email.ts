// The engine's own MIME composer: lays out a message and hands it to the host's local mail command.
import { randomBytes, randomInt } from "node:crypto";
import { addressFromEmail, isSafeAddress, splitRecipients, stripLineBreaks } from "./addresses.ts";
import type { MailCommand } from "./local-command.ts";

/** X-Mailer value when the product is not to be named. */
export const GENERIC_MAILER = "Mailer";

export interface ComposerOptions {
  /** Delivers a finished message: the local mail command. */
  command: MailCommand;
  /** The clock (Message-ID); default the system's. */
  now?: () => Date;
  /** Whole numbers in [min, max); default crypto's randomInt. */
  randomInt?: (min: number, max: number) => number;
}

interface ComposedAttachment {
  name: string;
  content: Buffer;
  mime: string;
}

/** A message as the mail command's caller hands it over: the header block and the body. */
export interface ComposedMessage {
  headers: string;
  body: string;
}

function encodedWord(charset: string, text: string): string {
  return `=?${charset.toUpperCase()}?B?${Buffer.from(text, "utf8").toString("base64")}?=`;
}

/** Base64 in lines of 76 characters, each ended by CR LF whatever the message's line end. */
function base64Lines(content: Buffer): string {
  const b64 = content.toString("base64");
  let out = "";
  for (let i = 0; i < b64.length; i += 76) out += `${b64.slice(i, i + 76)}\r\n`;
  return out;
}

function randomBoundary(): string {
  // Random rather than derived from the time, so no body can predict and contain it.
  return randomBytes(16).toString("hex");
}

export class zuEMail {
  #from = "";
  #to = "";
  #subject = "";
  #charset = "utf-8";
  #text = "";
  #html = "";
  #type = "html";
  #nl = "\r\n";
  #expose = true;
  #replyTo = "";
  #attachments: ComposedAttachment[] = [];
  #command: MailCommand;
  #now: () => Date;
  #randomInt: (min: number, max: number) => number;

  constructor(from: string, to: string, subject: string, charset: string, options: ComposerOptions) {
    this.#command = options.command;
    this.#now = options.now ?? (() => new Date());
    this.#randomInt = options.randomInt ?? randomInt;
    this.setFrom(from);
    this.setTo(to);
    this.setSubject(subject);
    this.setCharset(charset);
  }

  setFrom(from: string): void {
    this.#from = stripLineBreaks(from);
  }
  setTo(to: string): void {
    this.#to = stripLineBreaks(to);
  }
  setSubject(subject: string): void {
    this.#subject = stripLineBreaks(subject);
  }
  setCharset(charset: string): void {
    this.#charset = stripLineBreaks(charset) || "utf-8";
  }
  setText(text: string): void {
    this.#text = text;
  }
  setHTML(html: string): void {
    this.#html = html;
  }
  setExpose(flag: boolean): void {
    this.#expose = flag;
  }
  /** The address replies go to, written as a Reply-To header (the visitor, when the site is the sender). */
  setReplyTo(address: string): void {
    this.#replyTo = stripLineBreaks(address);
  }

  /** "html-x" writes LF alone as its line end; every other type CR LF. */
  setStandardType(type = "html"): void {
    this.#type = type;
    this.#nl = type.toLowerCase() === "html-x" ? "\n" : "\r\n";
  }

  attachFile(name: string, content: Buffer | string, mime: string): boolean {
    if (name === "") return false;
    this.#attachments.push({
      name: stripLineBreaks(name),
      content: Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8"),
      mime: stripLineBreaks(mime),
    });
    return true;
  }

  /** The encoded subject: one RFC 2047 word, unfolded; "" stays "". */
  encodedSubject(): string {
    return this.#subject === "" ? "" : encodedWord(this.#charset, this.#subject);
  }

  /** The header block and body this message is handed over as, or null when it cannot be sent. */
  compose(): ComposedMessage | null {
    if (this.#from === "" || this.#to === "" || (this.#text === "" && this.#html === "")) return null;
    const nl = this.#nl;
    const charset = this.#charset;
    const replyTo = this.#replyTo ? `Reply-To: ${this.#replyTo}${nl}` : "";
    if (this.#type === "text") {
      return {
        headers: `From: ${this.#from}${nl}${replyTo}Content-Type: text/plain;charset=${charset}${nl}`,
        body: `${this.#text}${nl}${nl}`,
      };
    }
    const mixed = randomBoundary();
    const alternative = randomBoundary();
    const seconds = Math.floor(this.#now().getTime() / 1000);
    const digits = String(this.#randomInt(0, 100)).padStart(2, "0");
    const host = this.#expose ? "tessaro" : String(this.#randomInt(100, 201));
    let headers =
      `From: ${this.#from}${nl}` +
      replyTo +
      `Message-ID: <${seconds}${digits}@${host}.users>${nl}` +
      `X-Mailer: ${this.#expose ? "Tessaro Mailer" : GENERIC_MAILER}${nl}` +
      `MIME-Version: 1.0${nl}`;
    const upper = charset.toUpperCase();
    const encoding = `Content-Transfer-Encoding: ${charset.toLowerCase() === "utf-8" ? "8bit" : "7bit"}${nl}`;
    let content: string;
    let body: string;
    if (this.#html === "") {
      content = `Content-Type: text/plain; charset=${upper}${nl}${encoding}`;
      body = `${this.#text}${nl}${nl}`;
    } else if (this.#text === "") {
      content = `Content-Type: text/html; charset=${upper}${nl}${encoding}`;
      body = `${this.#html}${nl}${nl}`;
    } else {
      content = `Content-Type: multipart/alternative; boundary="${alternative}"${nl}`;
      body =
        `--${alternative}${nl}Content-Type: text/plain; charset=${upper}${nl}${encoding}${nl}${this.#text}${nl}${nl}` +
        `--${alternative}${nl}Content-Type: text/html; charset=${upper}${nl}${encoding}${nl}${this.#html}${nl}${nl}` +
        `--${alternative}--${nl}${nl}`;
    }
    if (this.#attachments.length === 0) {
      headers += content;
    } else {
      // The first part's delimiter and headers open the body: left in the header block, before the
      // empty line the mail command writes, they would hide the text from every MIME reader.
      headers += `Content-Type: multipart/mixed; boundary="${mixed}"${nl}`;
      body = `--${mixed}${nl}${content}${nl}${body}`;
    }
    for (const a of this.#attachments) {
      const name = encodedWord(charset, a.name);
      body +=
        `--${mixed}${nl}Content-Type: ${a.mime}; name="${name}"${nl}Content-Transfer-Encoding: base64${nl}` +
        `Content-Disposition: attachment; filename="${name}"${nl}${nl}${base64Lines(a.content)}${nl}${nl}`;
    }
    if (this.#attachments.length > 0) body += `--${mixed}--${nl}${nl}`;
    return { headers, body };
  }

  /**
   * Sends the message: the envelope sender option first, then without it, then with a To header of
   * its own in the header block; the first attempt that succeeds ends it. The "text" type makes a
   * single attempt without the sender option.
   */
  async send(): Promise<boolean> {
    const message = this.compose();
    if (!message) return false;
    const sender = addressFromEmail(this.#from).trim();
    const recipients = splitRecipients(this.#to).map((r) => addressFromEmail(r));
    if (!isSafeAddress(sender) || recipients.length === 0 || !recipients.every(isSafeAddress)) return false;
    if (this.#type === "text") return this.#mail(message.headers, message.body, recipients, []);
    if (await this.#mail(message.headers, message.body, recipients, [`-f${sender}`])) return true;
    if (await this.#mail(message.headers, message.body, recipients, [])) return true;
    return this.#mail(`To: ${this.#to}${this.#nl}${message.headers}`, message.body, recipients, []);
  }

  /**
   * What a script runtime's mail function does: it writes To and Subject itself from its arguments,
   * then the caller's header block, an empty line and the body, and runs the mail command with the
   * recipients as arguments (after "--", so none can pass for an option). A header block that
   * already carries a To line gets no second one.
   */
  #mail(headers: string, body: string, recipients: string[], options: string[]): Promise<boolean> {
    const nl = this.#nl;
    const to = /^to:/i.test(headers) ? "" : `To: ${this.#to}${nl}`;
    const input = `${to}Subject: ${this.encodedSubject()}${nl}${headers}${nl}${body}`;
    return this.#command(["-i", ...options, "--", ...recipients], Buffer.from(input, "utf8"));
  }
}
