// The shop subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const shopModule: SiteModule = {
  name: "shop",
};
