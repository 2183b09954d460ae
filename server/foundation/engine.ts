// The foundation's helpers as generated pages reach them: `ctx.engine.checkJsAndSpam(ctx)` and the others.
import { fromSqlDateTime, toSqlDateTime } from "./db/index.ts";
import * as helpers from "./helpers/index.ts";

export const foundationEngine: Readonly<Record<string, unknown>> = Object.freeze({
  ...helpers,
  fromSqlDateTime,
  toSqlDateTime,
});
