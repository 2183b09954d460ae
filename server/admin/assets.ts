// The administration area's own style sheets and navigation icons, served by the engine.
import { readFileSync } from "node:fs";
import type { PageHandler } from "../foundation/index.ts";

function asset(file: string, type: string): PageHandler {
  // Reading happens once, when the module loads: a missing file fails the import, and an edited
  // one shows only after a restart. Browsers may keep their copy for 86400 seconds, one day.
  const body = readFileSync(new URL(`./assets/${file}`, import.meta.url));
  return (ctx) => ctx.reply.type(type).header("cache-control", "public, max-age=86400").send(body);
}

/**
 * Each name is both file name and URL part, and must cover the `icon` values in `SECTIONS`.
 */
export const ICONS = ["blog", "guestbook", "privatearea", "ecommerce", "dynamicobjects", "test"] as const;

export const adminAssets: Record<string, PageHandler> = {
  "admin/css/template.css": asset("template.css", "text/css; charset=utf-8"),
  "admin/css/print.css": asset("print.css", "text/css; charset=utf-8"),
  ...Object.fromEntries(ICONS.map((name) => [`admin/images/${name}.png`, asset(`images/${name}.png`, "image/png")])),
};
