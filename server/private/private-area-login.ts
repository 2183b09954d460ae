// Logins of file and registered users in the session, the saved page and the page-access rule.
import { createHash, randomBytes } from "node:crypto";
import type { L10nLookup, Session, ZuDb, ZuSettings } from "../foundation/index.ts";
import { type AccessSettings, fileUser, readAccess } from "./access-settings.ts";
import { decodeValue, encodeValue } from "./encoding.ts";
import { LoginThrottle } from "./login-throttle.ts";
import { hashPassword, sameSecret, verifyPassword } from "./passwords.ts";
import { RegisteredUsers, type UserRow, wholeNumbers } from "./registered-users.ts";
import { redirectingPage, sameOriginTarget } from "./safe-redirect.ts";
import { messageFromStatusCode, STATUS } from "./status.ts";

export const ACCESS_COOKIE = "zu_access_cookie_uid";

/** What the class reads of the current request and how it sets the login cookie. */
export interface PrivateAreaRequest {
  userAgent: string;
  /** Path and query of the current request. */
  address: string;
  clientIp: string;
  /** The site's origin as this request sees it ("http://host:port/"). */
  origin: string;
  setCookie(name: string, value: string, expired: boolean): void;
}

export interface PrivateAreaOptions {
  settings: Readonly<ZuSettings>;
  session: Session;
  l10n: L10nLookup;
  mailer: {
    send(
      from: string,
      to: string,
      subject: string,
      text: string,
      html: string,
      attachments?: [],
      extras?: { replyTo?: string },
    ): Promise<boolean>;
  };
  request: PrivateAreaRequest;
  clock?: () => Date;
  random?: (size: number) => Buffer;
  throttle?: LoginThrottle;
  /** How long a password reset link works, in hours; default 1. */
  resetHours?: number;
}

/** A user as `getUserByUsername` and `getUsersById` give it. */
export interface UserRecord extends UserRow {
  groups?: string[];
}

const KEYS = {
  type: "zu_access_utype",
  id: "zu_access_uid",
  name: "zu_access_uname",
  realName: "zu_access_real_name",
  groups: "zu_access_gids",
  page: "zu_access_request_page",
  agent: "HTTP_USER_AGENT",
} as const;

let dummyHash: Promise<string> | undefined;

/** A hash no password is checked against for real; made once, on the first unknown name. */
function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

export class PrivateAreaLogin {
  readonly keys = KEYS;
  readonly cookieName = ACCESS_COOKIE;
  readonly salt: string;
  readonly admin_email: string;
  readonly access: AccessSettings;
  db: ZuDb | false = false;
  db_table = "";
  /** Milliseconds the last refused login attempt had still to wait; 0 when it was not throttled. */
  loginWait = 0;
  protected readonly opts: PrivateAreaOptions;
  protected readonly clock: () => Date;
  protected readonly random: (size: number) => Buffer;
  protected users: RegisteredUsers | null = null;

  constructor(options: PrivateAreaOptions) {
    this.opts = options;
    this.clock = options.clock ?? (() => new Date());
    this.random = options.random ?? randomBytes;
    this.salt = options.settings.general.salt;
    this.access = readAccess(options.settings);
    this.admin_email = this.access.emailfrom;
  }

  /** Uses the database facade for the users table (false: no users database). */
  setDBData(db: ZuDb | false, table: string): void {
    this.db = db;
    this.db_table = table;
    this.users = db && table ? new RegisteredUsers(db, table) : null;
  }

