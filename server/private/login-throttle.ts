// Slows password guessing: after a few failures from one address or for one user name, attempts must wait.

export interface LoginThrottleOptions {
  /** Failures after which each further attempt must wait; default 5. */
  freeAttempts?: number;
  /** Wait after the first failure past the free ones, in ms; doubles with each further failure; default 1000. */
  baseDelay?: number;
  /** Longest wait in ms; default 15 minutes. */
  maxDelay?: number;
  /** Failures this long (ms) past, with no wait left, are forgotten; default 1 hour. */
  forgetAfter?: number;
}

interface Entry {
  failures: number;
  until: number;
  last: number;
}

/** One per server instance; keys are "ip:<address>" and "user:<name>". */
export class LoginThrottle {
  readonly #entries = new Map<string, Entry>();
  readonly #free: number;
  readonly #base: number;
  readonly #max: number;
  readonly #forget: number;

  constructor(options: LoginThrottleOptions = {}) {
    this.#free = options.freeAttempts ?? 5;
    this.#base = options.baseDelay ?? 1000;
    this.#max = options.maxDelay ?? 15 * 60_000;
    this.#forget = options.forgetAfter ?? 3600_000;
  }

  static keys(ip: string, username: string): string[] {
    return [`ip:${ip}`, `user:${username.toLowerCase()}`];
  }

  /** Milliseconds the attempt must still wait (0: it may go ahead). */
  waitFor(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const e = this.#entries.get(key);
      if (e && e.until > now) wait = Math.max(wait, e.until - now);
    }
    return wait;
  }

  failed(keys: readonly string[], now: number): void {
    this.#prune(now);
    for (const key of keys) {
      let e = this.#entries.get(key);
      // A quiet hour wipes the slate.
      if (!e || (now - e.last > this.#forget && e.until <= now)) e = { failures: 0, until: 0, last: now };
      e.failures++;
      e.last = now;
      const over = e.failures - this.#free;
      if (over >= 0) e.until = now + Math.min(this.#max, this.#base * 2 ** Math.min(over, 30));
      this.#entries.set(key, e);
    }
  }

  /** A successful login clears its user name; the address keeps its count so one good account cannot reset it. */
  succeeded(username: string): void {
    this.#entries.delete(`user:${username.toLowerCase()}`);
  }

  #prune(now: number): void {
    if (this.#entries.size < 10_000) return;
    for (const [key, e] of this.#entries) if (now - e.last > this.#forget && e.until <= now) this.#entries.delete(key);
  }
}
