// The shop engine script (to be completed).
export {};
