// The `access` subtree of the site's settings as the private area reads it, with safe look-ups.
import type { ZuSettings } from "../foundation/index.ts";

export interface FileUser {
  groups: string[];
  id: string;
  name: string;
  password: string;
  email: string;
  page: string;
}

export interface AccessSettings {
  users: Readonly<Record<string, FileUser>>;
  admins: readonly string[];
  pages: Readonly<Record<string, readonly string[]>>;
  /** Which static file of the site (site-relative path) is which reserved page id. */
  pagefiles: Readonly<Record<string, string>>;
  webregistrations_gid: string;
  waitingpages: readonly string[];
  entrancepage: string;
  dbid: string;
  dbtable: string;
  emailfrom: string;
}

function record(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => typeof x === "string" || typeof x === "number").map(String) : [];
}

function str(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** The subtree with every key present (empty when the site leaves it out). */
export function readAccess(settings: Readonly<ZuSettings>): AccessSettings {
  const a = record(settings.access);
  const users: Record<string, FileUser> = Object.create(null);
  for (const [name, raw] of Object.entries(record(a.users))) {
    const u = record(raw);
    users[name] = {
      groups: texts(u.groups),
      id: str(u.id),
      name: str(u.name),
      password: str(u.password),
      email: str(u.email),
      page: str(u.page),
    };
  }
  const pages: Record<string, string[]> = Object.create(null);
  for (const [id, list] of Object.entries(record(a.pages))) pages[id] = texts(list);
  const pagefiles: Record<string, string> = Object.create(null);
  for (const [file, id] of Object.entries(record(a.pagefiles))) if (str(id)) pagefiles[file] = str(id);
  return {
    users,
    admins: texts(a.admins),
    pages,
    pagefiles,
    webregistrations_gid: str(a.webregistrations_gid),
    waitingpages: texts(a.waitingpages),
    entrancepage: str(a.entrancepage),
    dbid: str(a.dbid),
    dbtable: str(a.dbtable),
    emailfrom: str(a.emailfrom),
  };
}

/** The file user of that exact name, or undefined (names are case-sensitive map keys). */
export function fileUser(access: AccessSettings, name: string): FileUser | undefined {
  return Object.hasOwn(access.users, name) ? access.users[name] : undefined;
}
