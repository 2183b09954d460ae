// Decoding the entities of the five HTML special characters.

// Names are case-sensitive, as HTML defines them ("&AMP;" stays as it is).
const ENTITY = /&(amp|quot|lt|gt|apos|#0*39|#[xX]0*27);/g;

/**
 * "&amp;", "&quot;", "&lt;" and "&gt;" (and the single-quote entities "&#039;", "&#39;", "&#x27;",
 * "&apos;" unless `singleQuotes` is false) become their characters, in one pass: "&amp;lt;" is "&lt;".
 */
export function htmlSpecialCharsDecode(text: string, singleQuotes = true): string {
  return String(text).replace(ENTITY, (whole, name: string) => {
    if (name === "amp") return "&";
    if (name === "quot") return '"';
    if (name === "lt") return "<";
    if (name === "gt") return ">";
    return singleQuotes ? "'" : whole;
  });
}
