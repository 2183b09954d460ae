// The shop's order endpoint: coupon checks, stock queries and orders from the cart and the checkout.

function field(value) {
  if (typeof value === "string") return value;
  // A parameter sent more than once can arrive as an array; its first text counts, so ["a", "b"]
  // gives "a".
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return "";
}

export default async function k7cart(ctx) {
  const cart = await ctx.engine.ZuCart.open(ctx);
  try {
    switch (field(ctx.query.action)) {
      case "chkcpn": {
        const answer = await cart.checkCoupon(field(ctx.body.coupon));
        return ctx.reply.type("application/json; charset=utf-8").send(answer);
      }
      case "productstatus": {
        const answer = await cart.productStatus(field(ctx.body.product_id));
        return ctx.reply.type("text/plain; charset=utf-8").send(answer);
      }
      case "sndrdr":
        // The await has to stay: without it the finally block would close the database connection
        // while the order is still being handled.
        return await cart.receiveOrder(ctx.body.orderData);
      default:
        return ctx.reply.code(400).type("text/plain; charset=utf-8").send("Unknown action");
    }
  } finally {
    cart.closeDatabaseConnection();
  }
}
