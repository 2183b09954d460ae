// Validation of a form or one of its pages: every rule in order, each failure shown as a tip, a pop-up or an alert.
import { jq, k7engine } from "../core/index.ts";
import {
  FORM_DEFAULTS,
  type FormOptions,
  formState,
  MARK,
  removeAllTips,
  removeTipsOf,
  storedCaption,
  substituteOf,
  text,
} from "./form-state.ts";
import {
  checkRule,
  fileExtensionAllowed,
  fillMessage,
  offlineAnswerMatches,
  parseRuleTokens,
  type RuleMessage,
  type RuleToken,
  VALUE_RULES,
} from "./rules.ts";

/** The site's English texts of the rule messages, for a table that lacks one. */
const FALLBACKS: Record<RuleMessage, string> = {
  form_mandatory: "[FIELD] is mandatory.",
  form_equal: "[FIELD] must be equal to the control field.",
  form_length: "[FIELD] is too short.",
  form_numbers: "[FIELD] can contain only numbers.",
  form_characters: "[FIELD] must contain only characters.",
  form_telephone: "[FIELD] must contain a valid telephone number.",
  form_date: "[FIELD] must contain a valid date.",
  form_email: "[FIELD] does not contain a valid e-mail address.",
  form_CF: "[FIELD] must contain a user Code ID.",
  form_URL: "[FIELD] must contain a valid URL.",
  form_format: "[FIELD] is in the wrong format.",
  form_err_disclaimer: "You must agree to Terms and Conditions.",
  form_captcha: "The inserted check word is not correct!",
  form_question: "You filled the field with the wrong answer.",
};

interface Run {
  options: FormOptions;
  errors: number;
}

const tokensOf = (field: JQuery): RuleToken[] => parseRuleTokens(field.attr("class") ?? "");
const has = (tokens: RuleToken[], name: string) => tokens.some((t) => t.name === name);
const typeOf = (field: JQuery) => String(field.attr("type") ?? field.prop("tagName") ?? "").toLowerCase();
const fieldValue = (field: JQuery): string => {
  const v = field.val();
  return Array.isArray(v) ? v.join(",") : String(v ?? "");
};

/** The caption of a field: its radio group's, else its label's (the span the engine wrapped, or the label's text). */
function captionOf(field: JQuery): string {
  if (typeOf(field) === "radio") return field.parent().parent().parent().find("label").first().text();
  const id = field.attr("id");
  if (!id) return "";
  const label = jq(`label[for="${CSS.escape(id)}"]`).first();
  if (!label.length) return "";
  const span = label.children("span").first();
  return span.length ? span.text() : label.text();
}

/** The radio group's container, which carries the group's tip under the id group id + "_target". */
function radioGroupOf(field: JQuery): JQuery {
  const container = field.parent().parent().parent();
  const id = field.attr("id") ?? "";
  const group = id.includes("_") ? id.slice(0, id.lastIndexOf("_")) : (field.attr("name") ?? id);
  if (!container.attr("id")) container.attr("id", `${group}_target`);
  return container;
}

/** Shows one failure: marks the field and, for the run's first error (or every one with showAll), tells the visitor. */
function reportError(field: JQuery, key: RuleMessage, run: Run): void {
  let target = field;
  let caption = captionOf(field);
  const fake = substituteOf(field);
  if (fake && field.is(":hidden")) {
    target = fake;
    caption = storedCaption(field);
    fake.one("focus", () => {
      fake.removeClass(MARK);
      removeTipsOf(fake);
    });
  }
  if (!caption) caption = storedCaption(field);
  target.addClass(MARK);
  const isRadio = typeOf(field) === "radio";
  if (isRadio) target.css("border", "none");
  if (run.errors === 0 || run.options.showAll) {
    const message = fillMessage(text(key, FALLBACKS[key]), caption);
    if (run.options.type === "alert") window.alert(message);
    else if (run.options.type === "popup") k7engine.utils.popup({ text: message });
    else showTip(target, field, message, isRadio, run.options);
  }
  run.errors++;
}

function showTip(target: JQuery, field: JQuery, message: string, isRadio: boolean, o: FormOptions): void {
  let anchor = target;
  let hideOn: JQuery | null = null;
  const icon = target.next(".zuDatePickerIcon");
  const fieldId = field.attr("id") ?? "";
  if (has(tokensOf(field), "datePicker") && icon.length) anchor = icon;
  else if (isRadio) {
    anchor = radioGroupOf(field);
    const anchorId = anchor.attr("id") ?? "";
    if (jq(".zuTip").filter((_, el) => el.getAttribute("tiptarget") === anchorId).length) return;
    const group = jq(`input[type="radio"][name="${CSS.escape(field.attr("name") ?? "")}"]`);
    group.one("click", () => {
      removeTipsOf(anchor);
      anchor.find("label").removeClass("zuFixedTip");
      group.removeClass(MARK);
    });
  } else {
    const img = target.next("img");
    const frame = target
      .nextAll("iframe")
      .filter((_, el) => (el.getAttribute("class") ?? "").includes(`zuFrame[${fieldId}]`));
    if (img.length) anchor = img.first();
    else if (frame.length) anchor = frame.first();
    if (anchor !== target) hideOn = target;
  }
  anchor.removeClass("zuFixedTip");
  k7engine.zuTip.Show(anchor, {
    text: message,
    position: "right",
    unique: false,
    persistant: true,
    classes: o.classes,
  });
  if (hideOn) hideOn.one("focus", () => removeTipsOf(anchor));
}

