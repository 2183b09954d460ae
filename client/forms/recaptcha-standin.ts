// A stand-in for the reCAPTCHA widget script where the real one cannot load: a tick box that issues a token.

import type { RecaptchaApi } from "./recaptcha-client.ts";

interface Widget {
  box: HTMLInputElement;
  token: HTMLTextAreaElement;
}

/** Tokens the stand-in issues begin with this text, so a stand-in verification service can tell them. */
export const STANDIN_TOKEN_PREFIX = "k7-standin-";

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return STANDIN_TOKEN_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Builds the stand-in widget script's calls; each render puts a tick box and the token field into the element. */
export function createStandinWidget(): RecaptchaApi {
  const widgets: Widget[] = [];
  const at = (id?: number) => widgets[id ?? 0];
  return {
    render(element, _params) {
      const id = widgets.length;
      const label = document.createElement("label");
      label.className = "zuRecaptchaStandin";
      const box = document.createElement("input");
      box.type = "checkbox";
      const token = document.createElement("textarea");
      token.name = "g-recaptcha-response";
      token.hidden = true;
      box.addEventListener("change", () => {
        token.value = box.checked ? randomToken() : "";
      });
      label.append(box, document.createTextNode(" I am not a robot"));
      element.append(label, token);
      widgets.push({ box, token });
      return id;
    },
    reset(id) {
      const w = at(id);
      if (!w) return;
      w.box.checked = false;
      w.token.value = "";
    },
    getResponse(id) {
      return at(id)?.token.value ?? "";
    },
  };
}

/** Puts the stand-in in place of the widget script, unless a widget script is already there. */
export function installStandinWidget(): void {
  if (!window.grecaptcha) window.grecaptcha = createStandinWidget();
}
