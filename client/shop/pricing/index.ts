// Pricing and formatting of the cart, without the DOM: the browser's cart and the server's order check share it.
export { readCatalogue } from "./catalogue.ts";
export { type CurrencyFormat, formatCurrency, parseCurrencyFormat } from "./format.ts";
export { lineKey, zuHash } from "./hash.ts";
export type { LineState } from "./line.ts";
export * as line from "./line.ts";
export {
  type CheckOrderResult,
  type CouponGrant,
  checkOrderMessage,
  findOrderMismatch,
  type OrderMessageLike,
  resolveOrderMessage,
} from "./message.ts";
export * as methods from "./methods.ts";
export {
  type OrderLineRequest,
  type OrderRequest,
  type PricedFee,
  type PricedLine,
  type PricedOrder,
  type PriceOrderResult,
  priceInput,
  priceOrder,
  pricingInput,
} from "./order.ts";
export * from "./records.ts";
export type { CartPricingInput, PricedLineInput } from "./totals.ts";
export * as totals from "./totals.ts";