/** The synchronous quiz check: a reply of exactly "0" is wrong; a failed request counts as right. */
function quizAnswerRight(url: string, id: string, answer: string): boolean {
  let right = true;
  jq.ajax({
    url,
    type: "POST",
    async: false,
    cache: false,
    dataType: "text",
    data: { action: "check_answer", id, answer },
    success: (reply: string) => {
      right = reply !== "0";
    },
  });
  return right;
}

/**
 * Checks every rule of the table, in order, over the fields inside the form or section; true when
 * none failed. The captcha is checked only when the whole form is validated.
 */
export function validate(target: string | Element | JQuery, options: Partial<FormOptions> = {}): boolean {
  const scope = jq(target as string);
  const o: FormOptions = { ...FORM_DEFAULTS, ...options };
  if (o.type === "popup" || o.type === "alert") o.showAll = false;
  const run: Run = { options: o, errors: 0 };
  scope.find(`.${MARK}`).removeClass(MARK);
  if (scope.hasClass(MARK)) scope.removeClass(MARK);
  if (o.type === "tip") removeAllTips();

  const form = scope.is("form") ? scope : scope.closest("form");
  const wholeForm = scope.is("form");
  const submitInput = form.find('input[type="submit"]').first();
  const submitLabel = submitInput.val();
  if (submitInput.length) submitInput.prop("disabled", true).val(text("form_validating", "Validating form..."));

  const fields = scope.find("input, select, textarea").filter((_, el) => {
    const t = String(el.getAttribute("type") ?? "").toLowerCase();
    return !["submit", "reset", "button", "hidden", "image"].includes(t) && !el.id.endsWith("_fake");
  });
  const list = fields.toArray().map((el) => {
    const field = jq(el);
    const tokens = tokensOf(field);
    const caption = storedCaption(field);
    return { field, tokens, caption, value: fieldValue(field), type: typeOf(field) };
  });

  // mandatory: other fields first, then check boxes, then radios, so the first error shown follows that order
  const mandatory = list.filter((f) => has(f.tokens, "mandatory"));
  for (const f of mandatory) {
    if (f.type === "checkbox" || f.type === "radio") continue;
    if (f.value === "" || f.value === f.caption) reportError(f.field, "form_mandatory", run);
  }
  for (const f of mandatory) {
    if (f.type === "checkbox" && !f.field.prop("checked")) reportError(f.field, "form_mandatory", run);
  }
  for (const f of mandatory) {
    if (f.type !== "radio") continue;
    const name = f.field.attr("name") ?? "";
    const checked = form
      .find(`input[type="radio"][name="${CSS.escape(name)}"]`)
      .filter((_, el) => el.classList.contains("mandatory") && (el as HTMLInputElement).checked);
    if (!checked.length) reportError(f.field, "form_mandatory", run);
  }

  // Value rules, each over all fields.
  for (const [name] of VALUE_RULES) {
    for (const f of list) {
      const token = f.tokens.find((t) => t.name === name);
      if (!token || f.type === "checkbox" || f.type === "radio" || f.type === "file") continue;
      const skip =
        name === "valEmail" || name === "datePicker"
          ? f.caption !== "" && f.value === f.caption
          : f.value === f.caption;
      if (skip) continue;
      const other =
        name === "equalTo" ? fieldValue(form.find(`[name="${CSS.escape(token.param ?? "")}"]`).first()) : undefined;
      const message = checkRule(name, token.param, f.value, { other, isValidEmail: k7engine.utils.isValidEmail });
      if (message) reportError(f.field, message, run);
    }
  }

  // valDisclaimer
  for (const f of list) {
    if (has(f.tokens, "valDisclaimer") && f.field.is("input") && !f.field.prop("checked")) {
      reportError(f.field, "form_err_disclaimer", run);
    }
  }

  // data-extensions
  for (const f of list) {
    const extensions = f.field.attr("data-extensions");
    if (f.type !== "file" || !extensions) continue;
    const file = (f.field[0] as HTMLInputElement).files?.[0];
    if (!fileExtensionAllowed(file?.name ?? f.value, extensions)) reportError(f.field, "form_format", run);
  }

  // The captcha; a wrong answer gets a new code once this run's requests are done.
  const handle = formState(form)?.captcha ?? null;
  if (wholeForm && handle && !handle.check()) {
    reportError(handle.getCaptchaField(), "form_captcha", run);
    handle.getCaptchaField().val("");
    setTimeout(() => handle.reset(), 0);
  }
  if (submitInput.length) submitInput.prop("disabled", false).val(String(submitLabel ?? ""));

  // valQuestion
  for (const f of list) {
    const token = f.tokens.find((t) => t.name === "valQuestion");
    if (!token || !/^[A-Za-z0-9]+$/.test(token.param ?? "") || f.value === f.caption) continue;
    let right: boolean;
    if (!k7engine.utils.isOnline()) right = offlineAnswerMatches(f.field.attr("data-answer") ?? "", f.value);
    // A single page is not checked with the server: a wrong answer is caught when the whole form is validated.
    else if (!wholeForm) right = true;
    else right = quizAnswerRight(form.attr("action") ?? window.location.href, token.param ?? "", f.value);
    if (!right) reportError(f.field, "form_question", run);
  }
  return run.errors === 0;
}
