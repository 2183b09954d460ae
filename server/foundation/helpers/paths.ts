// Joining path pieces the way the server classes build file paths.

/** The non-empty pieces, each stripped of leading and trailing "/", "\" and blanks, joined with "/". */
export function pathCombine(pieces: readonly string[]): string {
  return pieces
    .map((p) => String(p ?? "").replace(/^[/\\\s]+|[/\\\s]+$/g, ""))
    .filter((p) => p !== "")
    .join("/");
}
