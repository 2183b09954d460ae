// `ZuForm`: what a visitor sent with a form, its quiz answers, storing it and mailing it.
import { randomInt } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ColumnDefinitions, MailAttachment, SendExtras, ZuDb, ZuSendEmail } from "../foundation/index.ts";
import { type FormField, fieldTableCsv, fieldTableHtml, fieldTableText, isEmailAddress } from "./field-table.ts";
import { findFileName, mimeToken, storeUpload, type UploadRecord, uploadBaseName, uploadFolder } from "./uploads.ts";

/** One uploaded file as the form keeps it. */
export interface FormFile {
  value: UploadRecord;
  label: string;
  dbname: string;
  /** Destination folder relative to the site root, ending with "/" when not empty. */
  folder: string;
  /** The file's bytes. */
  content: Buffer;
}

/** `setFile` results. */
export const FILE_ADDED = 0;
export const NO_FILE = 1;
export const FILE_TYPE_REFUSED = -2;
export const FILE_TOO_LARGE = -3;

export interface ZuFormOptions {
  mailer: ZuSendEmail;
  /** The site folder, absolute: upload folders are relative to it. */
  siteDir: string;
  /** The site's public folder setting (`general.public_folder`): uploads are kept inside it. */
  publicFolder: string;
  /** Whole numbers in [min, max) for new file names; default crypto's randomInt. */
  random?: (min: number, max: number) => number;
}

function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, "");
}

function nl2br(text: string): string {
  return text.replace(/\r\n|\n|\r/g, "<br>$&");
}

export class ZuForm {
  #fields: FormField[] = [];
  #files: FormFile[] = [];
  #answers = new Map<string, string>();
  #mailer: ZuSendEmail;
  #siteDir: string;
  #publicFolder: string;
  #random: (min: number, max: number) => number;

  constructor(options: ZuFormOptions) {
    this.#mailer = options.mailer;
    this.#siteDir = options.siteDir;
    this.#publicFolder = options.publicFolder;
    this.#random = options.random ?? randomInt;
  }

  setField(label: string, value: string | string[], dbname = "", isSeparator = false): true {
    this.#fields.push({ label, value, dbname, isSeparator });
    return true;
  }

  fields(): readonly FormField[] {
    return this.#fields;
  }

  files(): readonly FormFile[] {
    return this.#files;
  }

  answers(): ReadonlyMap<string, string> {
    return this.#answers;
  }

  /**
   * Adds an uploaded file: 1 when none was uploaded, 0 when added, -2 when its extension (all after
   * the first "." of its name) is not listed, -3 when it is larger than `maxSize` bytes (0: any).
   */
  setFile(
    label: string,
    upload: UploadRecord,
    folder = "",
    dbname = "",
    extensions: readonly string[] | string = [],
    maxSize = 0,
  ): number {
    const list = (
      typeof extensions === "string"
        ? extensions.toLowerCase().replace(/^,+|,+$/g, "") === ""
          ? []
          : extensions
              .toLowerCase()
              .replace(/^,+|,+$/g, "")
              .split(",")
        : [...extensions]
    ).map((e) => e.trim().toLowerCase());
    if (!upload.data) return NO_FILE;
    const base = uploadBaseName(upload.name);
    const dot = base.indexOf(".");
    const ext = dot >= 0 ? base.slice(dot + 1).toLowerCase() : "";
    if (list.length > 0 && !list.includes(ext)) return FILE_TYPE_REFUSED;
    if (maxSize > 0 && (upload.truncated || upload.size > maxSize)) return FILE_TOO_LARGE;
    if (folder !== "" && !folder.endsWith("/")) folder += "/";
    this.#files.push({ value: upload, label, dbname, folder, content: upload.data });
    return FILE_ADDED;
  }

  setAnswer(id: string, answer: string): void {
    this.#answers.set(String(id), answer);
  }

  /** True when an answer is expected for the id and equals `answer`, both trimmed and lower-cased. */
  checkAnswer(id: string, answer: string): boolean {
    const expected = this.#answers.get(String(id));
    if (expected === undefined) return false;
    return expected.trim().toLowerCase() === String(answer).trim().toLowerCase();
  }

