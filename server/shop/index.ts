// The shop subsystem of the server engine: order intake, order e-mails, order store and stock.
import type { SiteModule } from "../foundation/index.ts";
import { COUNTER_FILE } from "./coupons.ts";
import { OrderQueries } from "./order-queries.ts";
import { OrderStore } from "./order-store.ts";
import { StockStore } from "./stock-store.ts";
import { writableFolderTest } from "./writable-folder.ts";
import { ZuCart } from "./zu-cart.ts";

export { type AvailabilityEntry, CartStore, type CartStoreOptions } from "./cart-store.ts";
export { CouponRequestCounter, lookUpCoupon } from "./coupons.ts";
export { csvCell, csvLine } from "./csv.ts";
export { cleanOrderData, HTML_CHECK, type OrderData, readOrderMessage } from "./order-data.ts";
export { ORDER_NUMBER, type OrderAnswer } from "./order-intake.ts";
export { composeOrderMail } from "./order-mail.ts";
export { type CartSettings, type EcommerceSettings, ecommerceOf } from "./settings.ts";
export { writableFolderTest } from "./writable-folder.ts";
export { ZuCart, type ZuCartOptions } from "./zu-cart.ts";
export { OrderQueries, OrderStore, StockStore };

const TEMP_OR_COUNTER = new RegExp(`(^|/)(${COUNTER_FILE.replace(".", "\\.")}|[^/]*\\.tmp)$`, "i");

export const shopModule: SiteModule = {
  name: "shop",
  // The public folder as a whole is never served; the counter and export files are kept out wherever they lie.
  deny: [(relPath) => TEMP_OR_COUNTER.test(relPath)],
  engine: { ZuCart, OrderStore, StockStore, OrderQueries, writableFolderTest },
};
