// Whether the engine can write files into a folder: create it when missing, write a test file, remove it.
import { access, mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const TEST_FILE = "zuAdmin_test_file";

/**
 * True when `folder` exists or can be created (with its parents), a test file holding "test" can be
 * written there and is then found. The file is removed again; failing to remove it does not matter.
 */
export async function writableFolderTest(folder: string): Promise<boolean> {
  if (folder !== "" && folder !== "./.") {
    try {
      await mkdir(folder, { recursive: true, mode: 0o777 });
    } catch {
      return false;
    }
  }
  const file = join(folder || ".", TEST_FILE);
  try {
    await writeFile(file, "test", { flag: "w" });
    await access(file);
  } catch {
    return false;
  } finally {
    await rm(file, { force: true }).catch(() => undefined);
  }
  return true;
}
