// Client media components, added to the deferred engine bundle.
export {};
