// What a captcha kind gives the form engine for one form.

export interface CaptchaHandle {
  /** Removes what was drawn. */
  remove(): void;
  /** Removes what was drawn and draws a new captcha. */
  reset(): void;
  /** True when the visitor's answer is right. */
  check(): boolean;
  /** The element at which an error is shown. */
  getCaptchaField(): JQuery;
}

export interface CaptchaKind {
  create(form: Element | JQuery): CaptchaHandle | false;
}
