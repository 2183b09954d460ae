// The engine's handler of a posted visitor form: checks, stores and mails it, then sends the visitor on.
import type { FastifyRequest } from "fastify";
import qs from "qs";
import {
  addressFromEmail,
  checkJsAndSpam,
  escapeHtml,
  type RequestContext,
  type RequestRecord,
  type RequestValue,
  refererOf,
  text,
  zuPrintError,
} from "../foundation/index.ts";
import { checkPostedCaptcha } from "./captcha/index.ts";
import { isEmailAddress } from "./field-table.ts";
import type { FormDefinition } from "./form-definition.ts";
import type { UploadRecord } from "./uploads.ts";
import { FILE_ADDED, FILE_TOO_LARGE, FILE_TYPE_REFUSED, ZuForm } from "./zu-form.ts";

const QS_OPTIONS = { parameterLimit: 100_000, arrayLimit: 10_000, depth: 10 } as const;

const NO_UPLOAD: UploadRecord = { name: "", type: "", size: 0, data: null };

/**
 * Reads a multipart post: its fields, nested keys parsed as for form-encoded posts, and its files.
 * A file cut off at the server's upload limit comes back marked `truncated`.
 */
async function readMultipart(
  request: FastifyRequest,
): Promise<{ body: RequestRecord; files: Map<string, UploadRecord> }> {
  const pairs: string[] = [];
  const files = new Map<string, UploadRecord>();
  // The size limit is judged per form below, so an oversized file must not abort the whole post.
  const parts = request.parts({ throwFileSizeLimit: false } as Parameters<FastifyRequest["parts"]>[0]);
  for await (const part of parts) {
    if (part.type === "file") {
      const data = await part.toBuffer();
      const name = part.fieldname.replace(/\[\]$/, "");
      // A file input left empty still sends a part: no name, no bytes.
      const filename = part.filename ?? "";
      if (filename === "" && data.length === 0) continue;
      if (!files.has(name)) {
        files.set(name, {
          name: filename,
          type: part.mimetype,
          size: data.length,
          data,
          truncated: part.file.truncated,
        });
      }
    } else {
      pairs.push(`${encodeURIComponent(part.fieldname)}=${encodeURIComponent(String(part.value ?? ""))}`);
    }
  }
  return { body: qs.parse(pairs.join("&"), QS_OPTIONS) as RequestRecord, files };
}

/** A posted value as the form keeps it: a text, or a list of texts; nested records give "". */
function fieldValue(value: RequestValue): string | string[] {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string");
  return "";
}

function refuse(ctx: RequestContext, message: string): string {
  ctx.reply.code(400);
  return zuPrintError(escapeHtml(message), refererOf(ctx));
}

/** The address the form's mail is sent from: the definition's, the site's common sender, or the owner's own. */
function siteSender(ctx: RequestContext, def: FormDefinition): string {
  if (def.owner.from) return def.owner.from;
  const general = ctx.settings.general;
  if (general.use_common_email_sender_address && general.common_email_sender_addres) {
    return general.common_email_sender_addres;
  }
  return addressFromEmail(def.owner.to.replaceAll(";", ",").split(",")[0]?.trim() ?? "");
}

/**
 * Handles a post to a form's endpoint. The action "check_answer" (fields `id`, `answer`) answers
 * "1" or "0" for a quiz question. A submission passes the script and honeypot check, the captcha
 * and the quiz, has its uploads checked, is stored (when the form has a reachable database) and
 * mailed to the owner and, as a confirmation, to the visitor; the browser then goes to the
 * confirmation page (303). Refusals answer a notice that sends the visitor back after 5 seconds.
 */
