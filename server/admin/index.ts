// The administration area: the frame its pages share, the owner's login and the entry page.
import type { SiteModule } from "../foundation/index.ts";
import { adminAssets } from "./assets.ts";
import { adminIndexPage } from "./index-page.ts";
import { adminLoginPage } from "./login-page.ts";

export { adminToken, isAdminToken } from "./admin-token.ts";
export {
  type AdminFrame,
  type AdminHeadOptions,
  type AdminPageOptions,
  adminAccess,
  adminFooter,
  adminHead,
  adminPage,
  firstSection,
  jsonForScript,
  SECTIONS,
} from "./frame.ts";
export { cnumber_format } from "./number-format.ts";

export const adminModule: SiteModule = {
  name: "admin",
  pages: {
    ...adminAssets,
    // "admin/" itself leads to the entry page.
    admin: (ctx) => ctx.reply.redirect("/admin/index", 302),
    "admin/index": adminIndexPage,
    "admin/login": adminLoginPage,
  },
};
