// The image-letter captcha of the server: the frame document of a code and the check of an answer.
import { escapeHtml } from "../../foundation/index.ts";

/** Right and wrong answers as the captcha endpoint writes them. */
export const CAPTCHA_RIGHT = "0";
export const CAPTCHA_WRONG = "-1";

export class K7Captcha {
  readonly #names: readonly string[];
  readonly #chars: readonly string[];

  /** `nameList` and `charList`: ten entries each, the entry at position d belonging to digit d. */
  constructor(nameList: readonly string[], charList: readonly string[]) {
    this.#names = nameList;
    this.#chars = charList;
  }

  /** The image name a code character shows: empty for anything but a listed digit. */
  #name(c: string): string {
    const name = /^[0-9]$/.test(c) ? (this.#names[Number(c)] ?? "") : "";
    return /^[a-z0-9]{3}$/.test(name) ? name : "";
  }

  /** The frame document of a code: one 24 by 24 letter image per character, side by side. */
  show(code: string): string {
    const images = [...code]
      .map(
        (c, i) =>
          `<img src="zucpa_${escapeHtml(this.#name(c))}.gif" width="24" height="24" alt="" ` +
          `style="position: absolute; top: 0; left: ${24 * i}px; margin: 0; border: 0; padding: 0;">`,
      )
      .join("\n");
    return [
      "<!DOCTYPE html>",
      "<html><head>",
      '<meta http-equiv="content-type" content="text/html; charset=utf-8">',
      '<meta http-equiv="pragma" content="no-cache">',
      '<meta http-equiv="cache-control" content="no-cache, must-revalidate">',
      '<meta http-equiv="expires" content="0">',
      '<meta http-equiv="last-modified" content="">',
      "</head>",
      '<body style="margin: 0; padding: 0;">',
      images,
      "</body></html>",
    ].join("\n");
  }

  /**
   * "0" when every character of the code shows the answer's character at the same place (the
   * answer read in capitals; characters beyond the code's length are not looked at), else "-1".
   */
  check(code: string, answer: string): string {
    if (answer === "") return CAPTCHA_WRONG;
    const upper = answer.toUpperCase();
    for (let i = 0; i < code.length; i++) {
      const c = code[i] ?? "";
      const expected = /^[0-9]$/.test(c) ? this.#chars[Number(c)] : undefined;
      if (expected === undefined || expected !== upper[i]) return CAPTCHA_WRONG;
    }
    return CAPTCHA_RIGHT;
  }
}
