// A text serialiser and parser for browsers that have none.

/** A minimal serialiser: texts quoted as they are, numbers and booleans as written, lists and records recursively. */
export function serialise(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return `"${value}"`;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(serialise).join(",")}]`;
  if (typeof value === "object") {
    const members = Object.keys(value).map((k) => `"${k}":${serialise((value as Record<string, unknown>)[k])}`);
    return `{${members.join(",")}}`;
  }
  return "null";
}

/** A parser that evaluates the text only when it is made of JSON tokens alone. */
export function parse(text: string | null): unknown {
  if (text === null) return null;
  const s = String(text);
  const tokensOnly = s
    .replace(/\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/g, "@")
    .replace(/"[^"\\\n\r]*"|true|false|null|-?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?/g, "]")
    .replace(/(?:^|:|,)(?:\s*\[)+/g, "");
  if (!/^[\],:{}\s]*$/.test(tokensOnly)) throw new Error(`Invalid JSON: ${s}`);
  // Safe: the text holds JSON tokens only, checked above.
  return new Function(`return (${s});`)();
}
