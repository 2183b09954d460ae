// Options of a form and what the engine keeps per form and per field, shared by the form engine's parts.
import { jq, k7engine } from "../core/index.ts";
import type { CaptchaHandle } from "./captcha-types.ts";

export interface FormOptions {
  /** How errors are shown: "tip" beside the field, the engine's "popup", or the browser's "alert" (default "tip"). */
  type: "tip" | "popup" | "alert";
  /** Show every error at once instead of the first only; always off for "popup" and "alert" (default false). */
  showAll: boolean;
  /** Extra CSS classes of error tips (default ""). */
  classes: string;
  /** Text colour of a field showing its caption (default none). */
  labelColor?: string;
  /** Text colour of a field holding a value (default none). */
  fieldColor?: string;
  /** Text colour of the focused field (default none). */
  selectedFieldColor?: string;
  /** Text shown instead of sending when the site is not online (default ""). */
  offlineMessage: string;
  /** Accepted, not used (default ""). */
  base: string;
  /** Validation of one page of a paged form (set by the engine; default false). */
  paginate: boolean;
}

export const FORM_DEFAULTS: Readonly<FormOptions> = Object.freeze({
  type: "tip",
  showAll: false,
  classes: "",
  offlineMessage: "",
  base: "",
  paginate: false,
});

export const MARK = "zuFormMark";
export const FOCUS = "zuFormFocus";

interface FormState {
  options: FormOptions;
  captcha: CaptchaHandle | null;
}

const states = new WeakMap<Element, FormState>();

export function formState(form: JQuery): FormState | undefined {
  const el = form[0];
  return el ? states.get(el) : undefined;
}

export function setFormState(form: JQuery, state: FormState): void {
  const el = form[0];
  if (el) states.set(el, state);
}

/** The caption a field shows while empty (its `data-label`), as stored by the label set-up. */
export function storedCaption(field: JQuery): string {
  const c = field.data("zuCaption");
  return typeof c === "string" ? c : "";
}

/** The password substitute standing in for a field, if any. */
export function substituteOf(field: JQuery): JQuery | null {
  const fake = field.data("zuFake") as JQuery | undefined;
  return fake?.length ? fake : null;
}

/** Removes every tip of the page at once. */
export function removeAllTips(): void {
  if (typeof k7engine.zuTip?.hideAll === "function") k7engine.zuTip.hideAll();
  jq(".zuTipWrapper").remove();
  jq(".zuFixedTip").removeClass("zuFixedTip");
}

/** Removes the tips that point at one element. */
export function removeTipsOf(anchor: JQuery): void {
  const id = anchor.attr("id");
  if (!id) return;
  jq(".zuTip")
    .filter((_, el) => el.getAttribute("tiptarget") === id)
    .each((_, el) => {
      const wrapper = jq(el).parent(".zuTipWrapper");
      (wrapper.length ? wrapper : jq(el)).remove();
    });
  anchor.removeClass("zuFixedTip");
}

/** A localised text, with the fallback where the table lacks it. */
export function text(key: string, fallback: string): string {
  return String(k7engine.l10n.get(key, fallback));
}
