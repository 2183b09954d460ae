// The HTTP server of one site folder: engine pages, generated pages and static files.
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import qs from "qs";
import { normaliseAddress } from "./client-address.ts";
import type { RequestContext, RequestRecord } from "./context.ts";
import { DbPools } from "./db/index.ts";
import { isDenied, siteRelativePath } from "./deny-rules.ts";
import { loadGeneratedPages } from "./generated-pages.ts";
import { createMailer, type MailOptions } from "./mail/index.ts";
import type { PageHandler, SiteModule, StaticGuard } from "./module.ts";
import { SESSION_COOKIE, Session } from "./session.ts";
import { FileSessionStore, isSessionId, type SessionStore } from "./session-store.ts";
import type { DatabaseEntry } from "./settings.ts";
import { Site } from "./site.ts";
import { type CachedFile, StaticCache } from "./static-cache.ts";

export interface ServerOptions {
  /** The site folder to serve. */
  siteDir: string;
  /** Private data folder; default `<siteDir>/.k7data`. */
  dataDir?: string;
  /** The subsystems whose pages, rules and classes the server offers. */
  modules?: SiteModule[];
  sessionStore?: SessionStore;
  /** Fastify's trustProxy: set it only behind a reverse proxy that rewrites X-Forwarded-For. */
  trustProxy?: boolean | string | string[];
  /** Connection data that replace parts of the site's `databases` entries, by database id ("*" for all). */
  databaseOverrides?: Record<string, Partial<DatabaseEntry>>;
  mail?: MailOptions;
  /** Request body limit in bytes for form posts; default 8 MiB. */
  bodyLimit?: number;
  /** Upload limits; defaults 10 MiB a file, 20 files. */
  uploads?: { fileSize?: number; files?: number };
  staticCache?: { maxBytes?: number; maxFileBytes?: number };
  clock?: () => Date;
  logger?: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    k7: RequestContext | null;
  }
}

