// What the site's login page does with a request: log-in, registration, validation link, lost password, reset.
import { type RequestContext, text } from "../foundation/index.ts";
import { zuPrivateArea } from "./private-area.ts";
import { isSingleAddress } from "./private-area-mails.ts";
import { isSameOriginPost } from "./safe-redirect.ts";
import { STATUS } from "./status.ts";

export interface LoginPageOptions {
  /** Accounts of new registrations start validated (1) or wait for validation (0); default 0. */
  validated?: 0 | 1;
  /** Send the validation mail to a new, waiting account; default true. */
  validateByMail?: boolean;
  /** Where a user goes after login when nothing was saved and the user has no landing page; default "index.html". */
  fallbackPage?: string;
}

export type LoginMode = "login" | "reset";

/** What the page shows; with `redirect` set, the page answers that document and nothing else. */
export interface LoginView {
  redirect: string | null;
  mode: LoginMode;
  message: string;
  /** "error" for a refusal, "info" for a success notice. */
  messageKind: "error" | "info" | "";
  /** The reset link's token while the reset form is shown. */
  resetToken: string;
  /** "on": the form is offered; "unavailable": configured, but its database cannot be reached; "off": not configured. */
  registration: "on" | "unavailable" | "off";
  /** Values typed into the registration form, to show again after a refusal. */
  values: { username: string; realname: string; email: string };
  /** Which form was last posted, so the page can open it again. */
  form: "login" | "register" | "lostpassword" | "reset" | "";
}

const MAX_FIELD = 255;

export class ZuLoginPage {
  readonly #ctx: RequestContext;
  readonly #o: Required<LoginPageOptions>;

  constructor(ctx: RequestContext, options: LoginPageOptions = {}) {
    this.#ctx = ctx;
    this.#o = { validated: 0, validateByMail: true, fallbackPage: "index.html", ...options };
  }

  async handle(): Promise<LoginView> {
    const ctx = this.#ctx;
    const area = await zuPrivateArea.getInstance(ctx);
    const configured = area.access.dbid !== "" && area.access.dbtable !== "";
    const view: LoginView = {
      redirect: null,
      mode: "login",
      message: "",
      messageKind: "",
      resetToken: "",
      registration: !configured ? "off" : area.db ? "on" : "unavailable",
      values: { username: "", realname: "", email: "" },
      form: "",
    };
    const l = ctx.l10n;
    const fail = (message: string) => Object.assign(view, { message, messageKind: "error" as const });
    const info = (message: string) => Object.assign(view, { message, messageKind: "info" as const });
    const say = (status: number) => (status > 0 ? info : fail)(area.messageFromStatusCode(status));

    const status = text(ctx.query.loginstatus);
    if (status) fail(area.messageFromStatusCode(status));

    if (ctx.request.method === "POST") {
      if (!isSameOriginPost(ctx)) {
        ctx.reply.code(403);
        return fail(l("private_area_generic_error", "Generic Error."));
      }
      // A filled honeypot is a robot: nothing is done, nothing is said.
      if (text(ctx.body.prt) !== "") return view;
      const field = (name: string) => text(ctx.body[name]);
      const action = field("action");
      if ([...Object.values(ctx.body)].some((v) => typeof v === "string" && v.length > MAX_FIELD)) {
        view.form = "login";
        return fail(area.messageFromStatusCode(STATUS.genericError));
      }
      if (action === "login") {
        view.form = "login";
        const result = await area.login(field("uname"), field("pwd"));
        if (result === STATUS.success) {
          view.redirect = area.sessionSafeRedirect(
            area.getSavedPage() || area.getLandingPage() || this.#o.fallbackPage,
          );
          return view;
        }
        say(result);
        if (area.loginWait > 0) {
          const seconds = Math.ceil(area.loginWait / 1000);
          ctx.reply.code(429).header("retry-after", String(seconds));
          const said = /[.!?]$/.test(view.message) || view.message === "" ? view.message : `${view.message}.`;
          fail(
            `${said} ${l("private_area_login_wait", "Too many failed attempts: please wait [FIELD] seconds before trying again.").replaceAll("[FIELD]", String(seconds))}`,
          );
        }
        return view;
      }
      if (action === "register") return this.#register(area, view, fail, say);
      if (action === "lostpassword") {
        view.form = "lostpassword";
        return say(
          (await area.sendLostPasswordEmail(field("lostuser"))) ? STATUS.lostPasswordSuccess : STATUS.accountNotFound,
        );
      }
      if (action === "reset") {
        const token = field("reset");
        const [pwd, again] = [field("newpwd"), field("newpwd2")];
        if (!pwd || pwd !== again) {
          Object.assign(view, { mode: "reset", resetToken: token, form: "reset" });
          return fail(l("private_area_password_mismatch", "The two passwords are empty or do not match."));
        }
        if (await area.resetPassword(token, pwd)) {
          view.form = "login";
          return info(l("private_area_reset_success", "Your new password has been saved: you can log in now."));
        }
        return fail(l("private_area_reset_invalid", "This link is not valid any more. Please ask for a new one."));
      }
      return view;
    }

    const validate = text(ctx.query.validate);
    if (validate) {
      if (await area.validateWaitingUserByKey(validate, true)) {
        view.redirect = area.sessionSafeRedirect(area.getSavedPage() || area.getLandingPage() || this.#o.fallbackPage);
        return view;
      }
      return fail(l("private_area_validation_failed", "This validation link is not valid or has already been used."));
    }
    const reset = text(ctx.query.reset);
    if (reset) {
      if (await area.isResetTokenValid(reset))
        return Object.assign(view, { mode: "reset", resetToken: reset, form: "reset" });
      return fail(l("private_area_reset_invalid", "This link is not valid any more. Please ask for a new one."));
    }
    return view;
  }

  async #register(
    area: zuPrivateArea,
    view: LoginView,
    fail: (m: string) => LoginView,
    say: (s: number) => LoginView,
  ): Promise<LoginView> {
    const f = (name: string) => text(this.#ctx.body[name]);
    const l = this.#ctx.l10n;
    view.form = "register";
    view.values = { username: f("reguname"), realname: f("regrealname"), email: f("regemail") };
    if (view.registration !== "on") return fail(registrationUnavailable(l, view.registration));
    const { username, realname, email } = view.values;
    if (!username || !realname) return say(STATUS.genericError);
    if (!isSingleAddress(email)) return fail(l("private_area_email_invalid", "Please enter a valid e-mail address."));
    if (!f("regpwd") || f("regpwd") !== f("regpwd2")) {
      return fail(l("private_area_password_mismatch", "The two passwords are empty or do not match."));
    }
    const id = await area.registerNewUser(username, f("regpwd"), realname, email, this.#o.validated);
    if (id <= 0) return say(id === STATUS.userExists ? STATUS.userExists : STATUS.genericError);
    await area.sendNotificationEmail(id);
    view.values = { username: "", realname: "", email: "" };
    if (this.#o.validated === 0 && this.#o.validateByMail) {
      await area.sendValidationEmail(id);
      return say(STATUS.validationSent);
    }
    return say(STATUS.registrationSuccess);
  }
}

/** Why the registration form is not offered. */
export function registrationUnavailable(l10n: RequestContext["l10n"], state: LoginView["registration"]): string {
  return state === "unavailable"
    ? l10n(
        "private_area_registration_unavailable",
        "Registration is not available at the moment, as our members' database cannot be reached. Please try again later.",
      )
    : l10n("private_area_registration_closed", "New accounts are not open on this site.");
}
