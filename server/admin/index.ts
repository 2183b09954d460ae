// The admin subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const adminModule: SiteModule = {
  name: "admin",
};
