// Writes the client form of a localisation table, as the site generator does: one add per key.

/** Keys ordered without regard to case, each as `k7engine.l10n.add("key", "text");`. */
export function writeClientL10n(table: Readonly<Record<string, string>>): string {
  const keys = Object.keys(table).sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const lines = keys.map(
    (k) => `k7engine.l10n.add(${JSON.stringify(k)}, ${JSON.stringify(table[k]).replace(/</g, "\\u003c")});`,
  );
  return `${lines.join("\n")}\n`;
}
