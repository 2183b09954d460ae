// Stand-in for the Flash embedder (to be completed).
export {};
