// zuPrivateArea: the private area's one class, login and access plus self-registration and recovery.
import type { RequestContext } from "../foundation/index.ts";
import { fileUser } from "./access-settings.ts";
import { LoginThrottle } from "./login-throttle.ts";
import { hashPassword } from "./passwords.ts";
import { PrivateAreaLogin } from "./private-area-login.ts";
import {
  isSingleAddress,
  notificationMail,
  ownerRecoveryMail,
  resetMail,
  validationMail,
} from "./private-area-mails.ts";
import { type UserRow, wholeNumbers } from "./registered-users.ts";
import { STATUS } from "./status.ts";

export {
  ACCESS_COOKIE,
  type PrivateAreaOptions,
  type PrivateAreaRequest,
  type UserRecord,
} from "./private-area-login.ts";

// The throttles of each running site, so every request of one server instance shares them.
const throttles = new WeakMap<object, LoginThrottle>();
const instances = new WeakMap<RequestContext, Promise<zuPrivateArea>>();

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function localTimestamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class zuPrivateArea extends PrivateAreaLogin {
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

  async createUsersTable(): Promise<void> {
    if (this.users && !(await this.users.exists())) await this.users.createTable();
  }

  /** The new (or still waiting) user's id; -6 when the name is taken; -1 without database or data. */
  async registerNewUser(
    username: string,
    password: string,
    realname: string,
    email: string,
    validated: 0 | 1 | boolean,
  ): Promise<number> {
    const users = this.users;
    if (!users || !username || !password || !email) return STATUS.genericError;
    // A table from an older version gains the columns it lacks.
    await users.createTable();
    if (fileUser(this.access, username)) return STATUS.userExists;
    const same = await users.byName(username);
    if (same.some((u) => u.validated)) return STATUS.userExists;
    const waiting = same[0];
    if (waiting) return Number(waiting.id);
    const id = await users.insert({
      ts: localTimestamp(this.clock()),
      ip: this.opts.request.clientIp,
      username,
      password: await hashPassword(password, this.random),
      realname,
      email,
      key: this.random(16).toString("hex"),
      validated: Boolean(validated),
    });
    return id > 0 ? id : STATUS.genericError;
  }

  async validateWaitingUserById(ids: number | string | readonly (number | string)[]): Promise<boolean> {
    const list = Array.isArray(ids) ? ids : [ids];
    return this.users ? this.users.validateByIds(wholeNumbers(list)) : false;
  }

  /** With `logIn` and one key, true only when that user was also logged in. */
  async validateWaitingUserByKey(keys: string | readonly string[], logIn = false): Promise<boolean> {
    const users = this.users;
    if (!users) return false;
    const list = (Array.isArray(keys) ? keys : [keys]).filter((k): k is string => typeof k === "string" && k !== "");
    let row: UserRow | null = null;
    if (logIn && list.length === 1) {
      row = await users.byKey(list[0] as string);
      if (!row) return false;
    }
    const changed = await users.validateByKeys(list, this.opts.request.clientIp, localTimestamp(this.clock()));
    if (!row || !changed) return changed;
    // The stored password is a hash, so the validated row is logged in directly.
    this.startSession("0", row.id, this.registeredGroups(), row.username, row.realname);
    return true;
  }

  async removeWaitingUsers(time: string, keep: readonly (number | string)[] = []): Promise<void> {
    if (this.users && (await this.users.exists())) await this.users.removeUpTo(time, wholeNumbers(keep));
  }

  async getKeyFromId(id: number | string): Promise<string | false> {
    const [user] = await this.getUsersById(id);
    return user?.key || false;
  }

  /** JSON of every registered user without passwords, with the time of the export. */
  async getWaitingUsers(_key = ""): Promise<string> {
    if (!this.users || !(await this.users.exists())) return "";
    const users = (await this.users.byIds([])).map(({ password: _p, ...u }) => ({
      ...u,
      validated: u.validated ? "1" : "0",
    }));
    return JSON.stringify({ extra: { timestamp: localTimestamp(this.clock()) }, users });
  }

  #sender(): string {
    const g = this.opts.settings.general;
    return g.use_common_email_sender_address ? g.common_email_sender_addres : this.admin_email;
  }

  async sendNotificationEmail(id: number | string): Promise<void> {
    const [user] = await this.getUsersById(id);
    if (!user) return;
    const g = this.opts.settings.general;
    // The mail goes out from the site's own address; the new user is where replies go.
    const replyTo = isSingleAddress(user.email) ? user.email : "";
    const m = notificationMail(this.opts.l10n, g, user);
    await this.opts.mailer.send(this.#sender(), this.admin_email, m.subject, m.text, m.html, [], { replyTo });
  }

  async sendValidationEmail(id: number | string): Promise<void> {
    const [user] = await this.getUsersById(id);
    if (!user || !isSingleAddress(user.email)) return;
    const m = validationMail(this.opts.l10n, this.opts.settings.general, user.key);
    await this.opts.mailer.send(this.#sender(), user.email, m.subject, m.text, m.html);
  }

  /**
   * Registered users get a one-time link that sets a new password; for a file user, whose password
   * only the site owner can change, the owner is asked to help. True once a mail was handed over.
   */
  async sendLostPasswordEmail(search: string): Promise<boolean> {
    if (typeof search !== "string" || !search) return false;
    const g = this.opts.settings.general;
    const users = this.users;
    if (users) {
      await users.createTable();
      const row = await users.byNameOrEmail(search);
      if (row && isSingleAddress(row.email)) {
        const token = this.random(32).toString("base64url");
        const hours = this.opts.resetHours ?? 1;
        if (!(await users.setResetToken(row.id, token, this.clock().getTime() + hours * 3600_000))) return false;
        const m = resetMail(this.opts.l10n, g, row.username, token, hours);
        await this.opts.mailer.send(this.#sender(), row.email, m.subject, m.text, m.html);
        return true;
      }
    }
    const name = Object.keys(this.access.users).find((n) => {
      const u = this.access.users[n] as { email: string };
      return n === search || (u.email !== "" && u.email === search);
    });
    if (name === undefined) return false;
    const m = ownerRecoveryMail(this.opts.l10n, g, name);
    await this.opts.mailer.send(this.#sender(), this.#sender(), m.subject, m.text, m.html);
    return true;
  }

  /** True while a reset link's token is unused and unexpired. */
  async isResetTokenValid(token: string): Promise<boolean> {
    return this.users ? (await this.users.byResetToken(token, this.clock().getTime())) !== null : false;
  }

  /** Sets a new password through a reset link's token; the token works once. */
  async resetPassword(token: string, password: string): Promise<boolean> {
    if (!this.users || typeof password !== "string" || !password) return false;
    const now = this.clock().getTime();
    if (!(await this.users.byResetToken(token, now))) return false;
    return this.users.consumeResetToken(token, await hashPassword(password, this.random), now);
  }
}
