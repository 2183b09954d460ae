// Client widgets components, added to the deferred engine bundle.
export {};
