// Debian's Chromium, driven by playwright-core: found on PATH or in K7_CHROMIUM, never downloaded.
import { type Browser, chromium } from "playwright-core";
import { requireProgram } from "./programs.ts";

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireProgram("chromium", "K7_CHROMIUM"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}
