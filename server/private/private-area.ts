// zuPrivateArea: file and registered users, login in the session, saved page, page access, registration.
import { createHash, randomBytes } from "node:crypto";
import type { L10nLookup, RequestContext, Session, ZuDb, ZuSettings } from "../foundation/index.ts";
import { type AccessSettings, fileUser, readAccess } from "./access-settings.ts";
import { decodeValue, encodeValue } from "./encoding.ts";
import { LoginThrottle } from "./login-throttle.ts";
import { hashPassword, sameSecret, verifyPassword } from "./passwords.ts";
import { notificationMail, ownerRecoveryMail, resetMail, validationMail } from "./private-area-mails.ts";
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
  mailer: { send(from: string, to: string, subject: string, text: string, html: string): Promise<boolean> };
  request: PrivateAreaRequest;
  clock?: () => Date;
  random?: (size: number) => Buffer;
  throttle?: LoginThrottle;
  /** How long a password reset link works, in hours; default 1. */
  resetHours?: number;
}

/** A user as `getUserByUsername` and `getUsersById` give it. */
export interface UserRecord {
  id: string;
  ts: string;
  ip: string;
  username: string;
  password: string;
  realname: string;
  email: string;
  key: string;
  validated: boolean;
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

// The throttles of each running site, so every request of one server instance shares them.
const throttles = new WeakMap<object, LoginThrottle>();
const instances = new WeakMap<RequestContext, Promise<zuPrivateArea>>();

let dummyHash: Promise<string> | undefined;

/** A hash no password is checked against for real; made once, on the first unknown name. */
function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function localTimestamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class zuPrivateArea {
  readonly keys = KEYS;
  readonly cookieName = ACCESS_COOKIE;
  readonly salt: string;
  readonly admin_email: string;
  readonly access: AccessSettings;
  db: ZuDb | false = false;
  db_table = "";
  /** Milliseconds the last refused login attempt had still to wait; 0 when it was not throttled. */
  loginWait = 0;
  readonly #o: PrivateAreaOptions;
  readonly #clock: () => Date;
  readonly #random: (size: number) => Buffer;
  #users: RegisteredUsers | null = null;

  constructor(options: PrivateAreaOptions) {
    this.#o = options;
    this.#clock = options.clock ?? (() => new Date());
    this.#random = options.random ?? randomBytes;
    this.salt = options.settings.general.salt;
    this.access = readAccess(options.settings);
    this.admin_email = this.access.emailfrom;
  }

  /** The request's instance (one per request), with the users table opened when the site configures one. */
  static getInstance(ctx: RequestContext): Promise<zuPrivateArea> {
    let pending = instances.get(ctx);
    if (!pending) {
      pending = zuPrivateArea.#create(ctx);
      instances.set(ctx, pending);
    }
    return pending;
  }

  static async #create(ctx: RequestContext): Promise<zuPrivateArea> {
    let throttle = throttles.get(ctx.site);
    if (!throttle) {
      throttle = new LoginThrottle();
      throttles.set(ctx.site, throttle);
    }
    const area = new zuPrivateArea({
      settings: ctx.settings,
      session: ctx.session,
      l10n: ctx.l10n,
      mailer: ctx.mailer,
      clock: ctx.now,
      throttle,
      request: {
        userAgent: String(ctx.request.headers["user-agent"] ?? ""),
        address: ctx.request.url,
        clientIp: ctx.clientIp,
        origin: ctx.origin,
        setCookie(name, value, expired) {
          ctx.reply.setCookie(name, value, {
            path: "/",
            sameSite: "lax",
            secure: ctx.request.protocol === "https",
            ...(expired ? { expires: new Date(ctx.now().getTime() - 3600_000) } : {}),
          });
        },
      },
    });
    const { dbid, dbtable } = area.access;
    if (dbid && dbtable) area.setDBData(await ctx.db(dbid), dbtable);
    return area;
  }

  /** Uses the database facade for the users table (false: no users database). */
  setDBData(db: ZuDb | false, table: string): void {
    this.db = db;
    this.db_table = table;
    this.#users = db && table ? new RegisteredUsers(db, table) : null;
  }

