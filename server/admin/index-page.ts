// admin/index: forwards the site owner to the first section the site uses.
import type { PageHandler } from "../foundation/index.ts";
import { adminAccess, firstSection } from "./frame.ts";

export const adminIndexPage: PageHandler = async (ctx) => {
  ctx.reply.header("cache-control", "no-store");
  if (!(await adminAccess(ctx, "index"))) return ctx.reply;
  return ctx.reply.redirect(firstSection(ctx.settings), 302);
};
