// Facts about the browser read from its user-agent text.

/** The value behind the prefix of the browser's engine, or unchanged when none applies. */
export function cssPropertyPrefix(value: string, ua = navigator.userAgent): string {
  if (/firefox/i.test(ua)) return `-moz-${value}`;
  if (/chrome|safari/i.test(ua)) return `-webkit-${value}`;
  if (/MSIE [789]/.test(ua)) return `-ms-${value}`;
  if (/opera/i.test(ua)) return `-o-${value}`;
  return value;
}

/** False unless the browser is Internet Explorer; then its major version's first digit, or 9. */
export function getIeVersion(ua = navigator.userAgent): number | false {
  if (!/MSIE|trident|MSHTML/i.test(ua)) return false;
  const m = /MSIE (\d)/.exec(ua);
  return m ? Number(m[1]) : 9;
}
