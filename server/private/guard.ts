// The page guard: reserved pages, static or generated, are shown only to users the page table admits.
import type { RequestContext, StaticGuard } from "../foundation/index.ts";
import { readAccess } from "./access-settings.ts";
import { zuPrivateArea } from "./private-area.ts";

/**
 * The current page's address as the server resolved it ("/" + page path + query), so a saved page
 * never carries the request's raw form ("//host/…" would name another site).
 */
export function currentAddress(ctx: Pick<RequestContext, "pagePath" | "request">): string {
  const q = ctx.request.url.indexOf("?");
  return `/${ctx.pagePath}${q >= 0 ? ctx.request.url.slice(q) : ""}`;
}

/**
 * Lets the page continue (true) when the visitor may see it; otherwise remembers the page and
 * redirects to the login page with the status, relative to `pathToRoot` ("../" from a sub-folder).
 */
export async function zuCheckAccess(ctx: RequestContext, pageId: string, pathToRoot = ""): Promise<boolean> {
  const area = await zuPrivateArea.getInstance(ctx);
  const status = area.checkAccess(pageId);
  if (status === 0) return true;
  area.savePage(currentAddress(ctx));
  ctx.reply.header("cache-control", "no-store").redirect(`${pathToRoot}zulogin?loginstatus=${status}`, 302);
  return false;
}

/** The path from a site-relative file to the site root ("club/a.html" gives "../"). */
export function pathToRootOf(relPath: string): string {
  return "../".repeat(relPath.split("/").length - 1);
}

// The file table of each loaded configuration (a reload brings a new settings object).
const fileTables = new WeakMap<object, Readonly<Record<string, string>>>();

function pageIdOf(relPath: string, settings: RequestContext["settings"]): string | undefined {
  let table = fileTables.get(settings);
  if (!table) {
    table = readAccess(settings).pagefiles;
    fileTables.set(settings, table);
  }
  return Object.hasOwn(table, relPath) ? table[relPath] : undefined;
}

/** Sends each static file the site lists as a reserved page through the guard. */
export const reservedPageGuard: StaticGuard = async (relPath, request) => {
  const pageId = pageIdOf(relPath, request.settings);
  if (pageId === undefined) return true;
  return zuCheckAccess(await request.context(), pageId, pathToRootOf(relPath));
};
