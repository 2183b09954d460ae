// The HTTP server of one site folder: engine pages, generated pages and static files.
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import qs from "qs";
import type { RequestContext } from "./context.ts";
import { DbPools } from "./db/index.ts";
import { isDenied, siteRelativePath } from "./deny-rules.ts";
import { foundationEngine } from "./engine.ts";
import { GeneratedPages } from "./generated-pages.ts";
import { getDbData } from "./helpers/db-data.ts";
import { createMailer, type MailOptions } from "./mail/index.ts";
import type { PageHandler, SiteModule, StaticGuard } from "./module.ts";
import { type ContextServices, PageContext } from "./page-context.ts";
import { SESSION_COOKIE, Session } from "./session.ts";
import { FileSessionStore, isSessionId, type SessionData, type SessionStore } from "./session-store.ts";
import type { DatabaseEntry } from "./settings.ts";
import { Site } from "./site.ts";
import { type CachedFile, type Lookup, StaticCache } from "./static-cache.ts";

export interface ServerOptions {
  /** The site folder to serve. */
  siteDir: string;
  /** Private data folder; default `<siteDir>/.k7data`. */
  dataDir?: string;
  /** The subsystems whose pages, rules and classes the server offers. */
  modules?: SiteModule[];
  sessionStore?: SessionStore;
  /** How often idle sessions are removed from the store, in ms; default one hour. */
  sessionPruneInterval?: number;
  /**
   * Behind a reverse proxy: true trusts the one proxy in front (the visitor is the last address it
   * added to X-Forwarded-For, so addresses a visitor writes there themselves are ignored); addresses or
   * CIDR ranges trust those proxies. Default false: the socket's address.
   */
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
    // The start-up, warnings and errors are logged; a line per request is the reverse proxy's job.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy === true ? trustNearestProxy : (options.trustProxy ?? false),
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
  site.onReload((config) => {
    for (const e of config.errors) app.log.warn(e);
  });

  // Cookies are read when a request gets its context; static files never look at them.
  await app.register(cookie, { hook: false });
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
  const engine: Record<string, unknown> = { ...foundationEngine };
  const denyRules = modules.flatMap((m) => m.deny ?? []);
  const guards: StaticGuard[] = modules.flatMap((m) => m.staticGuards ?? []);
  for (const m of modules) {
    Object.assign(engine, m.engine);
    for (const [path, handler] of Object.entries(m.pages ?? {})) pages.set(path, handler);
    await m.setup?.(app);
  }
  // Generated pages are asked after the engine's own, so they cannot replace them.
  const generated = await GeneratedPages.load(site.dir, (m) => app.log.error(m));
  Object.freeze(engine);

  function databaseEntry(id: string): DatabaseEntry | undefined {
    const entry = getDbData(site.settings, id);
    if (!entry) return undefined;
    return { ...entry, ...options.databaseOverrides?.["*"], ...options.databaseOverrides?.[id] };
  }

  const services: ContextServices = {
    site,
    engine,
    hasPage: (path) => pages.has(path) || generated.has(path),
    clock,
    mailer: (config) => createMailer(config, site.publicDir, { clock, ...options.mail }),
    db: (id) => {
      const entry = databaseEntry(id);
      return entry ? pools.open(entry) : Promise.resolve(false);
    },
    dbConnect: (host, user, password, database) => pools.connect(host, user, password, database),
  };

  function makeContext(
    request: FastifyRequest,
    reply: FastifyReply,
    pagePath: string,
    sid: string | undefined,
    data: SessionData | null,
  ): RequestContext {
    const ctx = new PageContext(services, request, reply, pagePath, new Session(sid ?? null, data));
    request.k7 = ctx;
    return ctx;
  }

  /** The request's context, made once; synchronous unless a session has to be read from the store. */
  function contextFor(
    request: FastifyRequest,
    reply: FastifyReply,
    pagePath: string,
  ): RequestContext | Promise<RequestContext> {
    if (request.k7) return request.k7;
    const header = request.headers.cookie;
    request.cookies = header ? app.parseCookie(header) : {};
    const sid = request.cookies[SESSION_COOKIE];
    if (!sid || !isSessionId(sid)) return makeContext(request, reply, pagePath, sid, null);
    return store.get(sid).then((data) => request.k7 ?? makeContext(request, reply, pagePath, sid, data));
  }

  // A callback hook: a request without a context (every static file) passes through at no cost.
  app.addHook("onSend", (request, reply, payload, done) => {
    const ctx = request.k7;
    if (!ctx || ctx.session.idle) return done(null, payload);
    ctx.session.commit(store).then((value) => {
      if (value !== undefined) {
        // Written here, after the cookie plugin's own hook has run, so added to the header directly.
        const cookie = app.serializeCookie(SESSION_COOKIE, value, {
          path: "/",
          httpOnly: true,
          sameSite: "lax",
          secure: request.protocol === "https",
          ...(value === "" ? { maxAge: 0 } : {}),
        });
        // Fastify adds a Set-Cookie to those already set rather than replacing them.
        reply.header("set-cookie", cookie);
      }
      done(null, payload);
    }, done);
  });

