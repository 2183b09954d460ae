// Server foundation: the site server, configuration, sessions, helpers, database and mail.
export { clientAddress, normaliseAddress } from "./client-address.ts";
export { type RequestContext, type RequestRecord, type RequestValue, text } from "./context.ts";
export {
  type ColumnDefinition,
  type ColumnDefinitions,
  connectZuDb,
  type DatabaseAccess,
  DbPools,
  fromSqlDateTime,
  parseHost,
  type Row,
  type SqlValue,
  toSqlDateTime,
  ZuDb,
} from "./db/index.ts";
export { type DenyRule, isDenied, siteRelativePath } from "./deny-rules.ts";
export * from "./helpers/index.ts";
export { type L10nLookup, makeL10n } from "./l10n.ts";
export { createMailer, type MailAttachment, type MailOptions, type SendExtras, ZuSendEmail } from "./mail/index.ts";
export type { PageHandler, SiteModule, StaticGuard, StaticRequest } from "./module.ts";
export { buildServer, type ServerOptions } from "./server.ts";
export { SESSION_COOKIE, Session } from "./session.ts";
export { FileSessionStore, MemorySessionStore, type SessionData, type SessionStore } from "./session-store.ts";
export {
  type DatabaseEntry,
  type GeneralSettings,
  publicFolderOf,
  type SiteConfig,
  type ZuSettings,
} from "./settings.ts";
export { confine, Site } from "./site.ts";
