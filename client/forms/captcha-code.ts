// Codes of the image-letter captcha: distinct digits from 0 to 8, drawn with a random source passed in.

/** Draws a code of `length` digits (at most 9), each from 0 to 8 and none twice. */
export function drawCaptchaCode(length = 5, random: () => number = Math.random): string {
  const n = Math.min(Math.max(0, Math.trunc(length)), 9);
  let code = "";
  while (code.length < n) {
    const d = String(Math.min(8, Math.floor(random() * 9)));
    if (!code.includes(d)) code += d;
  }
  return code;
}

/** The expected answer of an offline captcha: the letters of the code's digits, in order. */
export function offlineAnswer(code: string, offlineCodes: ReadonlyArray<{ letter?: string }>): string {
  return [...code].map((d) => offlineCodes[Number(d)]?.letter ?? "").join("");
}
