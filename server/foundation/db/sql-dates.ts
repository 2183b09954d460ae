// Date texts as the database connections speak them: UTC, "YYYY-MM-DD HH:MM:SS".

/** The instant as a DATETIME/TIMESTAMP text of the connections' time zone (UTC). */
export function toSqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/** A DATETIME/TIMESTAMP text read back from the database as the instant it names, or null. */
export function fromSqlDateTime(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(\.\d+)?)?$/.exec(String(text ?? "").trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = ""] = m;
  const ms = frac ? Math.round(Number(frac) * 1000) : 0;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms));
  return Number.isNaN(date.getTime()) ? null : date;
}
