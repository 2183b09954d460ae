// Rewriting one variable of a query string, for links to the same page (comment pages, for instance).

/**
 * The query string with `name` set to `value` (replaced where it stood, or added at the end),
 * form-urlencoded; "" when there is no query string. A leading "?" is accepted and not returned.
 */
export function updateQueryStringVar(queryString: string, name: string, value: string | number): string {
  const qs = String(queryString ?? "").replace(/^\?/, "");
  if (qs === "") return "";
  const params = new URLSearchParams(qs);
  params.set(name, String(value));
  return params.toString();
}
