// Captcha, server side (to be completed).
import type { PageHandler, RequestContext } from "../../foundation/index.ts";

/** Checks the captcha answer posted with a form; true when it is right (or the form has none). */
export async function checkPostedCaptcha(_ctx: RequestContext, _kind: "image" | "recaptcha"): Promise<boolean> {
  return true;
}

/** The captcha endpoint, by page path. */
export const captchaPages: Record<string, PageHandler> = {};

/** Captcha classes offered to generated pages. */
export const captchaEngine: Record<string, unknown> = {};
