// The deferred engine bundle: utilities, then every component, then the start-up gate (to be completed).
import "../widgets/index.ts";
import "../media/index.ts";
import "../forms/index.ts";
