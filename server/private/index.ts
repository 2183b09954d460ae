// The private subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const privateModule: SiteModule = {
  name: "private",
};