  #enc(v: string): string {
    return encodeValue(v, this.salt);
  }

  #dec(key: string): string {
    const v = this.opts.session.get(key);
    return typeof v === "string" ? decodeValue(v, this.salt) : "";
  }

  #fingerprint(): string {
    return createHash("md5")
      .update(this.opts.request.userAgent + this.salt)
      .digest("hex");
  }

  protected startSession(type: "0" | "1", id: string, groups: string[], username: string, realname: string): void {
    const s = this.opts.session;
    s.regenerate();
    s.set(KEYS.type, this.#enc(type));
    s.set(KEYS.id, this.#enc(id));
    s.set(KEYS.name, this.#enc(username));
    s.set(KEYS.realName, this.#enc(realname));
    s.set(KEYS.groups, groups);
    s.set(KEYS.agent, this.#fingerprint());
    this.opts.request.setCookie(ACCESS_COOKIE, this.#enc(id), false);
  }

  protected registeredGroups(): string[] {
    return this.access.webregistrations_gid ? [this.access.webregistrations_gid] : [];
  }

  /** 0 logged in, -2 wrong name or password (or too many recent failures), -5 not validated yet. */
  async login(username: string, password: string): Promise<number> {
    this.loginWait = 0;
    if (typeof username !== "string" || typeof password !== "string" || !username || !password) {
      return STATUS.loginError;
    }
    const throttle = this.opts.throttle;
    const keys = LoginThrottle.keys(this.opts.request.clientIp, username);
    const now = this.clock().getTime();
    if (throttle) {
      const wait = throttle.waitFor(keys, now);
      if (wait > 0) {
        this.loginWait = wait;
        return STATUS.loginError;
      }
    }
    const status = await this.#checkCredentials(username, password);
    if (status === STATUS.loginError) throttle?.failed(keys, now);
    else throttle?.succeeded(username);
    return status;
  }

  async #checkCredentials(username: string, password: string): Promise<number> {
    const file = fileUser(this.access, username);
    if (file?.password && sameSecret(password, file.password)) {
      this.startSession("1", file.id, file.groups, username, file.name);
      return STATUS.success;
    }
    if (!this.users) return STATUS.loginError;
    const rows = await this.users.byName(username);
    // An unknown name costs the same hashing time as a known one, so timing does not tell them apart.
    if (rows.length === 0) await verifyPassword(password, await unknownUserHash());
    for (const row of rows) {
      if (!(await this.#passwordMatches(row, password))) continue;
      if (!row.validated) return STATUS.notValidated;
      this.startSession("0", row.id, this.registeredGroups(), row.username, row.realname);
      return STATUS.success;
    }
    return STATUS.loginError;
  }

  /** Hashes are checked as such; a row from before hashing is compared exactly, then upgraded. */
  async #passwordMatches(row: UserRow, password: string): Promise<boolean> {
    if (row.password.startsWith("scrypt$")) return verifyPassword(password, row.password);
    if (!row.password || !sameSecret(password, row.password)) return false;
    const users = this.users as RegisteredUsers;
    await users.db.execute(`UPDATE ${users.db.escapeId(users.table)} SET password = ?, ts = ts WHERE id = ?`, [
      await hashPassword(password, this.random),
      row.id,
    ]);
    return true;
  }

  logout(): void {
    const s = this.opts.session;
    for (const key of [KEYS.type, KEYS.name, KEYS.realName, KEYS.id, KEYS.page, KEYS.agent]) s.set(key, "");
    s.set(KEYS.groups, []);
    this.opts.request.setCookie(ACCESS_COOKIE, "", true);
  }

  /** Remembers the address (default: the current request's path and query) to return to after login. */
  savePage(address = this.opts.request.address): void {
    this.opts.session.set(KEYS.page, this.#enc(address));
  }

  getSavedPage(): string | false {
    return this.#dec(KEYS.page) || false;
  }

  whoIsLogged(): { username: string; uid: string; realname: string; groups: string[] } | false {
    const uid = this.#dec(KEYS.id);
    if (!this.#dec(KEYS.type) || !uid) return false;
    const groups = this.opts.session.get(KEYS.groups);
    return {
      username: this.#dec(KEYS.name),
      uid,
      realname: this.#dec(KEYS.realName),
      groups: Array.isArray(groups) ? groups.map(String) : [],
    };
  }

  who_is_logged() {
    return this.whoIsLogged();
  }

  /** "1" for a file user, "0" for a registered user, "" when nobody is logged in. */
  userType(): string {
    return this.#dec(KEYS.type);
  }

  /** 0 allowed, -3 not logged in, -2 another browser, -4 registered user on another page, -8 not allowed. */
  checkAccess(pageId: string): number {
    const type = this.#dec(KEYS.type);
    const id = this.#dec(KEYS.id);
    if (!type || !id) return STATUS.notLogged;
    if (this.opts.session.get(KEYS.agent) !== this.#fingerprint()) return STATUS.loginError;
    if (type === "0") return this.access.waitingpages.includes(pageId) ? STATUS.success : STATUS.waiting;
    const list = Object.hasOwn(this.access.pages, pageId) ? this.access.pages[pageId] : undefined;
    return list?.includes(id) || this.access.admins.includes(id) ? STATUS.success : STATUS.notAllowed;
  }

  getLandingPage(): string | false {
    const type = this.#dec(KEYS.type);
    const name = this.#dec(KEYS.name);
    if (!type || !name || !this.#dec(KEYS.id)) return false;
    if (type === "0") return this.access.entrancepage || false;
    return fileUser(this.access, name)?.page || false;
  }

  messageFromStatusCode(code: number | string): string {
    return messageFromStatusCode(this.opts.l10n, code);
  }

  /** The redirecting page for the address, kept to the site's own origin (anything else goes to the root). */
  sessionSafeRedirect(address: string): string {
    return redirectingPage(sameOriginTarget(address, this.opts.request.origin));
  }

  async getUserByUsername(username: string): Promise<UserRecord | null> {
    const file = fileUser(this.access, username);
    if (file) {
      return {
        id: file.id,
        ts: "",
        ip: "",
        username,
        password: file.password,
        realname: file.name,
        email: file.email,
        key: "",
        validated: true,
        groups: file.groups,
      };
    }
    const row = this.users ? (await this.users.byName(username))[0] : undefined;
    return row ? { ...row, groups: this.registeredGroups() } : null;
  }

  /** Registered users with these ids (all of them without ids). */
  async getUsersById(ids: number | string | readonly (number | string)[] = []): Promise<UserRecord[]> {
    if (!this.users) return [];
    const list = Array.isArray(ids) ? ids : ids === "" ? [] : [ids];
    const numbers = wholeNumbers(list);
    if (list.length > 0 && numbers.length === 0) return [];
    return this.users.byIds(numbers);
  }
}
