// Captcha, server side (to be completed).
import type { RequestContext } from "../../foundation/index.ts";

/** Checks the captcha answer posted with a form; true when it is right (or the form has none). */
export async function checkPostedCaptcha(_ctx: RequestContext, _kind: "image" | "recaptcha"): Promise<boolean> {
  return true;
}