  /** A file name not yet used in `folder` (absolute) for an uploaded file named `name`. */
  findFileName(folder: string, name: string): string {
    return findFileName((candidate) => existsSync(join(folder, candidate)), name, this.#random);
  }

  /**
   * Stores the fields and files as one row of `table` (created, or given its missing columns, all
   * TEXT) and the files in their folders under new names. False without a connection, and false
   * when the row could not be inserted: a message that was not stored is never reported as stored.
   */
  async saveToDb(db: ZuDb | false, table: string): Promise<boolean> {
    if (db === false || !db.testConnection()) return false;
    try {
      const columns: string[] = [];
      const values: string[] = [];
      let k = 0;
      for (const f of this.#fields) {
        if (f.isSeparator) continue;
        columns.push(f.dbname || `field_${k++}`);
        values.push(Array.isArray(f.value) ? f.value.join(", ") : f.value);
      }
      let j = 0;
      for (const file of this.#files) {
        columns.push(file.dbname || `file_${j++}`);
        values.push(await this.#storeFile(file));
      }
      const definitions: ColumnDefinitions = {};
      for (const c of columns) definitions[c] = { type: "TEXT" };
      await db.createTable(table, definitions);
      const sql =
        `INSERT INTO ${db.escapeId(table)} (${columns.map((c) => db.escapeId(c)).join(", ")}) ` +
        `VALUES (${columns.map(() => "?").join(", ")})`;
      const result = await db.execute(sql, values);
      return result !== false;
    } catch {
      return false;
    } finally {
      db.closeConnection();
    }
  }

  /** Writes one file into its folder; its new name, which the row keeps even when writing failed. */
  async #storeFile(file: FormFile): Promise<string> {
    const dir = uploadFolder(this.#siteDir, this.#publicFolder, file.folder);
    if (dir) {
      const stored = await storeUpload(dir, file.value.name, file.content, this.#random);
      if (stored) return stored;
      return this.findFileName(dir, file.value.name);
    }
    return findFileName(() => false, file.value.name, this.#random);
  }

  /** The listing of the fields as text, the HTML table left open and the CSV lines. */
  text(): string {
    return fieldTableText(this.#fields);
  }
  html(): string {
    return fieldTableHtml(this.#fields);
  }
  csv(): { header: string; data: string } {
    return fieldTableCsv(this.#fields);
  }

  /** Mails the form to the site owner, with the CSV (when asked) and the uploaded files attached. */
  mailToOwner(
    sender: string,
    recipients: string,
    subject: string,
    intro: string,
    csv = false,
    extras: SendExtras = {},
  ): Promise<boolean> {
    const text = (intro ? `${stripTags(intro)}\n\n` : "") + this.text();
    const html = (intro ? `${nl2br(intro)}\n<br><br>\n` : "") + this.html() + "</table>";
    const attachments: MailAttachment[] = [];
    if (csv) {
      const { header, data } = this.csv();
      attachments.push({ name: "form_data.csv", content: `${header}\n${data}`, mime: "text/csv" });
    }
    for (const f of this.#files) {
      attachments.push({ name: uploadBaseName(f.value.name), content: f.content, mime: mimeToken(f.value.type) });
    }
    return this.#mailer.send(sender, recipients, subject, text, html, attachments, extras);
  }

  /**
   * Mails the confirmation to the visitor: the introduction and, with `summary`, the fields. Goes
   * to one validated address only; anything else (a list, a header in disguise) is not sent.
   */
  async mailToCustomer(
    sender: string,
    recipients: string,
    subject: string,
    intro: string,
    summary = false,
    extras: SendExtras = {},
  ): Promise<boolean> {
    const to = recipients.trim();
    if (!isEmailAddress(to)) return false;
    const text = (intro ? `${stripTags(intro)}\n\n` : "") + (summary ? this.text() : "");
    const html = (intro ? `${nl2br(intro)}\n<br><br>\n` : "") + (summary ? `${this.html()}</table>\n` : "");
    return this.#mailer.send(sender, to, subject, text, html, [], extras);
  }
}