const QS_OPTIONS = { parameterLimit: 100_000, arrayLimit: 10_000, depth: 10 } as const;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const modules = options.modules ?? [];
  const site = await Site.open({ dir: options.siteDir, dataDir: options.dataDir });
  const store = options.sessionStore ?? new FileSessionStore({ dir: `${site.dataDir}/sessions` });
  const cache = new StaticCache({ root: site.dir, ...options.staticCache });
  const pools = new DbPools();
  const clock = options.clock ?? (() => new Date());
  const bodyLimit = options.bodyLimit ?? 8 * 1024 * 1024;

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit,
    // A request the router cannot even read (a broken %-escape in the path) gets the same plain answer.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).type("text/plain; charset=utf-8").send(`Bad request: ${error.message}`);
    },
    routerOptions: {
      querystringParser: (s: string) => qs.parse(s, QS_OPTIONS) as Record<string, unknown>,
      ignoreDuplicateSlashes: true,
    },
  });
  for (const e of site.config.errors) app.log.warn(e);

  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: options.uploads?.fileSize ?? 10 * 1024 * 1024, files: options.uploads?.files ?? 20 },
  });
  // Streams files too large for the memory cache (media), with range requests.
  await app.register(fastifyStatic, { root: site.dir, serve: false, dotfiles: "deny", etag: true });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit },
    (_req, body, done) => {
      try {
        done(null, qs.parse(body as string, QS_OPTIONS));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  app.decorateRequest("k7", null);

  const pages = new Map<string, PageHandler>();
  const engine: Record<string, unknown> = {};
  const denyRules = modules.flatMap((m) => m.deny ?? []);
  const guards: StaticGuard[] = modules.flatMap((m) => m.staticGuards ?? []);
  for (const m of modules) {
    Object.assign(engine, m.engine);
    for (const [path, handler] of Object.entries(m.pages ?? {})) pages.set(path, handler);
    await m.setup?.(app);
  }
  // Generated pages cannot replace engine pages.
  for (const [path, handler] of await loadGeneratedPages(site.dir, (m) => app.log.error(m))) {
    if (!pages.has(path)) pages.set(path, handler);
  }
  Object.freeze(engine);

  function databaseEntry(id: string): DatabaseEntry | undefined {
    const entry = site.settings.databases?.[id];
    if (!entry) return undefined;
    return { ...entry, ...options.databaseOverrides?.["*"], ...options.databaseOverrides?.[id] };
  }

  async function contextFor(request: FastifyRequest, reply: FastifyReply, pagePath: string) {
    if (request.k7) return request.k7;
    const config = site.config;
    const sid = request.cookies[SESSION_COOKIE];
    const data = sid && isSessionId(sid) ? await store.get(sid) : null;
    const ctx: RequestContext = {
      request,
      reply,
      site,
      config,
      settings: config.settings,
      l10n: site.l10n,
      session: new Session(sid ?? null, data),
      query: (request.query ?? {}) as RequestRecord,
      body: isRecordBody(request.body) ? request.body : {},
      clientIp: normaliseAddress(request.ip),
      origin: `${request.protocol}://${request.host}/`,
      pagePath,
      mailer: createMailer(config, site.publicDir, options.mail ?? {}),
      db: async (id) => {
        const entry = databaseEntry(id);
        return entry ? pools.open(entry) : false;
      },
      dbConnect: (host, user, password, database) => pools.connect(host, user, password, database),
      engine,
      now: clock,
    };
    request.k7 = ctx;
    return ctx;
  }

  app.addHook("onSend", async (request, reply, payload) => {
    const ctx = request.k7;
    if (!ctx) return payload;
    const value = await ctx.session.commit(store);
    if (value !== undefined) {
      reply.setCookie(SESSION_COOKIE, value, {
        path: "/",
        httpOnly: true,
        sameSite: "lax",
        secure: request.protocol === "https",
        ...(value === "" ? { maxAge: 0 } : {}),
      });
    }
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply
      .code(status)
      .type("text/plain; charset=utf-8")
      .send(status === 500 ? "Internal server error" : `Bad request: ${error.message}`);
  });

  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.route({
    method: ["GET", "HEAD", "POST"],
    url: "/*",
    handler: async (request, reply) => {
      const path = decodePath(request.url);
      const rel = path === null ? null : siteRelativePath(path);
      if (rel === null) return notFound(reply);
      const page = pages.get(rel);
      if (page) {
        const ctx = await contextFor(request, reply, rel);
        const result = await page(ctx);
        if (result === reply || reply.sent) return reply;
        if (typeof result === "string") reply.type("text/html; charset=utf-8");
        return result ?? "";
      }
      if (request.method === "POST") return reply.code(405).header("allow", "GET, HEAD").send("Method not allowed");
      return serveStatic(request, reply, rel, path?.endsWith("/") ?? false);
    },
  });

  async function serveStatic(request: FastifyRequest, reply: FastifyReply, rel: string, isFolder: boolean) {
    const file = isFolder || rel === "" ? (rel ? `${rel}/index.html` : "index.html") : rel;
    const found = isDenied(file, site.settings, denyRules) ? ({ kind: "none" } as const) : await cache.lookup(file);
    if (found.kind === "none" && !isFolder && !/\.[^/]*$/.test(rel)) {
      // A folder named without its slash: send the browser to the slashed form so relative links work.
      const index = `${rel}/index.html`;
      if (!isDenied(index, site.settings, denyRules) && (await cache.lookup(index)).kind !== "none") {
        const q = request.url.indexOf("?");
        return reply.redirect(`/${rel}/${q >= 0 ? request.url.slice(q) : ""}`, 301);
      }
    }
    if (found.kind === "none") return notFound(reply);
    for (const guard of guards) {
      const allowed = await guard(file, {
        settings: site.settings,
        context: () => contextFor(request, reply, file),
      });
      if (!allowed) return reply;
    }
    if (found.kind === "stream") return reply.sendFile(file);
    return sendCached(request, reply, found.file);
  }

  app.addHook("onClose", async () => {
    cache.close();
    site.close();
    await pools.close();
  });
  return app;
}

function isRecordBody(body: unknown): body is RequestRecord {
  return typeof body === "object" && body !== null && !Buffer.isBuffer(body) && !Array.isArray(body);
}

function decodePath(url: string): string | null {
  const q = url.indexOf("?");
  try {
    return decodeURIComponent(q >= 0 ? url.slice(0, q) : url);
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
}

function sendCached(request: FastifyRequest, reply: FastifyReply, file: CachedFile) {
  reply.header("etag", file.etag).header("last-modified", file.lastModified).header("cache-control", "no-cache");
  if (file.gzip || file.br) reply.header("vary", "Accept-Encoding");
  const inm = request.headers["if-none-match"];
  const ims = request.headers["if-modified-since"];
  if (
    inm !== undefined
      ? inm.split(/\s*,\s*/).includes(file.etag)
      : ims !== undefined && Date.parse(ims) >= Date.parse(file.lastModified)
  ) {
    return reply.code(304).send();
  }
  reply.type(file.type);
  const accept = String(request.headers["accept-encoding"] ?? "");
  if (file.br && /\bbr\b/.test(accept)) return reply.header("content-encoding", "br").send(file.br);
  if (file.gzip && /\bgzip\b/.test(accept)) return reply.header("content-encoding", "gzip").send(file.gzip);
  return reply.send(file.body);
}
