// The form engine, k7engine.zuForm: sets a visitor form up, validates it and posts it natively.
import { jq, k7engine } from "../core/index.ts";
import type { CaptchaHandle } from "./captcha-types.ts";
import { zuDatePicker } from "./date-picker.ts";
import { setLabels } from "./form-labels.ts";
import { setPagination } from "./form-pages.ts";
import {
  FOCUS,
  FORM_DEFAULTS,
  type FormOptions,
  formState,
  MARK,
  removeAllTips,
  setFormState,
  substituteOf,
  text,
} from "./form-state.ts";
import { validate } from "./form-validate.ts";
import { parseRuleTokens } from "./rules.ts";

/** Key codes that always pass the key filters: backspace, tab, left, right, delete. */
const FREE_KEYS = [8, 9, 37, 39, 46];
/** What each filtered field may hold while it is typed. */
const KEY_FILTERS: ReadonlyArray<readonly [string, RegExp]> = [
  ["valNumber", /^[0-9]*$/],
  ["valDate", /^[0-9/.]*$/],
  ["valTelephone", /^[0-9\s\-()]*$/],
];

const formOf = (selector: string | Element | JQuery) => jq(selector as string).first();

/** In browsers whose user agent names Chrome, file inputs take the first text input's inner height and no padding. */
export function showFiles(selector: string | Element | JQuery): void {
  if (!/chrome/i.test(navigator.userAgent)) return;
  const form = formOf(selector);
  const height = form.find('input[type="text"]').first().height();
  if (height) form.find('input[type="file"]').css({ height, padding: 0 });
}

/** Confirmation fields and the fields they confirm refuse the context menu, cut, copy and paste. */
export function lockCopyPaste(selector: string | Element | JQuery): void {
  const form = formOf(selector);
  form.find("input").each((_, el) => {
    const token = parseRuleTokens(el.getAttribute("class") ?? "").find((t) => t.name === "equalTo");
    if (!token) return;
    const other = token.param ? jq(document.getElementById(token.param) as HTMLElement) : jq();
    jq(el)
      .add(other)
      .on("contextmenu cut copy paste", (e) => e.preventDefault());
  });
}

export function showCaptcha(selector: string | Element | JQuery): void {
  const form = formOf(selector);
  const instance = k7engine.captcha?.instance as { create(form: Element): CaptchaHandle | false } | null;
  const state = formState(form);
  if (!state || !instance || typeof instance.create !== "function") return;
  state.captcha?.remove();
  const handle = instance.create(form[0] as Element);
  state.captcha = handle || null;
  if (!handle) return;
  form
    .find('input[type="reset"]')
    .add(form.find(`#${form.attr("id") ?? ""}_reset`))
    .on("click", () => handle.reset());
}

export function resetCaptcha(form: string | Element | JQuery): void {
  formState(formOf(form))?.captcha?.reset();
}

/** True when the form has no captcha, false when the form is missing, else the captcha's check. */
export function checkCaptcha(form: string | Element | JQuery): boolean {
  const f = formOf(form);
  if (!f.length) return false;
  const handle = formState(f)?.captcha;
  return handle ? handle.check() : true;
}

export function getCaptchaField(form: string | Element | JQuery): JQuery | undefined {
  return formState(formOf(form))?.captcha?.getCaptchaField();
}

/**
 * Validates the whole form; a valid form is posted natively when the site is online, while offline
 * the offline message is shown instead. The send button stays disabled once the post has gone.
 */
export function submit(selector: string | Element | JQuery, options: Partial<FormOptions> = {}): boolean {
  const form = formOf(selector);
  const o = { ...FORM_DEFAULTS, ...formState(form)?.options, ...options, paginate: false };
  if (!validate(form, o)) return false;
  if (!k7engine.utils.isOnline()) {
    k7engine.utils.showOfflineMessage(o.offlineMessage);
    return false;
  }
  const id = form.attr("id") ?? "";
  form.find(`#${id}_submit`).prop("disabled", true);
  // The field holding a caption is posted empty, not with its caption.
  form.find("input, textarea").each((_, el) => {
    const f = jq(el);
    const caption = f.data("zuCaption");
    if (typeof caption === "string" && f.val() === caption && !substituteOf(f)) f.val("");
  });
  form.find('input[id$="_fake"]').prop("disabled", true);
  HTMLFormElement.prototype.submit.call(form[0] as HTMLFormElement);
  return true;
}

