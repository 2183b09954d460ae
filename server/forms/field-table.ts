// The form field table: a submitted form's fields as plain text, as an HTML table and as CSV.
import { escapeHtml } from "../foundation/index.ts";

/** One field of a form as `ZuForm` holds it. */
export interface FormField {
  label: string;
  /** A text, or a list of texts for multiple choices. */
  value: string | string[];
  /** Column name; "" means generated. */
  dbname: string;
  /** A section heading: carries only its label and is no data. */
  isSeparator: boolean;
}

const CRLF = "\r\n";

const EMAIL = /^[a-z0-9](?:[a-z0-9._-]*[a-z0-9])?@[a-z0-9][a-z0-9-]*[a-z0-9](?:\.[a-z0-9][a-z0-9_-]?[a-z0-9]+)+$/i;
const WEB = /^https?:\/\/[a-z0-9.-]{2,}\.[a-z]{2,}/i;

/** The form table's rule for an e-mail address. */
export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** The form table's rule for a web address. */
export function isWebAddress(value: string): boolean {
  return WEB.test(value);
}

/** A backslash before a quote is the residue of request escaping; it is dropped. */
function unslashQuotes(text: string): string {
  return text.replace(/\\(['"])/g, "$1");
}

function joined(value: string | string[]): string {
  return Array.isArray(value) ? value.join(", ") : value;
}

function labelPart(label: string): string {
  return label === "" ? "" : `${label}: `;
}

/** The fields as text lines, each ended by CR LF; a separator is underlined with "=" as long as its label in bytes. */
export function fieldTableText(fields: readonly FormField[]): string {
  let out = "";
  let first = true;
  for (const f of fields) {
    if (f.isSeparator) {
      out += `${first ? "" : CRLF}${f.label}${CRLF}${"=".repeat(Buffer.byteLength(f.label))}${CRLF}`;
    } else {
      out += `${labelPart(f.label)}${joined(f.value)}${CRLF}`;
    }
    first = false;
  }
  return out;
}

function htmlValue(value: string | string[]): string {
  if (Array.isArray(value)) return escapeHtml(value.join(", "));
  const text = unslashQuotes(value);
  if (isEmailAddress(text)) return `<a href="mailto:${escapeHtml(text)}">${escapeHtml(text)}</a>`;
  if (isWebAddress(text)) return `<a href="${escapeHtml(text)}">${escapeHtml(text)}</a>`;
  return escapeHtml(text);
}

/**
 * The fields as an HTML table, left open (callers close it). Labels and values are escaped: a
 * visitor's markup shows as text and never becomes part of the mail's HTML.
 */
export function fieldTableHtml(fields: readonly FormField[]): string {
  let out = `<table border="0" width="100%" style="[email:contentStyle]">${CRLF}`;
  let first = true;
  for (const f of fields) {
    if (f.isSeparator) {
      const style = `border-bottom: 1px solid [email:bodySeparatorBorderColor];${first ? "" : " padding-top: 8px;"}`;
      out += `<tr><td colspan="2" style="${style}"><b>${escapeHtml(unslashQuotes(f.label))}</b></td></tr>${CRLF}`;
    } else {
      out +=
        `<tr><td width="25%" valign="top"><b>${escapeHtml(labelPart(f.label))}</b></td>` +
        `<td>${htmlValue(f.value)}</td></tr>${CRLF}`;
    }
    first = false;
  }
  return out;
}

/**
 * One CSV cell: quoted only when it holds ";", a quote or a line break (quotes doubled); a leading
 * "=", "+", "-" or "@" gets a "'" so a spreadsheet does not run it as a formula.
 */
export function csvCell(text: string): string {
  let cell = /^[=+\-@]/.test(text) ? `'${text}` : text;
  if (/[;"\r\n]/.test(cell)) cell = `"${cell.replaceAll('"', '""')}"`;
  return cell;
}

/** The header line (labels) and the data line (values), each cell followed by ";"; separators are left out. */
export function fieldTableCsv(fields: readonly FormField[]): { header: string; data: string } {
  let header = "";
  let data = "";
  for (const f of fields) {
    if (f.isSeparator) continue;
    header += `${csvCell(f.label)};`;
    data += `${csvCell(Array.isArray(f.value) ? f.value.join(", ") : unslashQuotes(f.value))};`;
  }
  return { header, data };
}
