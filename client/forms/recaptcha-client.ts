// The reCAPTCHA client: renders the widget once its script is there and verifies the token through the site.
import { jq, k7engine } from "../core/index.ts";
import type { CaptchaHandle, CaptchaKind } from "./captcha-types.ts";

/** The calls of the widget script the client uses. */
export interface RecaptchaApi {
  render(element: Element, params: { sitekey: string }): number;
  reset(widget?: number): void;
  getResponse(widget?: number): string;
}

declare global {
  interface Window {
    grecaptcha?: RecaptchaApi;
  }
}

export interface RecaptchaOptions {
  /** The site's public key (default ""). */
  sitekey: string;
  /** The endpoint that verifies a token, relative to the site root (default "captcha/recaptcha"). */
  serverfile: string;
}

const DEFAULTS: Readonly<RecaptchaOptions> = Object.freeze({ sitekey: "", serverfile: "captcha/recaptcha" });
/** How often to look for the widget script while it loads (ms). */
const POLL = 50;

const api = (): RecaptchaApi | undefined =>
  typeof window.grecaptcha?.render === "function" ? window.grecaptcha : undefined;

export class RecaptchaClient implements CaptchaKind {
  readonly options: RecaptchaOptions;

  constructor(options: Partial<RecaptchaOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  create(form: Element | JQuery): CaptchaHandle | false {
    const el = jq(form as Element)
      .find(".recaptcha")
      .first();
    if (!el.length) return false;
    const o = this.options;
    let widget: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const render = () => {
      const g = api();
      if (!g) {
        timer = setTimeout(render, POLL);
        return;
      }
      widget = g.render(el[0] as Element, { sitekey: o.sitekey });
    };
    render();
    return {
      remove: () => {
        clearTimeout(timer);
        el.empty();
        widget = null;
      },
      reset: () => {
        if (widget !== null) api()?.reset(widget);
      },
      check: () => {
        const g = api();
        if (widget === null || !g) return false;
        const token = g.getResponse(widget);
        if (!token) return false;
        if (!k7engine.utils.isOnline()) return true;
        let ok = false;
        jq.ajax({
          url: `${k7engine.settings.currentPath ?? ""}${o.serverfile}`,
          type: "POST",
          async: false,
          cache: false,
          data: { rsp: token },
          dataType: "json",
          success: (reply: { success?: boolean; "error-codes"?: string[] }) => {
            ok = reply?.success === true;
            const codes = reply?.["error-codes"] ?? [];
            if (!ok && codes.length) console.log(`reCaptcha error: ${codes[0]}`);
          },
          error: (xhr: JQuery.jqXHR, _status: string, error: string) => {
            console.log(`reCatpcha error: ${xhr.status} ${error}`);
          },
        });
        return ok;
      },
      getCaptchaField: () => el,
    };
  }
}
