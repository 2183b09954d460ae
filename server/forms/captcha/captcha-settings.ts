// The site's captcha settings (the `captcha` key of the site's server settings), read with defaults.
import type { RequestContext } from "../../foundation/index.ts";
import { K7Captcha } from "./k7-captcha.ts";
import { ReCaptcha } from "./recaptcha.ts";

export interface CaptchaSettings {
  /** Ten image names, one per digit (three lowercase letters or digits each). */
  nameList: string[];
  /** Ten characters, one per digit: what each digit's image shows. */
  charList: string[];
  /** Checks one session may make in a minute before every further check is answered wrong; default 10. */
  checksPerMinute: number;
  /** How long a drawn code stays valid, in minutes; default 30. */
  codeLifetimeMinutes: number;
  /** The reCAPTCHA secret key and the verification service's address (default the real service). */
  recaptcha: { secret: string; verifyUrl: string };
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? "")) : []);
const positive = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;

export function captchaSettings(ctx: Pick<RequestContext, "config">): CaptchaSettings {
  const c = ctx.config.captcha as Record<string, unknown>;
  const r = (c.recaptcha ?? {}) as Record<string, unknown>;
  return {
    nameList: list(c.nameList),
    charList: list(c.charList).map((ch) => ch.toUpperCase()),
    checksPerMinute: positive(c.checksPerMinute, 10),
    codeLifetimeMinutes: positive(c.codeLifetimeMinutes, 30),
    recaptcha: { secret: String(r.secret ?? ""), verifyUrl: String(r.verifyUrl ?? "") },
  };
}

export function siteCaptcha(s: CaptchaSettings): K7Captcha {
  return new K7Captcha(s.nameList, s.charList);
}

export function siteReCaptcha(s: CaptchaSettings): ReCaptcha {
  return new ReCaptcha(s.recaptcha.secret, { verifyUrl: s.recaptcha.verifyUrl });
}
