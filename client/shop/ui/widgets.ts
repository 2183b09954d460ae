// What ordinary pages use: the add-to-cart action, the return to shopping, product-list options, the cart widget.
import { alertBox, cookie, currentPath, engine, goTo, jq, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { isCartError } from "../model/errors.ts";
import type { CartProduct } from "../model/product.ts";

const CONTINUE_COOKIE = "k7CartContinue";

function manager(): CartManager | null {
  return (engine().cart?.manager as CartManager | null) ?? null;
}

/** Adds a product; with `goToCart` remembers this page and opens the checkout. Returns false for links. */
export function addToCart(
  productId: string,
  quantity?: unknown,
  option?: unknown,
  suboption?: unknown,
  goToCart = true,
  pathPrefix = "",
): false {
  const m = manager();
  if (!m) return false;
  const q = quantity === undefined || quantity === null || quantity === "" || quantity === 0 ? 1 : quantity;
  try {
    m.add(productId, Number.parseInt(String(q), 10), option ?? null, suboption ?? null);
  } catch (e) {
    alertBox(isCartError(e) ? e.message : String(e));
    return false;
  }
  if (goToCart) {
    cookie(CONTINUE_COOKIE, window.top!.location.href, { path: "/", expires: 60 });
    goTo(pathPrefix + m.settings().indexpage + "#step1");
  } else {
    alertBox(l10n("cart_product_added", "The Product has been added to the cart."));
  }
  return false;
}

/** Back to the page the visitor came from, else to the shop's continue page (relative to the site root). */
export function resumeShopping(): void {
  const m = manager();
  const remembered = cookie(CONTINUE_COOKIE);
  if (remembered) {
    window.top!.location.href = remembered;
    return;
  }
  const page = m?.settings().continue_shopping_page ?? "index.html";
  window.top!.location.href = /^(https?:|\/|\.\.\/)/.test(page) ? page : currentPath() + page;
}

// One pending retry per product list entry: a page lists several products, each waiting for the manager.
const optionRetries = new Map<string, number>();

/** Prices and sub-option list of a product list entry follow the option chosen in `select`. */
export function updateProductListOptions(
  productId: string,
  select: HTMLSelectElement | JQuery | string,
  idPrefix: string,
): void {
  const m = manager();
  const ui = engine().cart.ui;
  if (!m) {
    window.clearTimeout(optionRetries.get(idPrefix));
    const retry = window.setTimeout(() => updateProductListOptions(productId, select, idPrefix), 100);
    optionRetries.set(idPrefix, retry);
    ui.updatePLOTo = retry;
    return;
  }
  const $ = jq();
  const sel = $(select as HTMLSelectElement);
  const line = m.store(productId) as CartProduct | null;
  if (!line) return;
  line.option(String(sel.val()));
  const full = $(`#${idPrefix}_fullprice`);
  if (full.length) {
    const withVat = full.parent().attr("data-includevat") === "true";
    full.text(m.formatCurrency(line.fullPrice(withVat)));
    $(`#${idPrefix}_price`).text(m.formatCurrency(line.price(withVat)));
  }
  $(`#${idPrefix}_subopt`).remove();
  const subs = line.chosen()?.suboptions ?? [];
  if (subs.length > 0) {
    const sub = $("<select>").attr("id", `${idPrefix}_subopt`).css({ float: "right", width: "47%" });
    subs.forEach((s, i) => {
      sub.append(
        $("<option>")
          .val(String(i))
          .text(s)
          .prop("selected", i === 0),
      );
    });
    sel.after(sub).css({ width: "47%" });
  } else {
    sel.css({ width: "99%", float: "none" });
  }
}

let widgetTimer: number | undefined;

/** Fills the cart summary widgets and follows every later change of the cart. */
export function updateWidget(): void {
  const m = manager();
  if (!m) {
    window.clearTimeout(widgetTimer);
    widgetTimer = window.setTimeout(updateWidget, 500);
    return;
  }
  const $ = jq();
  $(".widget_weight_total").text((Math.round(m.goodsWeight() * 100) / 100).toFixed(2));
  $(".widget_quantity_total").text(String(m.count()));
  $(".widget_amount_total").text(m.formatCurrency(m.price(m.settings().vattype === "included")));
  m.bind("k7cart.priceChanged", updateWidget);
  m.bind("k7cart.quantityChanged", updateWidget);
}
