// The administration area's own style sheets, served by the engine.
import { readFileSync } from "node:fs";
import type { PageHandler } from "../foundation/index.ts";

function styleSheet(file: string): PageHandler {
  const css = readFileSync(new URL(`./assets/${file}`, import.meta.url), "utf8");
  return (ctx) => ctx.reply.type("text/css; charset=utf-8").header("cache-control", "no-cache").send(css);
}

export const adminAssets: Record<string, PageHandler> = {
  "admin/css/template.css": styleSheet("template.css"),
  "admin/css/print.css": styleSheet("print.css"),
};
