#!/usr/bin/env node
// Entry of the `k7site` command; the engine's sources run on Node 24's type stripping.
import { main } from "../server/cli.ts";

main(process.argv.slice(2)).catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
