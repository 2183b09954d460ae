// The customer form of the checkout: invoice and optional shipping tables, conditional rows, collection, validation.
import { engine, jq, l10n } from "../env.ts";
import type { CartManager, FormField } from "../model/ecommerce.ts";
import type { CustomerData } from "../model/order-message.ts";
import { el } from "./dom.ts";

function choices(field: FormField): { value: string; text: string }[] {
  return Array.isArray(field.value) ? field.value : [];
}

function control(field: FormField, prefix: string, saved: string | undefined): JQuery {
  const id = prefix + field.id;
  const attrs = { id, name: id, class: field.filter ?? "", "data-uuid": prefix + (field.uuid ?? field.id) };
  const initial = saved ?? (Array.isArray(field.value) ? undefined : field.value);
  if (field.type === "DropDownList") {
    const select = el("select", attrs);
    for (const c of choices(field)) {
      const selected = initial !== undefined && (c.value === initial || c.text === initial);
      select.append(el("option", { value: c.value, selected }, c.text));
    }
    return select;
  }
  if (field.type === "TextArea") return el("textarea", attrs).val(initial ?? "");
  const input = el("input", { ...attrs, type: field.type || "text" });
  if (field.type === "checkbox") input.prop("checked", initial === "true" || initial === l10n("form_yes", "Yes"));
  else input.val(initial ?? "");
  return input;
}

function row(field: FormField, prefix: string, saved: CustomerData): JQuery {
  const label = el("label", { for: prefix + field.id }, field.name + (field.mandatory ? "*" : ""));
  // The Country field is stored as its code and its name; its saved choice is the code.
  const value = field.id === "Country" ? (saved.CountryCode?.value ?? saved.Country?.value) : saved[field.id]?.value;
  return el("tr", { "data-field": field.id }).append(
    el("td", { class: "head" }).css("width", "35%").append(label),
    el("td").append(control(field, prefix, value)),
  );
}

/** Removes the rows whose field is hidden and puts back, at their place, those shown again. */
function applyVisibility(
  table: JQuery,
  fields: readonly FormField[],
  prefix: string,
  detached: Map<string, JQuery>,
): void {
  const body = table.children("tbody");
  let previous: JQuery | null = null;
  for (const field of fields) {
    const current = body.children(`tr[data-field="${field.id}"]`);
    const visible = typeof field.isVisible === "function" ? field.isVisible(prefix) !== false : true;
    if (!visible) {
      if (current.length) detached.set(field.id, current.detach());
      continue;
    }
    const r = current.length ? current : (detached.get(field.id) ?? null);
    if (!r) continue;
    if (!current.length) {
      detached.delete(field.id);
      if (previous) r.insertAfter(previous);
      else body.prepend(r);
    }
    previous = r;
  }
}

export function formTable(
  fields: readonly FormField[],
  prefix: string,
  caption: string,
  saved: CustomerData,
  autocomplete: boolean,
): JQuery {
  const body = el("tbody");
  const values = autocomplete ? saved : {};
  for (const f of fields) body.append(row(f, prefix, values));
  const table = el("table", { class: "cartTable userForm" }).append(el("caption", {}, caption), body);
  const detached = new Map<string, JQuery>();
  table.on("change", "select", () => applyVisibility(table, fields, prefix, detached));
  // The visibility rules read the other fields through the page, so the first pass waits for the table to be placed.
  table.data("k7applyVisibility", () => applyVisibility(table, fields, prefix, detached));
  return table;
}

/** The data of one table, field by field in order; Country as its code and its name. */
export function collect(fields: readonly FormField[], prefix: string): CustomerData {
  const $ = jq();
  const data: CustomerData = {};
  for (const f of fields) {
    const e = $(`[id="${prefix}${f.id}"]`);
    if (!e.length) continue;
    if (f.id === "Country" && e.is("select")) {
      data.CountryCode = { label: `${f.name} (ISO 3166/A2)`, value: String(e.val() ?? "").toUpperCase() };
      data.Country = { label: f.name, value: e.find("option:selected").text() };
      continue;
    }
    const value = e.is(":checkbox")
      ? e.is(":checked")
        ? l10n("form_yes", "Yes")
        : l10n("form_no", "No")
      : String(e.val() ?? "");
    data[f.id] = { label: f.name, value };
  }
  return data;
}

/** Validation through the form engine; a plain check of mandatory fields while it is missing. */
export function validate(section: JQuery, m: CartManager): boolean {
  const form = engine().zuForm;
  if (form && typeof form.validate === "function") {
    return form.validate(section, { type: m.settings().formValidation, showAll: true, position: "right" }) !== false;
  }
  let ok = true;
  section.find(".mandatory").each((_i, node) => {
    const e = jq()(node);
    const empty = e.is(":checkbox") ? !e.is(":checked") : String(e.val() ?? "").trim() === "";
    e.toggleClass("zuFormMark", empty);
    if (empty && ok) {
      ok = false;
      const caption = jq()(`label[for="${node.id}"]`)
        .text()
        .replace(/[:*\s]+$/, "");
      window.alert(l10n("form_mandatory", "[FIELD] is mandatory.").replace(/\[FIELD\]/g, `'${caption}'`));
    }
  });
  return ok;
}

export function fieldsWithShipping(fields: readonly FormField[]): FormField[] {
  return fields.filter((f) => f.shipping);
}
