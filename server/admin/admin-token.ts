// The per-session token that every state-changing admin link and form carries.
import { randomBytes } from "node:crypto";
import type { Session } from "../foundation/index.ts";
import { sameSecret } from "../private/index.ts";

const KEY = "zu_admin_token";

/** The session's token, made on first use. */
export function adminToken(session: Session, random: (size: number) => Buffer = randomBytes): string {
  const existing = session.get(KEY);
  if (typeof existing === "string" && existing.length >= 32) return existing;
  const token = random(24).toString("base64url");
  session.set(KEY, token);
  return token;
}

/** True when the value is the session's token (a session without one accepts nothing). */
export function isAdminToken(session: Session, value: unknown): boolean {
  const expected = session.get(KEY);
  return (
    typeof expected === "string" && expected.length >= 32 && typeof value === "string" && sameSecret(value, expected)
  );
}