export async function handleFormPost(ctx: RequestContext, def: FormDefinition): Promise<unknown> {
  if (ctx.request.method !== "POST") {
    return ctx.reply.code(405).header("allow", "POST").type("text/plain; charset=utf-8").send("Method not allowed");
  }
  let files = new Map<string, UploadRecord>();
  if (ctx.request.isMultipart()) {
    try {
      const parsed = await readMultipart(ctx.request);
      files = parsed.files;
      // Checks that read the posted fields (the spam gate, the captcha) find them where form-encoded posts are.
      ctx.body = parsed.body;
    } catch {
      return refuse(ctx, ctx.l10n("form_upload_failed", "The form could not be read. Please try again."));
    }
  }
  const form = new ZuForm({
    mailer: ctx.mailer,
    siteDir: ctx.site.dir,
    publicFolder: ctx.settings.general.public_folder,
  });
  for (const q of def.quiz ?? []) form.setAnswer(q.id, q.answer);

  if (text(ctx.body.action) === "check_answer") {
    ctx.reply.type("text/plain; charset=utf-8");
    return form.checkAnswer(text(ctx.body.id), text(ctx.body.answer)) ? "1" : "0";
  }

  const spam = checkJsAndSpam(ctx);
  if (!spam.ok) return spam.html;
  const messages = def.messages ?? {};
  if (def.captcha && !(await checkPostedCaptcha(ctx, def.captcha))) {
    return refuse(ctx, messages.captcha ?? ctx.l10n("form_captcha", "The inserted check word is not correct!"));
  }
  for (const q of def.quiz ?? []) {
    if (!form.checkAnswer(q.id, text(ctx.body[q.field]))) {
      return refuse(ctx, messages.question ?? ctx.l10n("form_question", "You filled the field with the wrong answer."));
    }
  }

  for (const f of def.fields) {
    if (f.separator) form.setField(f.label, "", f.column ?? "", true);
    else form.setField(f.label, fieldValue(f.name ? ctx.body[f.name] : undefined), f.column ?? "");
  }
  for (const f of def.files ?? []) {
    const upload = files.get(f.name) ?? NO_UPLOAD;
    let code = form.setFile(f.label, upload, f.folder ?? "", f.column ?? "", f.extensions ?? [], f.maxSize ?? 0);
    // A file cut off at the server's upload limit is too large whatever the form's own limit; its type is judged first.
    if (code === FILE_ADDED && upload.truncated) code = FILE_TOO_LARGE;
    if (code === FILE_TYPE_REFUSED) {
      return refuse(
        ctx,
        (messages.fileType ?? ctx.l10n("form_upload_type", "The file [FILE] is not of an accepted type.")).replaceAll(
          "[FILE]",
          upload.name,
        ),
      );
    }
    if (code === FILE_TOO_LARGE) {
      return refuse(
        ctx,
        (messages.fileSize ?? ctx.l10n("form_upload_size", "The file [FILE] is too large.")).replaceAll(
          "[FILE]",
          upload.name,
        ),
      );
    }
  }

  let stored = false;
  if (def.database) {
    const db = await ctx.db(def.database.id);
    if (db !== false) {
      stored = await form.saveToDb(db, def.database.table);
      if (!stored) ctx.request.log.error(`form ${ctx.pagePath}: the post could not be stored in ${def.database.table}`);
    }
  }

  const sender = siteSender(ctx, def);
  const visitor = def.visitor ? text(ctx.body[def.visitor.field]).trim() : "";
  const visitorAddress = isEmailAddress(visitor) ? visitor : "";
  // The visitor's address never becomes the sender: replies reach the visitor through Reply-To.
  const mailed = await form.mailToOwner(
    sender,
    def.owner.to,
    def.owner.subject,
    def.owner.intro ?? "",
    def.owner.csv ?? false,
    visitorAddress ? { replyTo: visitorAddress } : {},
  );
  if (!mailed && !stored) {
    return refuse(
      ctx,
      messages.failed ?? ctx.l10n("form_send_error", "Your message could not be sent. Please try again later."),
    );
  }
  if (def.visitor && visitorAddress) {
    await form.mailToCustomer(
      sender,
      visitorAddress,
      def.visitor.subject,
      def.visitor.intro ?? "",
      def.visitor.summary ?? false,
    );
  }
  return ctx.reply.redirect(new URL(def.confirmation, pageUrl(ctx)).href, 303);
}

function pageUrl(ctx: RequestContext): string {
  return new URL(ctx.pagePath, ctx.origin).href;
}
