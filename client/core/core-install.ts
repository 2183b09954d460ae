// Installs the core of the deferred engine before any component module runs: fall-backs, storage, utilities.
import { installFallbacks } from "./fallbacks.ts";
import { k7engine } from "./index.ts";
import { chooseStorage } from "./storage.ts";
import { installUtilities } from "./utils.ts";

installFallbacks(k7engine.settings);
window.zuStorage = chooseStorage();
installUtilities();
