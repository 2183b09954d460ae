// The per-request context: everything a server page uses, for one request only.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ZuDb } from "./db/index.ts";
import type { L10nLookup } from "./l10n.ts";
import type { ZuSendEmail } from "./mail/index.ts";
import type { Session } from "./session.ts";
import type { SiteConfig, ZuSettings } from "./settings.ts";
import type { Site } from "./site.ts";

export type RequestValue = string | string[] | RequestRecord | RequestRecord[] | undefined;
export interface RequestRecord {
  [key: string]: RequestValue;
}

export interface RequestContext {
  request: FastifyRequest;
  reply: FastifyReply;
  site: Site;
  /** The configuration as it was when the request began; a reload mid-request does not change it. */
  config: SiteConfig;
  settings: Readonly<ZuSettings>;
  l10n: L10nLookup;
  session: Session;
  /** Query variables, nested keys parsed (`a[b]=1`). */
  query: RequestRecord;
  /** Form-encoded body variables, nested keys parsed; {} for other bodies. */
  body: RequestRecord;
  /** The client's address: the socket's, or the proxy's report when a trusted proxy is configured. */
  clientIp: string;
  /** The site's public base address as seen by this request (scheme, host, "/"). */
  origin: string;
  /** The path of the current page below the site root, without leading "/". */
  pagePath: string;
  /** The mail front of this request, set up from the site's settings. */
  mailer: ZuSendEmail;
  /** The site's database by its id in `databases`, or false when it is not configured or unreachable. */
  db(id: string): Promise<ZuDb | false>;
  /** A database named by its connection data (host may carry ":port"), pooled like `db`; false when unreachable. */
  dbConnect(host: string, user: string, password: string, database: string): Promise<ZuDb | false>;
  /** Engine classes for generated pages. */
  engine: Record<string, unknown>;
  /** True when the server answers this page (engine or generated), by path below the site root without suffix. */
  hasPage(path: string): boolean;
  now(): Date;
}

/** A value of the request as one text: the first of a list, "" for missing or nested values. */
export function text(value: RequestValue): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return "";
}
