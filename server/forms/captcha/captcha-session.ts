// What the visitor's session remembers of captchas: the codes drawn for it, verified tokens and its recent checks.
import { createHash } from "node:crypto";
import type { Session } from "../../foundation/index.ts";

const KEY = "k7captcha";
/** Codes kept per session: enough for a few forms or tabs open at once. */
const MAX_CODES = 8;
const MAX_TOKENS = 4;
const MINUTE = 60_000;

interface Drawn {
  code: string;
  at: number;
}

interface CaptchaState {
  codes: Drawn[];
  tokens: Drawn[];
  checks: number[];
}

function state(session: Session): CaptchaState {
  const s = session.get<Partial<CaptchaState>>(KEY) ?? {};
  return {
    codes: Array.isArray(s.codes) ? s.codes : [],
    tokens: Array.isArray(s.tokens) ? s.tokens : [],
    checks: Array.isArray(s.checks) ? s.checks : [],
  };
}

function fresh(items: Drawn[], now: number, lifetimeMs: number): Drawn[] {
  return items.filter((d) => typeof d?.code === "string" && now - d.at < lifetimeMs && d.at <= now);
}

/** Records a code shown to this session (the newest replaces the oldest beyond a few). */
export function rememberCode(session: Session, code: string, now: number, lifetimeMs: number): void {
  const s = state(session);
  const codes = fresh(s.codes, now, lifetimeMs).filter((d) => d.code !== code);
  codes.push({ code, at: now });
  session.set(KEY, { ...s, codes: codes.slice(-MAX_CODES) });
}

/** True when the code was shown to this session and has not expired or been used. */
export function hasCode(session: Session, code: string, now: number, lifetimeMs: number): boolean {
  return fresh(state(session).codes, now, lifetimeMs).some((d) => d.code === code);
}

/** Forgets a code: after a wrong check, and when a post has used it. */
export function forgetCode(session: Session, code: string): void {
  const s = state(session);
  if (!s.codes.some((d) => d.code === code)) return;
  session.set(KEY, { ...s, codes: s.codes.filter((d) => d.code !== code) });
}

/**
 * Counts a check against the session's limit; false when the session has already made `perMinute`
 * checks in the last minute (a refused check is not counted, so waiting a minute lifts the limit).
 */
export function allowCheck(session: Session, now: number, perMinute: number): boolean {
  const s = state(session);
  const recent = s.checks.filter((t) => typeof t === "number" && now - t < MINUTE && t <= now);
  if (recent.length >= perMinute) {
    if (recent.length !== s.checks.length) session.set(KEY, { ...s, checks: recent });
    return false;
  }
  recent.push(now);
  session.set(KEY, { ...s, checks: recent });
  return true;
}

const digest = (token: string): string => createHash("sha256").update(token).digest("base64url");

/** Remembers that the service accepted a token, so the form's own post need not verify it a second time. */
export function rememberToken(session: Session, token: string, now: number, lifetimeMs: number): void {
  const s = state(session);
  const tokens = fresh(s.tokens, now, lifetimeMs);
  tokens.push({ code: digest(token), at: now });
  session.set(KEY, { ...s, tokens: tokens.slice(-MAX_TOKENS) });
}

/** True (once) when the token was verified for this session; it is forgotten either way. */
export function takeToken(session: Session, token: string, now: number, lifetimeMs: number): boolean {
  const s = state(session);
  const d = digest(token);
  const found = fresh(s.tokens, now, lifetimeMs).some((t) => t.code === d);
  if (s.tokens.some((t) => t.code === d)) session.set(KEY, { ...s, tokens: s.tokens.filter((t) => t.code !== d) });
  return found;
}
