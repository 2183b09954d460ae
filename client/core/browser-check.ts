// The check for browsers too old for the site, and the notice shown in a local preview instead of sending.
import { zuCookie } from "./cookie.ts";
import { jq, k7engine } from "./index.ts";
import { htmlspecialchars } from "./text.ts";

const PROCEED_COOKIE = "browser-check-proceed";

/** The two texts of the notice, the links put in for "[1]…[/1]" and "[2]…[/2]". */
export function compatibilityTexts(get: (key: string, fallback?: string) => string): [string, string] {
  const link = htmlspecialchars(get("browser_compat_link"));
  const second = get(
    "browser_compat_2",
    "Stay up to date and [1]download a modern browser[/1] or [2]proceed anyway[/2].",
  )
    .replace("[1]", `<a href="${link}" target="_blank">`)
    .replace("[2]", '<a href="#" class="proceed-button">')
    .replace("[/1]", "</a>")
    .replace("[/2]", "</a>");
  const first = get(
    "browser_compat_1",
    "Your browser is too old and does not provide the features needed to view this website.",
  );
  return [first, second];
}

/** True when the browser knows media queries (the style sheet then positions the test block absolutely). */
export function checkBrowserCompatibility(): boolean {
  const test = jq('<div class="media-test"></div>').css("display", "none").appendTo("body");
  if (test.css("position") !== "absolute" && !zuCookie(PROCEED_COOKIE)) {
    const [first, second] = compatibilityTexts((k, f) => k7engine.l10n.get(k, f));
    const message = jq('<div class="browser-comp-message"></div>')
      .append(jq("<p></p>").html(first), jq("<p></p>").html(second))
      .appendTo("body");
    message.find(".proceed-button").on("click", (e) => {
      e.preventDefault();
      zuCookie(PROCEED_COOKIE, "true", { expires: 60 });
      message.remove();
    });
    return false;
  }
  test.remove();
  return true;
}

/** A plain notice at the top of the window; line breaks of the text are kept, nothing else is markup. */
export function showOfflineMessage(text: string): void {
  jq("#zuOfflineMessage").remove();
  const notice = jq('<div id="zuOfflineMessage" class="zuOfflineMessage" role="alert"></div>');
  const body = jq("<p></p>");
  String(text ?? "")
    .split(/<br\s*\/?>/i)
    .forEach((line, i) => {
      if (i > 0) body.append("<br>");
      body.append(document.createTextNode(line));
    });
  const close = jq('<button type="button" class="zuGuiButton">OK</button>').on("click", () => notice.remove());
  notice
    .css({
      position: "fixed",
      top: 10,
      left: "50%",
      transform: "translateX(-50%)",
      zIndex: k7engine.settings.zIndex.popup + 2,
      maxWidth: "90vw",
      padding: "12px 16px",
      background: "#fffbe6",
      border: "1px solid #c8a960",
      borderRadius: 4,
      boxShadow: "0 4px 14px rgba(0, 0, 0, 0.2)",
    })
    .append(body, close)
    .appendTo("body");
}