  #enc(v: string): string {
    return encodeValue(v, this.salt);
  }

  #dec(key: string): string {
    const v = this.#o.session.get(key);
    return typeof v === "string" ? decodeValue(v, this.salt) : "";
  }

  #fingerprint(): string {
    return createHash("md5")
      .update(this.#o.request.userAgent + this.salt)
      .digest("hex");
  }

  #startSession(type: "0" | "1", id: string, groups: string[], username: string, realname: string): void {
    const s = this.#o.session;
    s.regenerate();
    s.set(KEYS.type, this.#enc(type));
    s.set(KEYS.id, this.#enc(id));
    s.set(KEYS.name, this.#enc(username));
    s.set(KEYS.realName, this.#enc(realname));
    s.set(KEYS.groups, groups);
    s.set(KEYS.agent, this.#fingerprint());
    this.#o.request.setCookie(ACCESS_COOKIE, this.#enc(id), false);
  }

  #registeredGroups(): string[] {
    return this.access.webregistrations_gid ? [this.access.webregistrations_gid] : [];
  }

  /** 0 logged in, -2 wrong name or password (or too many recent failures), -5 not validated yet. */
  async login(username: string, password: string): Promise<number> {
    this.loginWait = 0;
    if (typeof username !== "string" || typeof password !== "string" || !username || !password) {
      return STATUS.loginError;
    }
    const throttle = this.#o.throttle;
    const keys = LoginThrottle.keys(this.#o.request.clientIp, username);
    const now = this.#clock().getTime();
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
      this.#startSession("1", file.id, file.groups, username, file.name);
      return STATUS.success;
    }
    if (!this.#users) return STATUS.loginError;
    const rows = await this.#users.byName(username);
    // An unknown name costs the same hashing time as a known one, so timing does not tell them apart.
    if (rows.length === 0) await verifyPassword(password, await unknownUserHash());
    for (const row of rows) {
      if (!(await this.#passwordMatches(row, password))) continue;
      if (!row.validated) return STATUS.notValidated;
      this.#startSession("0", row.id, this.#registeredGroups(), row.username, row.realname);
      return STATUS.success;
    }
    return STATUS.loginError;
  }

  /** Hashes are checked as such; a row from before hashing is compared exactly, then upgraded. */
  async #passwordMatches(row: UserRow, password: string): Promise<boolean> {
    if (row.password.startsWith("scrypt$")) return verifyPassword(password, row.password);
    if (!row.password || !sameSecret(password, row.password)) return false;
    const users = this.#users as RegisteredUsers;
    await users.db.execute(`UPDATE ${users.db.escapeId(users.table)} SET password = ?, ts = ts WHERE id = ?`, [
      await hashPassword(password, this.#random),
      row.id,
    ]);
    return true;
  }

  logout(): void {
    const s = this.#o.session;
    for (const key of [KEYS.type, KEYS.name, KEYS.realName, KEYS.id, KEYS.page, KEYS.agent]) s.set(key, "");
    s.set(KEYS.groups, []);
    this.#o.request.setCookie(ACCESS_COOKIE, "", true);
  }

  /** Remembers the address (default: the current request's path and query) to return to after login. */
  savePage(address = this.#o.request.address): void {
    this.#o.session.set(KEYS.page, this.#enc(address));
  }

  getSavedPage(): string | false {
    return this.#dec(KEYS.page) || false;
  }

  whoIsLogged(): { username: string; uid: string; realname: string; groups: string[] } | false {
    const uid = this.#dec(KEYS.id);
    if (!this.#dec(KEYS.type) || !uid) return false;
    const groups = this.#o.session.get(KEYS.groups);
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
    if (this.#o.session.get(KEYS.agent) !== this.#fingerprint()) return STATUS.loginError;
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
    return messageFromStatusCode(this.#o.l10n, code);
  }

  /** The redirecting page for the address, kept to the site's own origin (anything else goes to the root). */
  sessionSafeRedirect(address: string): string {
    return redirectingPage(sameOriginTarget(address, this.#o.request.origin));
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
    const row = this.#users ? (await this.#users.byName(username))[0] : undefined;
    return row ? { ...row, groups: this.#registeredGroups() } : null;
  }

  /** Registered users with these ids (all of them without ids). */
  async getUsersById(ids: number | string | readonly (number | string)[] = []): Promise<UserRecord[]> {
    if (!this.#users) return [];
    const list = Array.isArray(ids) ? ids : ids === "" ? [] : [ids];
    const numbers = wholeNumbers(list);
    if (list.length > 0 && numbers.length === 0) return [];
    return this.#users.byIds(numbers);
  }

  // Self-registration.

  async createUsersTable(): Promise<void> {
    if (this.#users && !(await this.#users.exists())) await this.#users.createTable();
  }

  /** The new (or still waiting) user's id; -6 when the name is taken; -1 without database or data. */
  async registerNewUser(
    username: string,
    password: string,
    realname: string,
    email: string,
    validated: 0 | 1 | boolean,
  ): Promise<number> {
    const users = this.#users;
    if (!users || !username || !password || !email) return STATUS.genericError;
    // A table from an older version gains the columns it lacks.
    await users.createTable();
    if (fileUser(this.access, username)) return STATUS.userExists;
    const same = await users.byName(username);
    if (same.some((u) => u.validated)) return STATUS.userExists;
    const waiting = same[0];
    if (waiting) return Number(waiting.id);
    const id = await users.insert({
      ts: localTimestamp(this.#clock()),
      ip: this.#o.request.clientIp,
      username,
      password: await hashPassword(password, this.#random),
      realname,
      email,
      key: this.#random(16).toString("hex"),
      validated: Boolean(validated),
    });
    return id > 0 ? id : STATUS.genericError;
  }

  async validateWaitingUserById(ids: number | string | readonly (number | string)[]): Promise<boolean> {
    const list = Array.isArray(ids) ? ids : [ids];
    return this.#users ? this.#users.validateByIds(wholeNumbers(list)) : false;
  }

  /** With `logIn` and one key, true only when that user was also logged in. */
  async validateWaitingUserByKey(keys: string | readonly string[], logIn = false): Promise<boolean> {
    const users = this.#users;
    if (!users) return false;
    const list = (Array.isArray(keys) ? keys : [keys]).filter((k): k is string => typeof k === "string" && k !== "");
    let row: UserRow | null = null;
    if (logIn && list.length === 1) {
      row = await users.byKey(list[0] as string);
      if (!row) return false;
    }
    const changed = await users.validateByKeys(list, this.#o.request.clientIp);
    if (!row || !changed) return changed;
    // The stored password is a hash, so the validated row is logged in directly.
    this.#startSession("0", row.id, this.#registeredGroups(), row.username, row.realname);
    return true;
  }

  async removeWaitingUsers(time: string, keep: readonly (number | string)[] = []): Promise<void> {
    if (this.#users && (await this.#users.exists())) await this.#users.removeUpTo(time, wholeNumbers(keep));
  }

  async getKeyFromId(id: number | string): Promise<string | false> {
    const [user] = await this.getUsersById(id);
    return user?.key || false;
  }

  /** JSON of every registered user without passwords, with the time of the export. */
  async getWaitingUsers(_key = ""): Promise<string> {
    if (!this.#users || !(await this.#users.exists())) return "";
    const users = (await this.#users.byIds([])).map(({ password: _p, ...u }) => ({
      ...u,
      validated: u.validated ? "1" : "0",
    }));
    return JSON.stringify({ extra: { timestamp: localTimestamp(this.#clock()) }, users });
  }

  #sender(): string {
    const g = this.#o.settings.general;
    return g.use_common_email_sender_address ? g.common_email_sender_addres : this.admin_email;
  }

  async sendNotificationEmail(id: number | string): Promise<void> {
    const [user] = await this.getUsersById(id);
    if (!user) return;
    const g = this.#o.settings.general;
    const from = g.use_common_email_sender_address ? g.common_email_sender_addres : user.email || this.admin_email;
    const m = notificationMail(this.#o.l10n, g, user);
    await this.#o.mailer.send(from, this.admin_email, m.subject, m.text, m.html);
  }

  async sendValidationEmail(id: number | string): Promise<void> {
    const [user] = await this.getUsersById(id);
    if (!user) return;
    const m = validationMail(this.#o.l10n, this.#o.settings.general, user.key);
    await this.#o.mailer.send(this.#sender(), user.email, m.subject, m.text, m.html);
  }

  /**
   * Registered users get a one-time link that sets a new password; for a file user, whose password
   * only the site owner can change, the owner is asked to help. True once a mail was handed over.
   */
  async sendLostPasswordEmail(search: string): Promise<boolean> {
    if (typeof search !== "string" || !search) return false;
    const g = this.#o.settings.general;
    const users = this.#users;
    if (users) {
      await users.createTable();
      const row = await users.byNameOrEmail(search);
      if (row?.email) {
        const token = this.#random(32).toString("base64url");
        const hours = this.#o.resetHours ?? 1;
        if (!(await users.setResetToken(row.id, token, this.#clock().getTime() + hours * 3600_000))) return false;
        const m = resetMail(this.#o.l10n, g, row.username, token, hours);
        await this.#o.mailer.send(this.#sender(), row.email, m.subject, m.text, m.html);
        return true;
      }
    }
    const name = Object.keys(this.access.users).find((n) => {
      const u = this.access.users[n] as { email: string };
      return n === search || (u.email !== "" && u.email === search);
    });
    if (name === undefined) return false;
    const m = ownerRecoveryMail(this.#o.l10n, g, name);
    await this.#o.mailer.send(this.#sender(), this.#sender(), m.subject, m.text, m.html);
    return true;
  }

  /** True while a reset link's token is unused and unexpired. */
  async isResetTokenValid(token: string): Promise<boolean> {
    return this.#users ? (await this.#users.byResetToken(token, this.#clock().getTime())) !== null : false;
  }

  /** Sets a new password through a reset link's token; the token works once. */
  async resetPassword(token: string, password: string): Promise<boolean> {
    if (!this.#users || typeof password !== "string" || !password) return false;
    const now = this.#clock().getTime();
    if (!(await this.#users.byResetToken(token, now))) return false;
    return this.#users.consumeResetToken(token, await hashPassword(password, this.#random), now);
  }
}
