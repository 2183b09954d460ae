// The private area's status codes and the texts the login page shows for them.
import type { L10nLookup } from "../foundation/index.ts";

export const STATUS = {
  success: 0,
  genericError: -1,
  loginError: -2,
  notLogged: -3,
  waiting: -4,
  notValidated: -5,
  userExists: -6,
  accountNotFound: -7,
  notAllowed: -8,
  validationSent: 2,
  registrationSuccess: 3,
  lostPasswordSuccess: 4,
} as const;

/** Localisation key and built-in English text of each code that has a message. */
const MESSAGES: Readonly<Record<number, readonly [string, string]>> = {
  [-1]: ["private_area_generic_error", "Generic Error."],
  [-2]: ["private_area_login_error", "Wrong username and/or password"],
  [-4]: ["private_area_waiting", "Your account has not been activated yet."],
  [-5]: ["private_area_not_validated", "Your account has not been validated yet."],
  [-6]: ["private_area_user_already_exists", "The selected user is already present."],
  [-7]: ["private_area_lostpassword_error", "The specified account cannot be found."],
  [-8]: ["private_area_account_not_allowed", "You must log in first to access this page."],
  2: ["private_area_validation_sent", "We have sent you an e-mail to validate your account."],
  3: ["private_area_registration_success", "Registration successfully completed."],
  4: [
    "private_area_lostpassword_success",
    "Your account has been correctly identified. Your access data will be sent to you.",
  ],
};

/** The text for a status code; "" for success, "not logged in" and any unknown code. */
export function messageFromStatusCode(l10n: L10nLookup, code: number | string): string {
  const n = typeof code === "number" ? code : /^-?\d+$/.test(code.trim()) ? Number(code) : Number.NaN;
  const entry = Object.hasOwn(MESSAGES, n) ? MESSAGES[n] : undefined;
  return entry ? l10n(entry[0], entry[1]) : "";
}
