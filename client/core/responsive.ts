// (to be completed)
export {};
