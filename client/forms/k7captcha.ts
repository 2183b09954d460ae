// The image-letter captcha in the browser: draws a code's letters in a frame from the server and checks the answer.
import { jq, k7engine } from "../core/index.ts";
import { drawCaptchaCode, offlineAnswer } from "./captcha-code.ts";
import type { CaptchaHandle, CaptchaKind } from "./captcha-types.ts";

export interface OfflineCode {
  /** Image path relative to the site root. */
  path: string;
  /** The character the image shows. */
  letter: string;
}

export interface K7CaptchaOptions {
  /** Characters of a code (default 5). */
  length: number;
  /** The captcha endpoint, relative to the site root (default "captcha/k7captcha"). */
  serverfile: string;
  /** One record per digit, for sites opened without a server (default none). */
  offlineCodes: OfflineCode[];
  /** The random source codes are drawn with (default Math.random). */
  random: () => number;
}

const DEFAULTS: Readonly<K7CaptchaOptions> = Object.freeze({
  length: 5,
  serverfile: "captcha/k7captcha",
  offlineCodes: [],
  random: Math.random,
});

/** Name of the hidden field that carries the drawn code with the form's post. */
export const CODE_FIELD = "zuCptCode";

/** The handle of one form's captcha; `code` is the code on display. */
export interface K7CaptchaHandle extends CaptchaHandle {
  readonly code: string;
}

export class K7CaptchaClient implements CaptchaKind {
  readonly options: K7CaptchaOptions;

  constructor(options: Partial<K7CaptchaOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  create(form: Element | JQuery): K7CaptchaHandle | false {
    const field = jq(form as Element)
      .find("input.zuCpt")
      .first();
    if (!field.length) return false;
    const o = this.options;
    const path = () => String(k7engine.settings.currentPath ?? "");
    let code = "";
    let drawn: JQuery | null = null;
    let codeField: JQuery | null = null;

    const remove = () => {
      drawn?.remove();
      codeField?.remove();
      drawn = null;
      codeField = null;
    };
    const draw = () => {
      remove();
      field.val("");
      code = drawCaptchaCode(o.length, o.random);
      if (k7engine.utils.isOnline()) {
        drawn = jq('<iframe class="captcha-container" tabindex="-1"></iframe>')
          .attr("title", String(k7engine.l10n.get("form_captcha_title", "Check word:")).replace(/:\s*$/, ""))
          .attr({ width: 120, height: 24, frameborder: 0, scrolling: "no", marginwidth: 0, marginheight: 0 })
          .css({ width: 120, height: 24, overflow: "hidden" })
          .attr("src", `${path()}${o.serverfile}?action=show&code=${code}`);
      } else {
        drawn = jq('<div class="captcha-container"></div>');
        for (const d of code) {
          const rec = o.offlineCodes[Number(d)];
          jq('<img alt="" width="24" height="24">')
            .attr("src", `${path()}${rec?.path ?? ""}`)
            .appendTo(drawn);
        }
      }
      field.before(drawn);
      codeField = jq(`<input type="hidden" name="${CODE_FIELD}">`).val(code);
      field.after(codeField);
      jq("#zuContent").trigger("change");
    };
    const check = (): boolean => {
      const answer = String(field.val() ?? "");
      if (!k7engine.utils.isOnline()) {
        return answer.toLowerCase() === offlineAnswer(code, o.offlineCodes).toLowerCase();
      }
      let right = false;
      jq.ajax({
        url: `${path()}${o.serverfile}?action=check&code=${code}&ans=${encodeURIComponent(answer)}`,
        type: "GET",
        async: false,
        cache: false,
        dataType: "text",
        success: (reply: string) => {
          right = reply !== "-1";
        },
        error: () => {
          right = false;
        },
      });
      return right;
    };
    draw();
    return {
      get code() {
        return code;
      },
      remove,
      reset: draw,
      check,
      getCaptchaField: () => field,
    };
  }
}
