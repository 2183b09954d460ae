// The shop engine script: the cart classes and the checkout interface, then the signal to the start-up gate.
import { CartManager } from "./model/ecommerce.ts";
import { CartPayment, CartShipping } from "./model/methods.ts";
import { CartProduct } from "./model/product.ts";
import { route, show } from "./ui/router.ts";
import { addToCart, resumeShopping, updateProductListOptions, updateWidget } from "./ui/widgets.ts";

const k7 = window.k7engine;
if (!k7.cart) k7.cart = { loaded: false, manager: null, ui: {} };
const cart = k7.cart;
cart.ecommerce = CartManager;
cart.product = CartProduct;
cart.shipping = CartShipping;
cart.payment = CartPayment;
cart.ui = Object.assign(cart.ui ?? {}, {
  show,
  route,
  addToCart,
  resumeShopping,
  updateProductListOptions,
  updatePLOTo: undefined,
  updateWidget,
});
// The widgets follow the cart from the start, whether or not the page's start-up entry reaches them.
window._jq?.(() => {
  if (document.querySelector(".widget_quantity_total, .widget_amount_total, .widget_weight_total")) updateWidget();
});
// The cart data script waits for the classes; pages without a shop only need the gate to open.
cart.loaded = true;
