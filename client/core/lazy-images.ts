// Images that load only when their placeholder comes into view.
import { onElementInViewPort } from "./dom-utils.ts";
import { jq } from "./index.ts";

export function activateLazyLoading(): void {
  jq("img.zulazyloading").each(function (this: HTMLElement) {
    const img = jq(this);
    const placeholder = img.prev();
    // Bound before src is set from data-src, so that load is not missed.
    img.hide().one("load", () => {
      placeholder.remove();
      img.fadeIn(1000);
    });
    // A hidden image takes up no room, so the placeholder's position is watched when there is one.
    onElementInViewPort(placeholder.length ? placeholder : img, () => {
      const src = img.attr("data-src");
      if (src) img.attr("src", src);
    });
  });
}
