// The frame every admin page shares: the access guard, the page head with its navigation bar, the page end.
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { PageHandler, RequestContext, ZuSettings } from "../foundation/index.ts";
import { currentAddress, escapeHtml, isSameOriginPost, zuPrivateArea } from "../private/index.ts";
import { adminToken, isAdminToken } from "./admin-token.ts";
import { cnumber_format } from "./number-format.ts";

/** Data for an inline script: JSON with "<" and the two JavaScript line separators escaped. */
export function jsonForScript(value: unknown): string {
  return (JSON.stringify(value) ?? "null")
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function refererFile(ctx: RequestContext): string {
  const referer = ctx.request.headers.referer;
  if (typeof referer !== "string") return "";
  try {
    return new URL(referer).pathname.split("/").pop() ?? "";
  } catch {
    return "";
  }
}

/**
 * The access check of an admin page (`file` as deployed below admin/, e.g. "orders"): true when the
 * visitor may see it; otherwise the page is remembered and the visitor sent to the admin login.
 */
export async function adminAccess(ctx: RequestContext, file: string): Promise<boolean> {
  const area = await zuPrivateArea.getInstance(ctx);
  // Users who registered themselves never enter, whatever the page lists say.
  if (area.checkAccess(`admin/${file}`) === 0 && area.userType() === "1") return true;
  area.savePage(currentAddress(ctx));
  const error = refererFile(ctx) === "login" ? "?error" : "";
  ctx.reply.header("cache-control", "no-store").redirect(`login${error}`, 302);
  return false;
}

interface Section {
  page: string;
  key: string;
  fallback: string;
  /** The icon's image in admin/images, and the text shown with it where it has one. */
  icon: string;
  iconText?: string;
  shown(settings: Readonly<ZuSettings>): boolean;
}

const notEmpty = (v: unknown) =>
  v !== undefined && v !== null && v !== "" && (typeof v !== "object" || Object.keys(v as object).length > 0);
const access = (s: Readonly<ZuSettings>) => (s.access ?? {}) as { entrancepage?: unknown };
const ecommerce = (s: Readonly<ZuSettings>) => (s.ecommerce ?? {}) as { database?: unknown };

/** The sections in the order the navigation lists them and the entry page picks the first. */
export const SECTIONS: readonly Section[] = [
  { page: "blog", key: "blog_title", fallback: "Blog", icon: "blog", shown: (s) => s.blog !== undefined },
  {
    page: "guestbook",
    key: "admin_guestbook",
    fallback: "Guestbook",
    icon: "guestbook",
    shown: (s) => notEmpty(s.guestbooks),
  },
  {
    page: "privatearea",
    key: "private_area_title",
    fallback: "Private Area",
    icon: "privatearea",
    shown: (s) => notEmpty(access(s).entrancepage),
  },
  {
    page: "orders",
    key: "cart_title",
    fallback: "E-Commerce",
    icon: "ecommerce",
    shown: (s) => notEmpty(ecommerce(s).database),
  },
  {
    page: "dynamicobjects",
    key: "dynamicobj_name",
    fallback: "Dynamic objects",
    icon: "dynamicobjects",
    shown: (s) => notEmpty(s.dynamicobjects),
  },
  {
    page: "website_test",
    key: "admin_test",
    fallback: "Website Test",
    icon: "test",
    iconText: "Test",
    shown: () => true,
  },
];

/** The sections the site uses whose pages this server answers, in navigation order. */
function sectionsServed(ctx: RequestContext): Section[] {
  return SECTIONS.filter((s) => s.shown(ctx.settings) && ctx.hasPage(`admin/${s.page}`));
}

/**
 * The first section the site uses, where the entry page forwards the owner; with `served`, the first
 * whose page the server answers (null when there is none).
 */
export function firstSection(
  settings: Readonly<ZuSettings>,
  served: (page: string) => boolean = () => true,
): string | null {
  const page = SECTIONS.find((s) => s.shown(settings) && served(s.page))?.page;
  if (page === undefined) return null;
  return page === "orders" ? "orders?status=inbox" : page;
}

/** The site's star images: the first number N from 1 to 10 whose big empty star exists (else 10). */
async function starNumber(siteDir: string): Promise<number> {
  for (let n = 1; n <= 10; n++) {
    try {
      if ((await stat(join(siteDir, "images", `star0${n}-big-empty.png`))).isFile()) return n;
    } catch {
      // not this one
    }
  }
  return 10;
}

export interface AdminHeadOptions {
  /** Whether the visitor may see the navigation bar. */
  logged: boolean;
  /** The current page below admin/ (its link is marked active). */
  current?: string;
  /** Load the shop's data script and the chart library. */
  charts?: boolean;
}

/** The document head and, for a logged-in visitor, the navigation bar. */
export async function adminHead(ctx: RequestContext, options: AdminHeadOptions): Promise<string> {
  const h = escapeHtml;
  const l = ctx.l10n;
  const title = `${ctx.settings.general.url.replace(/^https?:\/\//i, "")} Manager`;
  const n = await starNumber(ctx.site.dir);
  const star = (kind: string) => `../images/star0${n}-${kind}.png`;
  const charts = options.charts ? '\n<script src="../cart/k7cart.js"></script>\n<script src="chart.js"></script>' : "";
  let nav = "";
  if (options.logged) {
    const token = adminToken(ctx.session);
    const links = sectionsServed(ctx)
      .map((s) => {
        const active = s.page === options.current ? ' class="active"' : "";
        const alt = s.iconText ? h(s.iconText) : "";
        return `<li${active}><a href="${s.page}"><img class="admin-icon" src="images/${s.icon}.png" width="20" height="20" alt="${alt}"> ${h(l(s.key, s.fallback))}</a></li>`;
      })
      .join("\n      ");
    nav = `
<nav id="admin-nav" class="no-print">
  <button type="button" id="admin-menu-toggle" onclick="document.getElementById('admin-nav').classList.toggle('open')">Menu</button>
  <ul>
      ${links}
      <li class="logout"><form method="post" action="login?logout"><input type="hidden" name="token" value="${h(token)}"><button type="submit">${h(l("admin_logout", "Logout"))}</button></form></li>
  </ul>
</nav>`;
  }
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${h(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<script src="../res/jquery.js"></script>
<script src="../res/k7engine.js"></script>${charts}
<script>(function (e) { var s = e && e.settings; if (!s) return; s.currentPath = "../"; s.zuAdv = s.zuAdv || {}; s.zuAdv.show = false; })(window.k7engine);</script>
<link rel="stylesheet" href="../style/reset.css">
<link rel="stylesheet" href="../style/style.css">
<link rel="stylesheet" href="../style/print.css" media="print">
<link rel="stylesheet" href="css/template.css">
<link rel="stylesheet" href="css/print.css" media="print">
<style>
.topic-star-container-big { background-image: url("${h(star("big-empty"))}"); }
.topic-star-fixer-big { background-image: url("${h(star("big-full"))}"); }
.topic-star-container-small { background-image: url("${h(star("small-empty"))}"); }
.topic-star-fixer-small { background-image: url("${h(star("small-full"))}"); }
</style>
</head>
<body class="admin">${nav}
<main id="admin-content">
`;
}

export function adminFooter(): string {
  return "\n</main>\n</body>\n</html>\n";
}

/** What an admin page's body receives besides the request context. */
export interface AdminFrame {
  area: zuPrivateArea;
  /** The session's token for state-changing links and forms. */
  token: string;
  /** "token=<token>", ready for a query string. */
  tokenQuery: string;
  /** True when the request carries the session's token (query or body field "token"). */
  hasValidToken(): boolean;
  h: typeof escapeHtml;
  money(value: number | string): string;
}

export interface AdminPageOptions {
  charts?: boolean;
}

/**
 * An admin page: the guard, the Origin check of posts, the head, the body `render` gives and the
 * page end. `render` may instead answer on its own through `ctx.reply` and return it.
 */
export function adminPage(
  file: string,
  render: (ctx: RequestContext, frame: AdminFrame) => unknown | Promise<unknown>,
  options: AdminPageOptions = {},
): PageHandler {
  return async (ctx) => {
    ctx.reply.header("cache-control", "no-store");
    if (!(await adminAccess(ctx, file))) return ctx.reply;
    if (!isSameOriginPost(ctx)) return ctx.reply.code(403).type("text/plain; charset=utf-8").send("Forbidden");
    const token = adminToken(ctx.session);
    const frame: AdminFrame = {
      area: await zuPrivateArea.getInstance(ctx),
      token,
      tokenQuery: `token=${encodeURIComponent(token)}`,
      hasValidToken: () => isAdminToken(ctx.session, ctx.body.token ?? ctx.query.token),
      h: escapeHtml,
      money: (v) => cnumber_format(ctx.settings, v),
    };
    const body = await render(ctx, frame);
    if (body === ctx.reply || ctx.reply.sent) return ctx.reply;
    const head = await adminHead(ctx, { logged: true, current: file, charts: options.charts });
    return head + String(body ?? "") + adminFooter();
  };
}
