// The form engine's validation rules as pure functions: the rule tokens of a field's class and their checks.
import { matchesCustomDateFormat, matchesPickerFormat } from "./date-format.ts";

/** One rule token of a class attribute: `name` or `name[param]` (brackets may nest). */
export interface RuleToken {
  name: string;
  param: string | null;
}

/**
 * Splits a class attribute into tokens. Parameters may hold blanks and brackets (a date format
 * such as "[D] [dd] [M] [yyyy]"), so the split honours bracket depth instead of white space alone.
 */
export function parseRuleTokens(className: string): RuleToken[] {
  const tokens: RuleToken[] = [];
  let i = 0;
  const s = className;
  while (i < s.length) {
    while (i < s.length && /\s/.test(s[i] ?? "")) i++;
    let name = "";
    while (i < s.length && !/[\s[]/.test(s[i] ?? "")) name += s[i++];
    let param: string | null = null;
    if (s[i] === "[") {
      let depth = 0;
      let j = i;
      for (; j < s.length; j++) {
        if (s[j] === "[") depth++;
        else if (s[j] === "]" && --depth === 0) break;
      }
      param = s.slice(i + 1, j);
      i = j + 1;
    }
    if (name) tokens.push({ name, param });
  }
  return tokens;
}

/** Message keys of the rules. */
export type RuleMessage =
  | "form_mandatory"
  | "form_equal"
  | "form_length"
  | "form_numbers"
  | "form_characters"
  | "form_telephone"
  | "form_date"
  | "form_email"
  | "form_CF"
  | "form_URL"
  | "form_format"
  | "form_err_disclaimer"
  | "form_captcha"
  | "form_question";

/** What a value rule may need besides the value: the other field's value and the e-mail test. */
export interface RuleEnv {
  /** The value of the element named by equalTo's parameter. */
  other?: string;
  isValidEmail: (text: string) => boolean;
}

/** A value rule: true when the value passes. */
type ValueRule = (value: string, param: string, env: RuleEnv) => boolean;

const when =
  (re: RegExp): ValueRule =>
  (v) =>
    v === "" || re.test(v);

/** Pattern of a custom mask: N a digit, F an optional digit, A a letter, Z an optional letter. */
export function maskPattern(mask: string): RegExp {
  let src = "";
  for (const c of mask) {
    if (c === "N") src += "\\d";
    else if (c === "F") src += "\\d?";
    else if (c === "A") src += "[A-Za-z]";
    else if (c === "Z") src += "[A-Za-z]?";
    else src += c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${src}$`);
}

/** The datePicker parameter: a format, a comma and one digit. */
export function pickerFormat(param: string): string {
  const m = /^(.*),\d$/s.exec(param);
  return m ? (m[1] ?? "") : param;
}

/**
 * The value rules, in the order the form engine checks them, with their message keys. A rule is
 * skipped for a field whose value still equals its caption (the engine decides that).
 */
export const VALUE_RULES: ReadonlyArray<readonly [string, RuleMessage, ValueRule]> = [
  ["equalTo", "form_equal", (v, _p, env) => v === (env.other ?? "")],
  ["valMinLength", "form_length", (v, p) => [...v].length >= Number(p)],
  ["valLength", "form_length", (v, p) => [...v].length === Number(p)],
  ["valNumber", "form_numbers", when(/^[0-9]+$/)],
  ["valChars", "form_characters", (v) => !/[0-9]/.test(v)],
  ["valGenTelephone", "form_telephone", when(/^[0-9\-./()\s]*$/)],
  ["valTelephone", "form_telephone", when(/^[0-9 \-./]*$/)],
  ["valUSTelephone", "form_telephone", when(/^\([1-9][0-9]{2}\)\s?[0-9]{3}-[0-9]{4}$/)],
  ["valDate", "form_date", when(/^[0-9]{1,2}([-/.])[0-9]{1,2}\1[0-9]{2}$/)],
  ["valDate2", "form_date", when(/^[0-9]{1,2}([-/.])[0-9]{1,2}\1[0-9]{2,4}$/)],
  ["valUSDate", "form_date", when(/^[0-9]{1,2}([-/.])[0-9]{1,2}\1[0-9]{4}$/)],
  ["datePicker", "form_date", (v, p) => v === "" || matchesPickerFormat(pickerFormat(p), v)],
  ["valCDate", "form_date", (v, p) => v === "" || matchesCustomDateFormat(p, v)],
  ["valEmail", "form_email", (v, _p, env) => v === "" || env.isValidEmail(v)],
  [
    "valCF",
    "form_CF",
    (v) => {
      const u = v.toUpperCase();
      return u === "" || /^[A-Z]{6}[0-9]{2}[A-Z][0-9]{2}[A-Z][0-9]{3}[A-Z]$/.test(u) || /^[0-9]+$/.test(u);
    },
  ],
  ["valURL", "form_URL", (v) => v === "" || /(ftp|http|https):\/\/\S/.test(v)],
  ["valUSZIP", "form_format", (v) => v === "" || /^[0-9]{5}(-[0-9]{4})?$/.test(v.toUpperCase())],
  ["valCustom", "form_format", (v, p) => v === "" || maskPattern(p).test(v)],
  ["valVAT", "form_format", () => true],
];

/** Runs one value rule; null when it passes or the rule is unknown, else its message key. */
export function checkRule(name: string, param: string | null, value: string, env: RuleEnv): RuleMessage | null {
  const rule = VALUE_RULES.find((r) => r[0] === name);
  if (!rule) return null;
  return rule[2](value, param ?? "", env) ? null : rule[1];
}

/** The file rule: a chosen file whose extension (after the last ".") is not exactly one of the list. */
export function fileExtensionAllowed(fileName: string, extensions: string): boolean {
  if (fileName === "") return true;
  const base = fileName.split(/[/\\]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  if (dot < 0) return true;
  const ext = base.slice(dot + 1);
  return extensions.split(",").some((e) => e.trim() === ext);
}

/** Offline quiz answers are compared with quotes and angle brackets written the same way on both sides. */
export function offlineAnswerMatches(expected: string, answer: string): boolean {
  const norm = (t: string) => t.replaceAll('"', "'").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  return norm(expected) === norm(answer);
}

/** Where a caption ends: trailing ":", "*" and blanks are not part of it in a message. */
export function cleanCaption(caption: string): string {
  return caption.replace(/[:*\s]+$/, "");
}

/** A message text with every "[FIELD]" replaced by the caption between single quotes. */
export function fillMessage(text: string, caption: string): string {
  return text.replaceAll("[FIELD]", `'${cleanCaption(caption)}'`);
}
