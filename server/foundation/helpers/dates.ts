// Dates as mail and feed headers write them (RFC 2822).

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad = (n: number) => String(n).padStart(2, "0");

/** `seconds` since the epoch shown in the zone `utcOffsetSeconds` east of UTC: "Tue, 22 Dec 2026 19:31:49 +0100". */
export function rfc2822(seconds: number, utcOffsetSeconds = 0): string {
  const d = new Date((seconds + utcOffsetSeconds) * 1000);
  const sign = utcOffsetSeconds < 0 ? "-" : "+";
  const abs = Math.abs(Math.trunc(utcOffsetSeconds / 60));
  return (
    `${DAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** The host's offset from UTC at `now`, in seconds east of UTC. */
export function localUtcOffset(now: Date): number {
  return -now.getTimezoneOffset() * 60;
}

/**
 * The most recent of `times` (seconds since the epoch) that is not later than now plus the server's
 * UTC offset, as an RFC 2822 date in the server's zone; the current time when there is none.
 */
export function getLastAvailableDate(
  times: readonly number[],
  now: Date,
  utcOffsetSeconds: number = localUtcOffset(now),
): string {
  const limit = Math.floor(now.getTime() / 1000) + utcOffsetSeconds;
  let best: number | null = null;
  for (const t of times) {
    const n = Number(t);
    if (Number.isFinite(n) && n <= limit && (best === null || n > best)) best = n;
  }
  return rfc2822(best ?? Math.floor(now.getTime() / 1000), utcOffsetSeconds);
}
