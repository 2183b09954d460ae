// The deferred engine bundle: fall-backs and utilities, then every component, then the start-up gate.
// Modules run in the order of these imports, so the components find the utilities in place.
import "./core-install.ts";
import "./responsive.ts";
import "./grid.ts";
import "../widgets/index.ts";
import "../media/index.ts";
import "../forms/index.ts";
import { startGate } from "./startup-gate.ts";

// The last statement of the bundle.
startGate();
