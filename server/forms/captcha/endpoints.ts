// The captcha endpoints: the letter frame and answer check, the reCAPTCHA token check, and the check of a posted form.
import { type RequestContext, text } from "../../foundation/index.ts";
import { allowCheck, forgetCode, hasCode, rememberCode, rememberToken, takeToken } from "./captcha-session.ts";
import { captchaSettings, siteCaptcha, siteReCaptcha } from "./captcha-settings.ts";
import { CAPTCHA_RIGHT, CAPTCHA_WRONG } from "./k7-captcha.ts";
import { replySucceeded } from "./recaptcha.ts";

/** Names of the captcha fields a form posts: the typed answer, its code, and the reCAPTCHA token. */
export const CAPTCHA_FIELDS = Object.freeze({
  answer: "zuCpt",
  code: "zuCptCode",
  token: "g-recaptcha-response",
});

/** A code as the client draws it: digits only, and not absurdly long. */
const CODE = /^[0-9]{1,10}$/;
const MINUTE = 60_000;

/**
 * captcha/k7captcha: `action=show&code=…` answers the frame of the code and records the code in the
 * visitor's session; `action=check&code=…&ans=…` answers "0" or "-1" for a code of this session,
 * within the session's check limit (a wrong answer uses the code up); anything else answers empty.
 */
export function k7captchaPage(ctx: RequestContext): unknown {
  const s = captchaSettings(ctx);
  const action = text(ctx.query.action);
  const code = text(ctx.query.code);
  const now = ctx.now().getTime();
  const lifetime = s.codeLifetimeMinutes * MINUTE;
  ctx.reply.header("cache-control", "no-store");
  if (action === "show") {
    if (CODE.test(code)) rememberCode(ctx.session, code, now, lifetime);
    return siteCaptcha(s).show(code);
  }
  ctx.reply.type("text/plain; charset=utf-8");
  if (action !== "check") return "";
  // Without a session no code was ever shown to this visitor.
  if (ctx.session.id === null || !CODE.test(code)) return CAPTCHA_WRONG;
  if (!allowCheck(ctx.session, now, s.checksPerMinute)) return CAPTCHA_WRONG;
  if (!hasCode(ctx.session, code, now, lifetime)) return CAPTCHA_WRONG;
  const result = siteCaptcha(s).check(code, text(ctx.query.ans));
  if (result !== CAPTCHA_RIGHT) forgetCode(ctx.session, code);
  return result;
}

/**
 * captcha/recaptcha: a POST with the token in `rsp` answers the verification service's reply as it
 * came; a token the service accepted is remembered in the session for the form's own post.
 */
export async function recaptchaPage(ctx: RequestContext): Promise<unknown> {
  const s = captchaSettings(ctx);
  const now = ctx.now().getTime();
  ctx.reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
  const token = text(ctx.body.rsp);
  if (token === "") return JSON.stringify({ success: false, "error-codes": ["missing-input-response"] });
  if (!allowCheck(ctx.session, now, s.checksPerMinute)) {
    return JSON.stringify({ success: false, "error-codes": ["too-many-checks"] });
  }
  const reply = await siteReCaptcha(s).check(token, ctx.clientIp);
  if (reply === false) {
    ctx.reply.code(502);
    return JSON.stringify({ success: false, "error-codes": ["verification-service-unreachable"] });
  }
  if (replySucceeded(reply)) rememberToken(ctx.session, token, now, s.codeLifetimeMinutes * MINUTE);
  return reply;
}

/**
 * The captcha check of a form's own post. Image: the posted code must have been shown to this
 * session and the posted answer must be right; the code is used up either way. reCAPTCHA: a token
 * the session already had verified is taken (once), any other is verified with the service.
 */
export async function checkPostedCaptcha(ctx: RequestContext, kind: "image" | "recaptcha"): Promise<boolean> {
  const s = captchaSettings(ctx);
  const now = ctx.now().getTime();
  const lifetime = s.codeLifetimeMinutes * MINUTE;
  if (kind === "image") {
    const code = text(ctx.body[CAPTCHA_FIELDS.code]);
    const answer = text(ctx.body[CAPTCHA_FIELDS.answer]);
    if (!CODE.test(code) || !hasCode(ctx.session, code, now, lifetime)) return false;
    forgetCode(ctx.session, code);
    return siteCaptcha(s).check(code, answer) === CAPTCHA_RIGHT;
  }
  const token = text(ctx.body[CAPTCHA_FIELDS.token]);
  if (token === "") return false;
  if (takeToken(ctx.session, token, now, lifetime)) return true;
  return replySucceeded(await siteReCaptcha(s).check(token, ctx.clientIp));
}
