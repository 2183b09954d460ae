// Escaping text for HTML content and attribute values.

const MAP: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#039;" };

/** The text with &, <, >, " and ' written as entities: safe in content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => MAP[c] as string);
}
