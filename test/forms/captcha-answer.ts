// Answers the sample site's image captcha as a visitor would: shows a code, reads what its letters say.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface CaptchaAnswer {
  /** The captcha's post fields. */
  fields: Record<string, string>;
  /** The session cookie the code was recorded in, for the form's post. */
  cookie: string;
}

/** Shows a code to a new session of the site at `url` (served from `dir`) and gives the right answer for it. */
export async function answerCaptcha(url: string, dir: string, code = "3141"): Promise<CaptchaAnswer> {
  const r = await fetch(`${url}captcha/k7captcha?action=show&code=${code}`);
  await r.text();
  const cookie = r.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  // The letters each digit shows are the site's own settings.
  const chars: string[] = JSON.parse(readFileSync(join(dir, "res/k7settings.inc.json"), "utf8")).captcha.charList;
  const answer = [...code].map((d) => chars[Number(d)]).join("");
  return { fields: { zuCptCode: code, zuCpt: answer }, cookie };
}
