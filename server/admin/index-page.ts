// admin/index: forwards the site owner to the first section the site uses.
import type { PageHandler } from "../foundation/index.ts";
import { adminAccess, SECTIONS } from "./frame.ts";

export const adminIndexPage: PageHandler = async (ctx) => {
  ctx.reply.header("cache-control", "no-store");
  if (!(await adminAccess(ctx, "index"))) return ctx.reply;
  const first = SECTIONS.find((s) => s.shown(ctx.settings)) ?? { page: "website_test" };
  return ctx.reply.redirect(first.page === "orders" ? "orders?status=inbox" : first.page, 302);
};
