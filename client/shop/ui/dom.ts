// Small builders for the checkout's markup: data always goes in as text, catalogue markup only where allowed.
import { jq } from "../env.ts";

/** An element with attributes and, optionally, a text (never parsed as markup). */
export function el(
  tag: string,
  attrs: Record<string, string | number | boolean | undefined> = {},
  text?: string,
): JQuery {
  const e = jq()(document.createElement(tag));
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === "class") e.addClass(String(v));
    else e.attr(k, v === true ? k : String(v));
  }
  if (text !== undefined) e.text(text);
  return e;
}

/** A text with line breaks kept (as <br> elements), safe for any content. */
export function textWithBreaks(text: string): JQuery {
  const span = el("span");
  String(text)
    .split(/<br\s*\/?>|\r?\n/i)
    .forEach((part, i) => {
      if (i > 0) span.append(el("br"));
      span.append(document.createTextNode(part));
    });
  return span;
}

/** Marks alternating rows and table corners for the style sheet. */
export function decorateTable(table: JQuery, totals = false): JQuery {
  const rows = table.find("tbody > tr");
  rows.each((i, row) => {
    const cells = jq()(row).children("td,th").not(".invisible");
    cells.removeClass("odd first-x last-x first-y last-y");
    if (i % 2 === 1) cells.addClass("odd");
    cells.first().addClass("first-x");
    cells.last().addClass("last-x");
    if (i === rows.length - 1) cells.addClass("last-y");
    if (totals && i === 0) cells.addClass("first-y");
  });
  return table;
}

/** Tells the page template that the content changed size, now and when each image has loaded. */
export function contentChanged(container: JQuery): void {
  const content = jq()("#zuContent");
  content.trigger("change");
  container.find("img").each((_i, img) => {
    if (!(img as HTMLImageElement).complete) jq()(img).one("load", () => content.trigger("change"));
  });
}

export function button(id: string | undefined, label: string, onClick: () => void): JQuery {
  return el("button", { type: "button", id, class: "zuButton" }, label).on("click", (e) => {
    e.preventDefault();
    onClick();
  });
}
