// The site server as deployed, without request logging, serving the folder given on the command line.
import { buildApp } from "../../server/app.ts";

const [siteDir = "site"] = process.argv.slice(2);
const app = await buildApp({ siteDir, logger: false });
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
process.once("SIGTERM", () => {
  app.close().then(() => process.exit(0));
});
