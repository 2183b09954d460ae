// Request values as the server classes read them.

/**
 * Request values as posted. No layer of this server adds backslashes before quotes, so there is
 * nothing to remove: texts and lists come back unchanged.
 */
export function zuFilterInput<T extends string | readonly string[]>(value: T): T {
  return value;
}
