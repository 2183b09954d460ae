// The search subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const searchModule: SiteModule = {
  name: "search",
};
