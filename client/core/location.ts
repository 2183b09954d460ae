// Where a link leads: to another page, or to a place on the current one.

export type LocationTarget = { navigate: true } | { navigate: false; fragment: string };

/**
 * Whether `url`, followed from the page at `base`, loads a page or only moves within the current one
 * (then `fragment` names the element to scroll to, "" for the top).
 */
export function locationTarget(url: string, base: string): LocationTarget {
  if (url.indexOf("../") >= 0 || url.charAt(0) === "/") return { navigate: true };
  const hash = url.indexOf("#");
  let page = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? "" : url.slice(hash + 1);
  const baseHash = base.indexOf("#");
  let current = baseHash < 0 ? base : base.slice(0, baseHash);
  if (page !== current) {
    // A relative address is compared with the current file name only.
    if (page.indexOf("http") !== 0) current = current.slice(current.lastIndexOf("/") + 1);
    const slash = page.indexOf("/");
    if (slash >= 0) page = page.slice(0, slash);
  }
  if (page === current || page === "") return { navigate: false, fragment };
  return { navigate: true };
}
