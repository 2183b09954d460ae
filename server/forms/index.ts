// The forms subsystem of the server engine.
import type { SiteModule } from "../foundation/index.ts";

export const formsModule: SiteModule = {
  name: "forms",
};
