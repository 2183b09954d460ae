// Captcha, server side: the image-letter captcha, the reCAPTCHA check, their endpoints and the check of posted forms.
import type { PageHandler } from "../../foundation/index.ts";
import { checkPostedCaptcha, k7captchaPage, recaptchaPage } from "./endpoints.ts";
import { K7Captcha } from "./k7-captcha.ts";
import { ReCaptcha } from "./recaptcha.ts";

export { CAPTCHA_FIELDS, checkPostedCaptcha } from "./endpoints.ts";
export { CAPTCHA_RIGHT, CAPTCHA_WRONG, K7Captcha } from "./k7-captcha.ts";
export { RECAPTCHA_VERIFY_URL, ReCaptcha, replySucceeded } from "./recaptcha.ts";

/** The captcha endpoints, by page path. */
export const captchaPages: Record<string, PageHandler> = {
  "captcha/k7captcha": k7captchaPage,
  "captcha/recaptcha": recaptchaPage,
};

/** Captcha classes offered to generated pages. */
export const captchaEngine: Record<string, unknown> = { K7Captcha, ReCaptcha, checkPostedCaptcha };
