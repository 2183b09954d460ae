// Which paths of a site folder are never served: configuration, data, sources of server pages.
import { extname } from "node:path/posix";
import { STATIC_TYPES } from "./content-types.ts";
import { publicFolderOf, type ZuSettings } from "./settings.ts";

/** A subsystem's own rule: true when the site-relative path holds its data. */
export type DenyRule = (relPath: string, settings: Readonly<ZuSettings>) => boolean;

/** Files the engine writes into the public folder when that folder is the site root. */
const PUBLIC_DATA = /^(email_log\.txt|nospoof\.txt|zutest[^/]*|[^/]*\.zip)$/i;

/**
 * Normalises a decoded request path to a site-relative path, or returns null for anything that
 * tries to leave the folder, names a dotfile or carries characters no generated file has.
 */
export function siteRelativePath(urlPath: string): string | null {
  if (/[\0\\]/.test(urlPath)) return null;
  // The usual path ("/shop/index.html") has no empty, "." or dotted segment: nothing to normalise.
  if (!/\/\/|\/\.|^[^/]|\/$/.test(urlPath)) return urlPath.slice(1);
  const parts: string[] = [];
  for (const part of urlPath.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === ".." || part.startsWith(".")) return null;
    parts.push(part);
  }
  return parts.join("/");
}

export function isDenied(relPath: string, settings: Readonly<ZuSettings>, rules: readonly DenyRule[]): boolean {
  if (!Object.hasOwn(STATIC_TYPES, extname(relPath).toLowerCase())) return true;
  const lower = relPath.toLowerCase();
  const publicFolder = publicFolderOf(settings.general).toLowerCase();
  if (publicFolder) {
    if (lower === publicFolder || lower.startsWith(`${publicFolder}/`)) return true;
  } else if (PUBLIC_DATA.test(lower)) {
    return true;
  }
  return rules.some((rule) => rule(relPath, settings));
}
