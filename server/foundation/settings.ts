// The per-site server configuration: the files the site generator writes, loaded in a fixed order.
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface GeneralSettings {
  url: string;
  homepage_url: string;
  public_folder: string;
  salt: string;
  use_common_email_sender_address: boolean;
  common_email_sender_addres: string;
}

export interface DatabaseEntry {
  description: string;
  host: string;
  database: string;
  user: string;
  password: string;
}

/** The configuration tree. Subtrees other than `general` are absent when the site does not configure them. */
export interface ZuSettings {
  general: GeneralSettings;
  databases?: Record<string, DatabaseEntry>;
  [subtree: string]: unknown;
}

export type L10nTable = Readonly<Record<string, string>>;

/** Everything read from the per-site server files, frozen. */
export interface SiteConfig {
  settings: Readonly<ZuSettings>;
  l10n: L10nTable;
  /** Options of the mail front (type, exposure, HTML header and footer, colours), from the `zuMailer` key. */
  mailer: Readonly<Record<string, unknown>>;
  /** Site-wide captcha options, from the `captcha` key. */
  captcha: Readonly<Record<string, unknown>>;
  /**
   * Files that failed to parse, with the parser's message. A broken file leaves its subtrees out,
   * unless an earlier load read it whole: then that reading stays in force.
   */
  errors: readonly string[];
  /** What each file that was read held, by file name: the last good reading of a broken file. */
  files: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

/**
 * The per-site server files, relative to the site root, in load order. Each is a JSON object whose
 * top-level keys are whole subtrees; a later file replaces a subtree an earlier one set. The
 * localisation file is a flat map from key to text instead.
 */
export const SITE_FILES = [
  "res/k7settings.inc.json",
  "res/blog.inc.json",
  "res/access.inc.json",
  "res/l10n.inc.json",
  "res/search.inc.json",
] as const;

const L10N_FILE = "res/l10n.inc.json";

const GENERAL_DEFAULTS: GeneralSettings = {
  url: "",
  homepage_url: "",
  public_folder: "",
  salt: "",
  use_common_email_sender_address: false,
  common_email_sender_addres: "",
};

/**
 * The public folder relative to the site root, as every reader takes it: separators at either end
 * and "." segments dropped ("/public/" is "public"); "" (the site root) for a folder outside the site.
 */
export function publicFolderOf(general: Readonly<Pick<GeneralSettings, "public_folder">>): string {
  const parts: string[] = [];
  for (const part of String(general.public_folder ?? "").split(/[/\\]+/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.pop() === undefined) return "";
      continue;
    }
    parts.push(part);
  }
  return parts.join("/");
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Reads the site's server files; a missing file is skipped, a malformed one is reported in `errors`.
 * With `previous`, a file that is malformed now (caught half-written, say) keeps what it held then,
 * so a reload never drops the access rules or the settings of a file that is being rewritten.
 */
export async function loadSiteConfig(siteDir: string, previous?: SiteConfig): Promise<SiteConfig> {
  const tree: Record<string, unknown> = {};
  const files: Record<string, Record<string, unknown>> = {};
  let l10n: Record<string, string> = {};
  let mailer: Record<string, unknown> = {};
  let captcha: Record<string, unknown> = {};
  const errors: string[] = [];
  for (const file of SITE_FILES) {
    let text: string;
    try {
      text = await readFile(join(siteDir, file), "utf8");
    } catch {
      continue;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
      if (!isRecord(data)) throw new Error("not a JSON object");
    } catch (e) {
      errors.push(`${file}: ${(e as Error).message}`);
      const kept = previous?.files[file];
      if (!kept) continue;
      data = kept;
    }
    if (!isRecord(data)) continue;
    files[file] = data;
    if (file === L10N_FILE) {
      l10n = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
      continue;
    }
    for (const [key, value] of Object.entries(data)) {
      if (key === "zuMailer" && isRecord(value)) mailer = value;
      else if (key === "captcha" && isRecord(value)) captcha = value;
      else tree[key] = value;
    }
  }
  const general = { ...GENERAL_DEFAULTS, ...(isRecord(tree.general) ? tree.general : {}) } as GeneralSettings;
  const settings = { ...tree, general } as ZuSettings;
  return deepFreeze({ settings, l10n, mailer, captcha, errors, files });
}
