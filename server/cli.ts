// The `k7site` command: `k7site serve [siteDir] [--port 8080] [--host 127.0.0.1]`.
import { parseArgs } from "node:util";
import { buildApp } from "./app.ts";
import type { DatabaseEntry } from "./foundation/index.ts";

const USAGE = `usage: k7site serve [siteDir] [--port 8080] [--host 127.0.0.1] [--trust-proxy]
                    [--data-dir DIR] [--database-url mysql://user:password@host:port/name]
                    [--sendmail /usr/sbin/sendmail]`;

/** mysql://user:password@host:port/name as a partial database entry. */
export function databaseFromUrl(url: string): Partial<DatabaseEntry> {
  const u = new URL(url);
  return {
    host: u.port ? `${u.hostname}:${u.port}` : u.hostname,
    user: decodeURIComponent(u.username),
    password: decodeURIComponent(u.password),
    database: decodeURIComponent(u.pathname.replace(/^\//, "")),
  };
}

export async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: "string", default: process.env.PORT ?? "8080" },
      host: { type: "string", default: process.env.HOST ?? "127.0.0.1" },
      "data-dir": { type: "string" },
      "trust-proxy": { type: "boolean", default: false },
      "database-url": { type: "string", default: process.env.K7_DATABASE_URL },
      sendmail: { type: "string", default: process.env.K7_SENDMAIL },
      help: { type: "boolean", short: "h" },
    },
  });
  const [command = "serve", siteDir = "site"] = positionals;
  if (values.help || command !== "serve") {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const dbUrl = values["database-url"];
  const app = await buildApp({
    siteDir,
    dataDir: values["data-dir"],
    trustProxy: values["trust-proxy"],
    databaseOverrides: dbUrl ? { "*": databaseFromUrl(dbUrl) } : undefined,
    mail: values.sendmail ? { sendmailPath: values.sendmail } : undefined,
    logger: true,
  });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await app.listen({ port: Number(values.port), host: values.host });
}
