// The request's headers as a map, under the names the client sent and in their normalised form.
import type { IncomingHttpHeaders } from "node:http";

export interface HeaderSource {
  headers: IncomingHttpHeaders;
  /** The raw request, whose `rawHeaders` keep the names as the client wrote them. */
  raw?: { rawHeaders?: readonly string[] };
}

/** CONTENT_TYPE and content-type both become Content-Type. */
export function normaliseHeaderName(name: string): string {
  return name
    .toLowerCase()
    .split(/[-_]/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join("-");
}

/**
 * Every header under the name the client sent and under its normalised form; repeated headers are
 * joined with ", ". False when the request has none.
 */
export function zuRequestHeaders(request: HeaderSource): Record<string, string> | false {
  const pairs: Array<[string, string]> = [];
  const raw = request.raw?.rawHeaders;
  if (raw && raw.length > 0) {
    for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] as string, raw[i + 1] as string]);
  } else {
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) pairs.push([name, v]);
    }
  }
  if (pairs.length === 0) return false;
  const result: Record<string, string> = Object.create(null);
  const add = (name: string, value: string) => {
    result[name] = Object.hasOwn(result, name) ? `${result[name]}, ${value}` : value;
  };
  for (const [name, value] of pairs) add(name, value);
  const byNormal: Record<string, string> = Object.create(null);
  for (const [name, value] of pairs) {
    const norm = normaliseHeaderName(name);
    byNormal[norm] = Object.hasOwn(byNormal, norm) ? `${byNormal[norm]}, ${value}` : value;
  }
  for (const [norm, value] of Object.entries(byNormal)) result[norm] = value;
  return { ...result };
}
