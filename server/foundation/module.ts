// How a subsystem plugs into the server: the pages it answers, the paths it keeps private, its services.
import type { FastifyInstance } from "fastify";
import type { RequestContext } from "./context.ts";
import type { DenyRule } from "./deny-rules.ts";

/**
 * A server page: receives the request context and answers either by returning the body
 * (a string is sent as HTML, an object as JSON) or by using `ctx.reply` and returning it.
 */
export type PageHandler = (ctx: RequestContext) => unknown | Promise<unknown>;

/** What a static guard sees: the site and, on demand, the full request context (with its session). */
export interface StaticRequest {
  settings: RequestContext["settings"];
  context(): Promise<RequestContext>;
}

/**
 * Runs before a static file is sent. Returns true to let it be served; otherwise it must have
 * answered through the context's `reply` (a redirect, for instance).
 */
export type StaticGuard = (relPath: string, request: StaticRequest) => Promise<boolean> | boolean;

export interface SiteModule {
  name: string;
  /** Engine pages, by path below the site root without suffix (`captcha/k7captcha`). */
  pages?: Record<string, PageHandler>;
  /** Paths this subsystem keeps data in; they answer 404. */
  deny?: DenyRule[];
  /** Guards on static files (reserved pages). */
  staticGuards?: StaticGuard[];
  /** Classes and functions that generated pages reach as `ctx.engine.<name>`. */
  engine?: Record<string, unknown>;
  /** Extra Fastify set-up (hooks, parsers) at build time. */
  setup?: (app: FastifyInstance) => void | Promise<void>;
}
