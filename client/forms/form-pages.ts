// Paging of a form by its fieldsets: the navigation buttons, the page counter and the ways to send.
import { jq } from "../core/index.ts";
import { FORM_DEFAULTS, type FormOptions, MARK, removeAllTips, text } from "./form-state.ts";
import { validate } from "./form-validate.ts";

/** Animation time of a page change, and of the first display (ms). */
const PAGE_TIME = 400;
const FIRST_TIME = 1;

/** Numbers the fieldsets: the first opens page 1, each later one of class "newPage" the next page. */
function numberPages(form: JQuery): number {
  let page = 0;
  form.find("fieldset").each((i, el) => {
    if (i === 0 || jq(el).hasClass("newPage")) page++;
    jq(el).attr("pageCount", page);
  });
  return page;
}

const pageFieldsets = (form: JQuery, p: number) => form.find(`fieldset[pageCount="${p}"]`);

export function showPage(form: JQuery, p: number, time = PAGE_TIME): void {
  const id = form.attr("id") ?? "";
  const prev = form.find(`#${id}_prev`);
  const next = form.find(`#${id}_next`);
  const submit = form.find(`#${id}_submit`);
  prev.prop("disabled", false);
  next.prop("disabled", false);
  removeAllTips();
  form.find(`.${MARK}`).removeClass(MARK);
  const isLast = pageFieldsets(form, p + 1).length === 0;
  if (p === 1) {
    prev.hide();
    submit.hide();
    next.show();
  }
  if (isLast) {
    if (p !== 1) prev.show();
    submit.show();
    next.hide();
  } else if (p !== 1) {
    prev.show();
    next.show();
  }
  form.find("fieldset").each((_, el) => {
    const set = jq(el);
    if (Number(set.attr("pageCount")) === p) {
      set.show().css({ height: "", overflow: "" }).removeAttr("aria-hidden");
      set.children("div").stop(true, true).slideDown(time);
    } else {
      set
        .children("div")
        .stop(true, true)
        .slideUp(time, () => set.css({ height: 0, overflow: "hidden" }).hide());
      set.attr("aria-hidden", "true");
    }
  });
  form.find(`#${id}_pageCounter`).val(p);
}

const counterOf = (form: JQuery) => Number(form.find(`#${form.attr("id") ?? ""}_pageCounter`).val() ?? 1) || 1;

export function setPagination(
  selector: string | Element | JQuery,
  options: Partial<FormOptions> = {},
  submit: (form: JQuery, options: Partial<FormOptions>) => void,
): void {
  const form = jq(selector as string);
  const id = form.attr("id") ?? "";
  const o = { ...FORM_DEFAULTS, ...options };
  const pages = numberPages(form);
  const buttons = form.children("div").last();
  const submitInput = form.find('input[type="submit"]').first();
  const resetInput = form.find('input[type="reset"]').first();
  const button = (suffix: string, label: string) =>
    jq('<button type="button"></button>').attr("id", `${id}_${suffix}`).addClass(`zuForm_${suffix}`).text(label);

  if (pages > 1) {
    form.append(jq(`<input type="hidden" id="${id}_pageCounter" name="${id}_pageCounter" value="1">`));
    const prev = button("prev", text("cart_goback", "Back")).css("margin-right", 4);
    const next = button("next", text("cart_gonext", "Next")).css("margin-right", 4);
    const send = button("submit", text("form_submit", "Send")).css("margin-right", 4).hide();
    submitInput.remove();
    buttons.append(prev, next, send);
    if (resetInput.length) {
      const label = String(resetInput.val() ?? text("form_reset", "Reset"));
      resetInput.remove();
      buttons.append(button("reset", label));
    }
    prev.on("click", () => {
      const p = counterOf(form);
      if (p > 1) showPage(form, p - 1);
    });
    next.on("click", () => goNext());
    showPage(form, 1, FIRST_TIME);
  } else if (submitInput.length) {
    const send = button("submit", String(submitInput.val() ?? text("form_submit", "Send")));
    submitInput.replaceWith(send);
  }

  /** Next: the current page must be valid; then the next page, or on the last page the form is sent. */
  function goNext(): void {
    const p = counterOf(form);
    const valid = validate(pageFieldsets(form, p), { ...o, showAll: true, paginate: true });
    if (!valid) return;
    if (pageFieldsets(form, p + 1).length) showPage(form, p + 1);
    else submit(form, o);
  }

  form.find(`#${id}_reset`).on("click", () => {
    (form[0] as HTMLFormElement).reset();
    if (pages > 1) showPage(form, 1);
  });
  form.find(`#${id}_submit`).on("click", () => submit(form, o));
  form.on("submit", (e) => {
    e.preventDefault();
    submit(form, o);
  });
  // Enter sends the form, unless the previous key in that field was Down (a suggestion list is open).
  // In a paged form it acts as Next, so fields of pages not on display are never reported.
  form.on("keydown", "input", (e) => {
    const field = jq(e.currentTarget);
    if (e.key === "Enter") {
      const afterDown = field.data("zuAfterDown") === true;
      field.data("zuAfterDown", false);
      if (afterDown) return;
      if (String(field.attr("type") ?? "").toLowerCase() === "button") return;
      e.preventDefault();
      if (pages > 1) goNext();
      else submit(form, o);
      return;
    }
    field.data("zuAfterDown", e.key === "ArrowDown");
  });
  form.on("focus", "input", (e) => jq(e.currentTarget).data("zuAfterDown", false));
}
