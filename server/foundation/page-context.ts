// The request context as the server makes it: one class, so every context has one shape and is cheap to make.
import type { FastifyReply, FastifyRequest } from "fastify";
import { clientAddress } from "./client-address.ts";
import type { RequestContext, RequestRecord } from "./context.ts";
import type { ZuDb } from "./db/index.ts";
import type { ZuSendEmail } from "./mail/index.ts";
import type { Session } from "./session.ts";
import type { Site } from "./site.ts";

/** What every context of one server shares. */
export interface ContextServices {
  site: Site;
  engine: Record<string, unknown>;
  hasPage(path: string): boolean;
  clock: () => Date;
  /** The mail front for the configuration in force. */
  mailer(config: RequestContext["config"]): ZuSendEmail;
  db(id: string): Promise<ZuDb | false>;
  dbConnect(host: string, user: string, password: string, database: string): Promise<ZuDb | false>;
}

function isRecordBody(body: unknown): body is RequestRecord {
  return typeof body === "object" && body !== null && !Buffer.isBuffer(body) && !Array.isArray(body);
}

export class PageContext implements RequestContext {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly site: Site;
  readonly config: RequestContext["config"];
  readonly settings: RequestContext["settings"];
  readonly l10n: RequestContext["l10n"];
  readonly session: Session;
  readonly query: RequestRecord;
  readonly body: RequestRecord;
  readonly pagePath: string;
  readonly engine: Record<string, unknown>;
  readonly hasPage: ContextServices["hasPage"];
  readonly now: () => Date;
  // Shared functions, not methods: a page may pass `ctx.db` on as a plain function.
  readonly db: ContextServices["db"];
  readonly dbConnect: ContextServices["dbConnect"];
  readonly #services: ContextServices;
  #mailer: ZuSendEmail | undefined;
  #clientIp: string | undefined;
  #origin: string | undefined;

  constructor(
    services: ContextServices,
    request: FastifyRequest,
    reply: FastifyReply,
    pagePath: string,
    session: Session,
  ) {
    this.#services = services;
    this.request = request;
    this.reply = reply;
    this.site = services.site;
    // The configuration as it was when the request began; a reload mid-request does not change it.
    this.config = services.site.config;
    this.settings = this.config.settings;
    this.l10n = services.site.l10n;
    this.session = session;
    this.query = (request.query ?? {}) as RequestRecord;
    this.body = isRecordBody(request.body) ? request.body : {};
    this.pagePath = pagePath;
    this.engine = services.engine;
    this.hasPage = services.hasPage;
    this.now = services.clock;
    this.db = services.db;
    this.dbConnect = services.dbConnect;
  }

  // Address, origin and mail front are worked out on first use: most pages need few of them.
  get clientIp(): string {
    this.#clientIp ??= clientAddress(this.request.ip, this.request.socket.remoteAddress);
    return this.#clientIp;
  }

  get origin(): string {
    this.#origin ??= `${this.request.protocol}://${this.request.host}/`;
    return this.#origin;
  }

  get mailer(): ZuSendEmail {
    this.#mailer ??= this.#services.mailer(this.config);
    return this.#mailer;
  }
}
