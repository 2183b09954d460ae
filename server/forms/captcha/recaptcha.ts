// The reCAPTCHA verification: the visitor's token checked with the verification service.

/** The service a token is verified with, unless the site's settings name another. */
export const RECAPTCHA_VERIFY_URL = "https://www.google.com/recaptcha/api/siteverify";

export interface ReCaptchaOptions {
  /** Address of the verification service; default the real service. */
  verifyUrl?: string;
  /** How long to wait for the service, in ms; default 10000. */
  timeoutMs?: number;
}

export class ReCaptcha {
  readonly #secret: string;
  readonly #url: string;
  readonly #timeoutMs: number;

  constructor(secret: string, options: ReCaptchaOptions = {}) {
    this.#secret = secret;
    this.#url = options.verifyUrl || RECAPTCHA_VERIFY_URL;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * Posts the token (and the client's address, when known) to the service and returns its reply
   * unchanged: JSON with `success` and `error-codes`. False when the service cannot be reached.
   */
  async check(response: string, remoteIp = ""): Promise<string | false> {
    const body = new URLSearchParams({ secret: this.#secret, response });
    if (remoteIp) body.set("remoteip", remoteIp);
    try {
      const res = await fetch(this.#url, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: body.toString(),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      if (!res.ok) return false;
      return await res.text();
    } catch {
      return false;
    }
  }
}

/** True when a verification reply says the token was good. */
export function replySucceeded(reply: string | false): boolean {
  if (reply === false) return false;
  try {
    return (JSON.parse(reply) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}
