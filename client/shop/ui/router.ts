// The checkout page's fragment router: it draws the step the address names and follows its changes.
import { jq } from "../env.ts";
import { category } from "./category.ts";
import { step1 } from "./step-cart.ts";
import { manager, report, setRouter } from "./step-common.ts";
import { leaveConfirmation, step4 } from "./step-confirmation.ts";
import { step2 } from "./step-customer.ts";
import { step3 } from "./step-review.ts";

/** Draws the step the fragment names, then waits for the next fragment change. */
export function route(): void {
  const m = manager();
  const hash = window.top!.location.hash.replace(/^#/, "");
  const slash = hash.indexOf("/");
  const name = slash < 0 ? hash : hash.slice(0, slash);
  const rest = slash < 0 ? undefined : hash.slice(slash + 1);
  jq()(window).off("hashchange.k7route").one("hashchange.k7route", route);
  leaveConfirmation();
  if (!m) return;
  try {
    if (name === "category") category(m, rest);
    else if (name === "step2") step2(m, rest);
    else if (name === "step3") step3(m);
    else if (name === "step4") step4(m, true);
    else if (name === "sendPayment" && rest !== undefined) {
      m.restore(rest);
      step4(m, false);
    } else step1(m);
  } catch (e) {
    report(e);
  }
}

/** Starts the checkout on its page: the loading notice fades out, then the fragment's step is drawn. */
export function show(): void {
  const start = () => {
    if (!manager()) {
      window.setTimeout(start, 100);
      return;
    }
    const loading = jq()("#cartLoading");
    if (loading.is(":visible")) loading.fadeOut(250, route);
    else route();
  };
  start();
}
setRouter(route);
