// The forms subsystem of the server engine: the captcha endpoint and the per-form endpoints.
import type { SiteModule } from "../foundation/index.ts";
import { captchaEngine, captchaPages } from "./captcha/index.ts";

export const formsModule: SiteModule = {
  name: "forms",
  pages: { ...captchaPages },
  engine: { ...captchaEngine },
};
