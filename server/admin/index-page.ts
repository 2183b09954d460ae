// admin/index: forwards the site owner to the first section the site uses.
import type { PageHandler } from "../foundation/index.ts";
import { adminPage, firstSection } from "./frame.ts";

export const adminIndexPage: PageHandler = adminPage("index", (ctx, frame) => {
  const target = firstSection(ctx.settings, (page) => ctx.hasPage(`admin/${page}`));
  if (target !== null) return ctx.reply.redirect(target, 302);
  // A server without any section page yet still greets the owner instead of forwarding to a missing page.
  const text = ctx.l10n(
    "admin_no_sections",
    "Welcome to the administration area of [FIELD]. The sections for the features the site uses appear here.",
  );
  return `<h1>${frame.h(ctx.l10n("admin_title", "Administration"))}</h1>\n<p class="admin-notice">${frame.h(text.replaceAll("[FIELD]", ctx.settings.general.url))}</p>`;
});
