// The refusal records the cart throws; callers show their `message`.

export interface CartError {
  name: "Product Quantity" | "Generic Error";
  message: string;
}

export function cartError(message: string, name: CartError["name"] = "Product Quantity"): CartError {
  return { name, message };
}

export function isCartError(e: unknown): e is CartError {
  return typeof e === "object" && e !== null && typeof (e as CartError).message === "string";
}
