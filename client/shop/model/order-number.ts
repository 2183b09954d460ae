// Order numbers from the site's pattern: date tokens and random letters and digits.

const UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Replaces [dd], [mm], [yy], [yyyy], [A-Z], [a-z] and [0-9]; each random token is drawn anew by rounding a
 * uniform number (so the first and last letters and digits come half as often). `random` returns [0, 1).
 */
export function makeOrderNumber(pattern: string, date: Date, random: () => number): string {
  return pattern.replace(/\[(dd|mm|yyyy|yy|A-Z|a-z|0-9)\]/g, (_m, token: string) => {
    switch (token) {
      case "dd":
        return two(date.getDate());
      case "mm":
        return two(date.getMonth() + 1);
      case "yy":
        return two(date.getFullYear() % 100);
      case "yyyy":
        return String(date.getFullYear());
      case "A-Z":
        return UPPER.charAt(Math.round(random() * 25));
      case "a-z":
        return UPPER.charAt(Math.round(random() * 25)).toLowerCase();
      default:
        return String(Math.round(random() * 9));
    }
  });
}