export function initForm(selector: string, showTips = false, options: Partial<FormOptions> = {}): void {
  const form = formOf(selector);
  if (!form.length) return;
  const o: FormOptions = { ...FORM_DEFAULTS, ...options };
  setFormState(form, { options: o, captcha: null });

  form.find("label").each((_, el) => {
    const label = jq(el);
    if (!label.children("span.zuLabelText").length) label.wrapInner('<span class="zuLabelText"></span>');
  });
  form.append('<input type="hidden" name="zuJsCheck" value="jsactive">');

  form.find("img").each((_, el) => {
    const img = jq(el);
    if (img.hasClass("zuDatePickerIcon")) return;
    img.on("mouseenter", () =>
      k7engine.zuTip.Show(img, { position: "top", text: img.attr("title") || img.attr("alt") || "" }),
    );
  });

  if (showTips) {
    form.find("input, select, textarea").each((_, el) => {
      const field = jq(el);
      const tip = el.id ? jq(document.getElementById(`${el.id}_tip`) as HTMLElement) : jq();
      if (!tip.length) return;
      field.on("focus click", () => {
        if (!field.hasClass(MARK)) k7engine.zuTip.Show(field, { text: tip.html(), unique: true });
      });
      field.on("blur", () => {
        if (!field.hasClass(MARK)) removeAllTips();
      });
    });
  }

  form.find("input.datepicker[data-format]").each((_, el) => {
    const field = jq(el);
    const showIcon = field.attr("data-showicon") === "true";
    if (showIcon && !field.next(".zuDatePickerIcon").length) {
      field.after(
        jq('<span class="zuDatePickerIcon"></span>').attr("title", text("date_picker_open", "Choose a date")),
      );
    }
    zuDatePicker(field, { format: field.attr("data-format") ?? "", icon: showIcon });
  });

  // Length limits: cut to the number of the last …Length[N] of the class after each key.
  form.find("input, textarea").each((_, el) => {
    const tokens = parseRuleTokens(el.getAttribute("class") ?? "").filter(
      (t) => t.name === "valMaxLength" || t.name === "valLength",
    );
    const n = Number(tokens.at(-1)?.param);
    if (!tokens.length || !Number.isFinite(n)) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.maxLength = n;
    jq(el).on("keyup input", () => {
      const v = String(jq(el).val() ?? "");
      if ([...v].length > n) jq(el).val([...v].slice(0, n).join(""));
    });
  });

  // Key filters: a character that would make the value leave the field's pattern is refused.
  form.find("input").each((_, el) => {
    const names = parseRuleTokens(el.getAttribute("class") ?? "").map((t) => t.name);
    const filter = KEY_FILTERS.find(([name]) => names.includes(name));
    if (!filter) return;
    jq(el).on("keypress", (e) => {
      const code = e.which ?? e.keyCode ?? 0;
      if (FREE_KEYS.includes(code) || e.ctrlKey || e.metaKey) return;
      const ch = e.key && e.key.length === 1 ? e.key : String.fromCharCode(code);
      if (!filter[1].test(String(jq(el).val() ?? "") + ch)) e.preventDefault();
    });
  });

  showFiles(form);
  setPagination(form, o, (f, opts) => submit(f, opts));
  lockCopyPaste(form);
  form.find("input, select, textarea").each((_, el) => {
    const t = String(el.getAttribute("type") ?? "").toLowerCase();
    if (["button", "submit", "reset"].includes(t)) return;
    jq(el)
      .on("focus", () => jq(el).addClass(FOCUS))
      .on("blur", () => jq(el).removeClass(FOCUS));
  });
  showCaptcha(form);
  setLabels(form, o);

  // Back from the post (a refused one, say) through the browser's page cache: the code was used up by
  // that post, so a new one is drawn and the send button works again.
  jq(window).on("pageshow", (e) => {
    if (!(e.originalEvent as PageTransitionEvent | undefined)?.persisted) return;
    form.find(`#${form.attr("id") ?? ""}_submit`).prop("disabled", false);
    form.find('input[id$="_fake"]').prop("disabled", false);
    resetCaptcha(form);
  });

  form.find('input[type="reset"]').on("click", () => {
    removeAllTips();
    form.find(`.${MARK}`).removeClass(MARK);
    form.find(".zuFixedTip").removeClass("zuFixedTip");
    form.find("input.datepicker").val("");
  });
}

export const zuForm = {
  initForm,
  setLabels,
  setPagination: (selector: string | Element | JQuery, options: Partial<FormOptions> = {}) =>
    setPagination(selector, options, (f, opts) => submit(f, opts)),
  lockCopyPaste,
  validate,
  submit,
  showCaptcha,
  resetCaptcha,
  checkCaptcha,
  getCaptchaField,
  showFiles,
  constants: Object.freeze({ mark: MARK }),
};
