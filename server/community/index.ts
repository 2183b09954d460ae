// The community subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const communityModule: SiteModule = {
  name: "community",
};
