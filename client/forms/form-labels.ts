// Captions inside empty fields, including the text substitute that carries a password field's caption.
import { jq } from "../core/index.ts";
import { FORM_DEFAULTS, type FormOptions, storedCaption } from "./form-state.ts";
import { parseRuleTokens } from "./rules.ts";

/** Time after a reset before captions are written back, so the reset's own clearing comes first (ms). */
const AFTER_RESET = 50;

/**
 * With no colour set in the options, the field keeps whatever colour it has.
 */
const colour = (field: JQuery, c: string | undefined) => {
  if (c) field.css("color", c);
};

export function setLabels(selector: string | Element | JQuery, options: Partial<FormOptions> = {}): void {
  const form = jq(selector as string);
  const o = { ...FORM_DEFAULTS, ...options };
  // Paging swaps the reset input for a button whose id ends in "_reset", so setPagination has to
  // run first for that button to be found here.
  const resets = form.find('input[type="reset"]').add(form.find(`#${form.attr("id") ?? ""}_reset`));
  form.find("input, textarea").each((_, el) => {
    const field = jq(el);
    const type = String(field.attr("type") ?? "text").toLowerCase();
    if (["submit", "radio", "reset", "button", "hidden", "checkbox", "file", "image"].includes(type)) return;
    const caption = field.attr("data-label");
    // A prefilled or read-only field gets neither caption nor handlers.
    if (!caption || field.val() !== "" || field.prop("readonly")) return;
    // Validation and submit compare the value with this stored text to tell a caption from real
    // input.
    field.data("zuCaption", caption);

    if (type === "password") {
      // A password input would mask its caption, so a plain text input shows it. The "_fake" id
      // ending makes validate skip it and submit disable it; a class "mandatory valLength[8]" is
      // copied as "valLength[8]".
      const fake = jq('<input type="text">')
        .attr("id", `${field.attr("id") ?? ""}_fake`)
        .attr(
          "class",
          parseRuleTokens(field.attr("class") ?? "")
            .filter((t) => t.name !== "mandatory" && t.name !== "equalTo")
            .map((t) => (t.param === null ? t.name : `${t.name}[${t.param}]`))
            .join(" "),
        )
        .attr("style", field.attr("style") ?? "")
        .attr("aria-hidden", "true")
        .val(caption);
      colour(fake, o.labelColor);
      field.after(fake).hide();
      // Lets reportError move the mark and tip to the substitute while the real field is hidden.
      field.data("zuFake", fake);
      fake.on("focus", () => {
        fake.hide();
        // Shown before focusing, because a hidden input cannot take focus.
        field.show().trigger("focus");
      });
      field.on("focus", () => colour(field, o.selectedFieldColor));
      field.on("blur", () => {
        if (field.val() === "") {
          field.hide();
          fake.show();
        } else colour(field, o.fieldColor);
      });
      resets.on("click", () => {
        field.hide();
        fake.show();
        setTimeout(() => field.val(""), AFTER_RESET);
      });
      return;
    }

    field.val(caption);
    colour(field, o.labelColor);
    field.on("focus", () => {
      // Only the caption is cleared; other typed text stays.
      if (field.val() === storedCaption(field)) field.val("");
      colour(field, o.selectedFieldColor);
    });
    field.on("blur", () => {
      if (field.val() === "") {
        field.val(caption);
        colour(field, o.labelColor);
      } else colour(field, o.fieldColor);
    });
    resets.on("click", () =>
      setTimeout(() => {
        field.val(caption);
        colour(field, o.labelColor);
      }, AFTER_RESET),
    );
  });
}
