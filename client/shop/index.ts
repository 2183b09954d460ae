// The shop engine script. Until the cart is attached it only tells the start-up gate that it has arrived.
window.k7engine.cart.loaded = true;

declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the namespace is typed by the client core
    k7engine: Record<string, any>;
  }
}
export {};
