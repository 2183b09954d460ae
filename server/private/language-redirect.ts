// Sends a visitor to the site version in the browser's language, by the site's rules and Accept-Language.

export interface LanguageTag {
  primary: string;
  subtag: string;
  quantifier: string;
}

export interface LanguageRule {
  language: LanguageTag;
  url: string;
}

// 2 to 8 letters, an optional subtag of 2 to 8 letters, an optional weight of one digit, ".", one digit.
const TAG = /^([A-Za-z]{2,8})(?:-([A-Za-z]{2,8}))?(?:;q=(\d\.\d))?$/;

/** The parts of a language tag, or null when it does not have the accepted form. */
export function parseLanguageTag(tag: string): LanguageTag | null {
  const m = TAG.exec(tag);
  return m ? { primary: m[1] as string, subtag: m[2] ?? "", quantifier: m[3] ?? "" } : null;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export class LanguageRedirect {
  readonly rules: LanguageRule[] = [];
  defaultUrl = "";
  readonly #acceptLanguage: string | undefined;

  /** `acceptLanguage` is the request's Accept-Language header (undefined when it has none). */
  constructor(acceptLanguage?: string | string[]) {
    this.#acceptLanguage = Array.isArray(acceptLanguage) ? acceptLanguage.join(",") : acceptLanguage;
  }

  addRedirectRule(tag: string, url: string): void {
    if (!tag || !url) return;
    const language = parseLanguageTag(tag);
    if (language) this.rules.push({ language, url });
  }

  setDefaultUrl(url: string): void {
    this.defaultUrl = url;
  }

  getRedirectUrl(): string {
    if (this.#acceptLanguage === undefined) return this.defaultUrl;
    // Items are neither trimmed nor weighed: the header's order alone decides.
    const items = this.#acceptLanguage
      .split(",")
      .map(parseLanguageTag)
      .filter((t): t is LanguageTag => t !== null);
    const candidates: LanguageRule[] = [];
    for (const item of items) {
      for (const rule of this.rules) {
        const first = candidates[0];
        if (same(rule.language.primary, item.primary) && (!first || same(first.language.primary, item.primary))) {
          candidates.push(rule);
        }
      }
    }
    if (candidates.length === 0) return this.defaultUrl;
    for (const item of items) {
      const exact = candidates.find(
        (c) => same(c.language.primary, item.primary) && same(c.language.subtag, item.subtag),
      );
      if (exact) return exact.url;
    }
    return (candidates[0] as LanguageRule).url;
  }

  /** The page that moves the top window to the chosen address, or null when none was chosen. */
  redirect(): string | null {
    const url = this.getRedirectUrl();
    if (!url) return null;
    const json = JSON.stringify(url)
      .replace(/</g, "\\u003c")
      .replace(/\u2028/g, "\\u2028")
      .replace(/\u2029/g, "\\u2029");
    return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><script>top.location.href = ${json};</script></head><body></body></html>\n`;
  }
}