  app.setErrorHandler((error: { statusCode?: number; message: string; stack?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : isBrokenUpload(error, request)
          ? 400
          : 500;
    if (status === 500) request.log.error(error);
    reply
      .code(status)
      .type("text/plain; charset=utf-8")
      .send(status === 500 ? "Internal server error" : `Bad request: ${error.message}`);
  });

  app.setNotFoundHandler((_request, reply) => notFound(reply));

  async function answerPage(request: FastifyRequest, reply: FastifyReply, page: PageHandler, rel: string) {
    // Awaited only when asynchronous: a plain answer costs no extra turn.
    const made = contextFor(request, reply, rel);
    const ctx = made instanceof Promise ? await made : made;
    const answer = page(ctx);
    const result = isThenable(answer) ? await answer : answer;
    if (result === reply || reply.sent) return reply;
    if (typeof result === "string") reply.type("text/html; charset=utf-8");
    return result ?? "";
  }

  // Not async: a file already in memory that no guard holds back is sent without any promise. What it
  // sends itself it answers with undefined (a sent reply handed back would be sent a second time).
  const handler = (request: FastifyRequest, reply: FastifyReply): Promise<unknown> | undefined => {
    const path = decodePath(request.url);
    const rel = path === null ? null : siteRelativePath(path);
    if (rel === null) {
      notFound(reply);
      return undefined;
    }
    const page = pages.get(rel) ?? generated.get(rel);
    if (page) return answerPage(request, reply, page, rel);
    if (request.method === "POST") {
      reply.code(405).header("allow", "GET, HEAD").send("Method not allowed");
      return undefined;
    }
    const isFolder = path?.endsWith("/") ?? false;
    const file = isFolder || rel === "" ? (rel ? `${rel}/index.html` : "index.html") : rel;
    const hit = denied(file) ? undefined : cache.peek(file);
    if (hit) {
      const held = guardsFor(request, reply, file);
      if (held === true) {
        sendCached(request, reply, hit);
        return undefined;
      }
      if (held !== false) return held.then((ok) => (ok ? sendCached(request, reply, hit) : reply));
      // The guard answers (or has answered) through the reply itself.
      return undefined;
    }
    return serveStatic(request, reply, rel, isFolder);
  };

  /** The static guards' verdict: a boolean when each answered at once, else a promise of one. */
  function guardsFor(request: FastifyRequest, reply: FastifyReply, file: string): boolean | Promise<boolean> {
    const view = { settings: site.settings, context: async () => contextFor(request, reply, file) };
    for (let i = 0; i < guards.length; i++) {
      const verdict = (guards[i] as StaticGuard)(file, view);
      if (verdict === false) return false;
      if (verdict !== true) return finishGuards(verdict, i + 1, file, view);
    }
    return true;
  }

  async function finishGuards(
    first: Promise<boolean> | boolean,
    from: number,
    file: string,
    view: Parameters<StaticGuard>[1],
  ): Promise<boolean> {
    if (!(await first)) return false;
    for (let i = from; i < guards.length; i++) if (!(await (guards[i] as StaticGuard)(file, view))) return false;
    return true;
  }

  app.route({ method: ["GET", "HEAD"], url: "/*", handler });
  // Only posts can carry uploads: the upload parser's hooks stay off every other request.
  await app.register(async (posts) => {
    await posts.register(multipart, {
      limits: { fileSize: options.uploads?.fileSize ?? 10 * 1024 * 1024, files: options.uploads?.files ?? 20 },
    });
    posts.route({ method: "POST", url: "/*", handler });
  });

  // What the deny rules said about a path, for the settings in force; bounded, emptied on reload.
  const denyMemo = new Map<string, boolean>();
  let memoFor = site.settings;
  function denied(file: string): boolean {
    if (memoFor !== site.settings) {
      denyMemo.clear();
      memoFor = site.settings;
    }
    let answer = denyMemo.get(file);
    if (answer === undefined) {
      answer = isDenied(file, memoFor, denyRules);
      if (denyMemo.size >= 10_000) denyMemo.clear();
      denyMemo.set(file, answer);
    }
    return answer;
  }

  async function serveStatic(request: FastifyRequest, reply: FastifyReply, rel: string, isFolder: boolean) {
    const file = isFolder || rel === "" ? (rel ? `${rel}/index.html` : "index.html") : rel;
    // The usual case, a page or script already in memory, takes no detour through a promise.
    const hit = denied(file) ? undefined : cache.peek(file);
    const found: Lookup = hit
      ? { kind: "cached", file: hit }
      : denied(file)
        ? { kind: "none" }
        : await cache.lookup(file);
    if (found.kind === "none" && !isFolder && !/\.[^/]*$/.test(rel)) {
      // A folder named without its slash: send the browser to the slashed form so relative links work.
      const index = `${rel}/index.html`;
      if (!denied(index) && (await cache.lookup(index)).kind !== "none") {
        const q = request.url.indexOf("?");
        return reply.redirect(`/${rel}/${q >= 0 ? request.url.slice(q) : ""}`, 301);
      }
    }
    if (found.kind === "none") return notFound(reply);
    const held = guardsFor(request, reply, file);
    if (!(held === true || (held !== false && (await held)))) return reply;
    if (found.kind === "stream") return reply.sendFile(file);
    return sendCached(request, reply, found.file);
  }

  // Idle sessions are removed at start and then hourly, so the store does not grow without end.
  const prune = () => void store.prune().catch((e: unknown) => app.log.warn(e));
  prune();
  const pruner = setInterval(prune, options.sessionPruneInterval ?? 3600_000);
  pruner.unref();

  app.addHook("onClose", async () => {
    clearInterval(pruner);
    cache.close();
    generated.close();
    site.close();
    await pools.close();
  });
  return app;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

/** Only the peer on the socket (hop 0) is a proxy; the address it reports is the visitor's. */
function trustNearestProxy(_address: string, hop: number): boolean {
  return hop === 0;
}

/** The upload parser throws plain errors for a body that breaks off or has no valid parts: the client's fault. */
function isBrokenUpload(error: { stack?: string }, request: FastifyRequest): boolean {
  return (
    /^multipart\//i.test(String(request.headers["content-type"] ?? "")) &&
    /[/\\]@fastify[/\\]busboy[/\\]/.test(error.stack ?? "")
  );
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
