// Reading "Name <address>" texts.

/** The trimmed text between the first "<" and the first ">", unless "<" comes first or ">" is missing. */
export function addressFromEmail(text: string): string {
  const open = text.indexOf("<");
  const close = text.indexOf(">");
  if (open <= 0 || close < 0) return text;
  return text.slice(open + 1, close).trim();
}

/** The trimmed text before the first "<", unless there is none or "<" comes first. */
export function nameFromEmail(text: string): string {
  const open = text.indexOf("<");
  if (open <= 0) return text;
  return text.slice(0, open).trim();
}
