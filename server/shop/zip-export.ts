// Order exports as zip archives in the public folder (or streamed), and the clean-up of old ones.
import { createWriteStream } from "node:fs";
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { PassThrough, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { type Archiver, ZipArchive } from "archiver";
import { writableFolderTest } from "./writable-folder.ts";

export interface OrderCsvFiles {
  invoice: string;
  shipping: string;
  products: string;
}

/** The archive's base name for an order: blanks as "_", and nothing but safe characters. */
export function exportBaseName(orderId: string): string {
  return orderId.replace(/ /g, "_").replace(/[^A-Za-z0-9_-]/g, "_") || "order";
}

function addFiles(archive: Archiver, files: OrderCsvFiles): void {
  archive.append(files.invoice, { name: "invoicedata.csv" });
  if (files.shipping !== "") archive.append(files.shipping, { name: "shippingdata.csv" });
  archive.append(files.products, { name: "products.csv" });
}

/** True when the public folder takes files (zip creation itself needs nothing from the host). */
export function canExportZip(publicDir: string): Promise<boolean> {
  return writableFolderTest(publicDir);
}

/** Writes `<order>.tmp` into the public folder; its path, or false when it cannot be written. */
export async function writeOrderZip(publicDir: string, orderId: string, files: OrderCsvFiles): Promise<string | false> {
  if (!(await canExportZip(publicDir))) return false;
  const path = join(publicDir, `${exportBaseName(orderId)}.tmp`);
  const archive = new ZipArchive({ zlib: { level: 9 } });
  try {
    addFiles(archive, files);
    const done = pipeline(archive, createWriteStream(path));
    await archive.finalize();
    await done;
    return path;
  } catch {
    await rm(path, { force: true }).catch(() => undefined);
    return false;
  }
}

/** The archive as a stream, for a download that leaves no file behind. */
export function orderZipStream(files: OrderCsvFiles): Readable {
  const archive = new ZipArchive({ zlib: { level: 9 } });
  const out = new PassThrough();
  archive.on("error", (e) => out.destroy(e));
  archive.pipe(out);
  addFiles(archive, files);
  void archive.finalize().catch((e: Error) => out.destroy(e));
  return out;
}

/** Removes the public folder's files ending in ".tmp" (any case) changed more than 600 seconds ago. */
export async function deleteTemporaryFiles(publicDir: string, now: Date): Promise<void> {
  let names: string[];
  try {
    names = await readdir(publicDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.toLowerCase().endsWith(".tmp")) continue;
    const path = join(publicDir, name);
    try {
      const s = await stat(path);
      if (s.isFile() && now.getTime() - s.ctimeMs > 600_000) await rm(path, { force: true });
    } catch {
      // gone already
    }
  }
}
