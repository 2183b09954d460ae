// The first engine script (to be completed): the namespace, the boot queue and the deferred loader.
export {};
