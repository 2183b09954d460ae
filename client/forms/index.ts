// Client forms components, added to the deferred engine bundle.
export {};
