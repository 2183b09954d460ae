// The anti-spam gate of every posted visitor form: an empty honeypot and the script-check field.
import { type RequestContext, type RequestValue, text } from "../context.ts";
import { zuPrintJsError } from "./print-error.ts";

export interface SpamCheck {
  ok: boolean;
  /** What the endpoint answers when `ok` is false: "" for a honeypot hit, the notice otherwise. */
  html: string;
}

/**
 * A filled honeypot is refused silently; a missing or wrong script-check field ("jsactive")
 * gets the notice that sends the visitor back after 5 seconds.
 */
export function checkJsAndSpam(
  ctx: Pick<RequestContext, "request" | "origin" | "l10n" | "body">,
  honeypot = "prt",
  field = "zuJsCheck",
): SpamCheck {
  if (isFilled(ctx.body[honeypot])) return { ok: false, html: "" };
  if (text(ctx.body[field]) !== "jsactive") return { ok: false, html: zuPrintJsError(ctx, false) };
  return { ok: true, html: "" };
}

/** A missing honeypot counts as empty; any posted content, in whatever shape, fills it. */
function isFilled(value: RequestValue): boolean {
  if (value === undefined || value === "") return false;
  if (Array.isArray(value)) return value.some((v) => isFilled(v as RequestValue));
  if (typeof value === "object") return Object.values(value).some(isFilled);
  return true;
}
