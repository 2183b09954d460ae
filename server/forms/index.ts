// The forms subsystem of the server engine: the captcha endpoint and the per-form endpoints.
import { publicFolderOf, type SiteModule } from "../foundation/index.ts";
import { captchaEngine, captchaPages } from "./captcha/index.ts";
import { handleFormPost } from "./form-post.ts";
import { ROOT_UPLOADS } from "./uploads.ts";
import { ZuForm } from "./zu-form.ts";

export { fieldTableCsv, fieldTableHtml, fieldTableText, isEmailAddress, isWebAddress } from "./field-table.ts";
export type * from "./form-definition.ts";
export { handleFormPost } from "./form-post.ts";
export { findFileName, mimeToken, safeFileName, type UploadRecord, uploadFolder } from "./uploads.ts";
export { FILE_ADDED, FILE_TOO_LARGE, FILE_TYPE_REFUSED, type FormFile, NO_FILE, ZuForm } from "./zu-form.ts";

const rootUploads = new RegExp(`^${ROOT_UPLOADS}(/|$)`, "i");

export const formsModule: SiteModule = {
  name: "forms",
  pages: { ...captchaPages },
  // With the site root as public folder, uploads live under uploads/ and must not be served.
  deny: [(relPath, settings) => publicFolderOf(settings.general) === "" && rootUploads.test(relPath)],
  engine: { ...captchaEngine, ZuForm, handleFormPost },
};
