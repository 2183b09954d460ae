// Uploaded files: safe names, the MIME type as a bare token, and where in the public folder they are kept.
import { randomInt } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { confine, publicFolderOf } from "../foundation/index.ts";

/** A file as the request brought it. `data` is null when the visitor chose no file. */
export interface UploadRecord {
  /** The file name as the browser sent it. */
  name: string;
  /** The MIME type the browser reported. */
  type: string;
  size: number;
  data: Buffer | null;
  /** True when the upload was cut off at the server's upload limit. */
  truncated?: boolean;
}

/** The folder uploads are put under when the public folder is the site root (then denied by name). */
export const ROOT_UPLOADS = "uploads";

/** The last path component on either separator, with NUL, CR and LF dropped. */
export function uploadBaseName(name: string): string {
  const clean = String(name ?? "").replace(/[\0\r\n]/g, "");
  return clean.slice(Math.max(clean.lastIndexOf("/"), clean.lastIndexOf("\\")) + 1);
}

/** A name made only of `[A-Za-z0-9._-]`, without leading dots. */
export function safeFileName(name: string): string {
  return uploadBaseName(name)
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/^\.+/, "");
}

/** The reported type reduced to `type/subtype`; anything else becomes application/octet-stream. */
export function mimeToken(type: string): string {
  const m = /^\s*([A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+)/.exec(type);
  return m?.[1] ? m[1].toLowerCase() : "application/octet-stream";
}

/**
 * The absolute folder for a form's uploads, or null when it cannot be placed. `folder` is relative
 * to the site root; it is kept when it lies in the public folder and put inside the public folder
 * otherwise, so an upload is never served. With the site root as public folder, uploads go under
 * `uploads/`, which the forms module denies.
 */
export function uploadFolder(siteDir: string, publicFolder: string, folder: string): string | null {
  // The public folder as the deny rules read it, so an upload never lands where it would be served.
  const pub = publicFolderOf({ public_folder: publicFolder });
  let rel = folder.replace(/\\/g, "/").replace(/^\/+/, "");
  const prefix = pub || ROOT_UPLOADS;
  if (rel.toLowerCase() !== prefix.toLowerCase() && !rel.toLowerCase().startsWith(`${prefix.toLowerCase()}/`)) {
    rel = `${prefix}/${rel}`;
  }
  rel = rel.replace(/\/{2,}/g, "/");
  const base = confine(siteDir, prefix);
  const full = confine(siteDir, rel);
  if (!base || !full || (full !== base && !full.startsWith(`${base}/`))) return null;
  return full;
}

/**
 * A name not yet used in the folder: the safe base name, "_", a random number from 0 to 10000 and
 * the extension (from the last ".").
 */
export function findFileName(
  exists: (name: string) => boolean,
  name: string,
  random: (min: number, max: number) => number = randomInt,
): string {
  const safe = safeFileName(name);
  const dot = safe.lastIndexOf(".");
  const ext = dot >= 0 ? safe.slice(dot) : "";
  const base = dot >= 0 ? safe.slice(0, dot) : safe;
  for (;;) {
    const candidate = `${base}_${random(0, 10001)}${ext}`;
    if (!exists(candidate)) return candidate;
  }
}

/**
 * Writes `content` under a fresh name in `dir` (created when missing), never over an existing
 * file: the name is drawn again when another request took it first. The name, or null on failure.
 */
export async function storeUpload(
  dir: string,
  name: string,
  content: Buffer,
  random: (min: number, max: number) => number = randomInt,
): Promise<string | null> {
  try {
    await mkdir(dir, { recursive: true });
  } catch {
    return null;
  }
  for (let attempt = 0; attempt < 50; attempt++) {
    const candidate = findFileName(() => false, name, random);
    try {
      await writeFile(join(dir, candidate), content, { flag: "wx" });
      return candidate;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") return null;
    }
  }
  return null;
}
