// A private MariaDB server for one test run: its own data folder, a free loopback port, no root needed.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { requireProgram } from "./programs.ts";

export interface MariaDbServer {
  host: string;
  port: number;
  user: string;
  password: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs: number, log: () => string) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`mariadbd exited early:\n${log()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = createConnection({ port, host: "127.0.0.1" }, () => {
        s.end();
        resolve(true);
      });
      s.on("error", () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`mariadbd did not listen on ${port} within ${timeoutMs} ms:\n${log()}`);
}

export async function startMariaDb(): Promise<MariaDbServer> {
  const mariadbd = requireProgram("mariadbd", "K7_MARIADBD");
  const installDb = requireProgram("mariadb-install-db");
  const user = process.getuid?.() === 0 ? "root" : (process.env.USER ?? "root");
  // The bootstrap now and then fails on a busy machine: a second try in a fresh folder, then the error.
  // Each server has a temporary folder of its own: one starting up removes the temporary tables it finds
  // there, which in a shared /tmp are those of another run's server.
  let dir = "";
  let datadir = "";
  let failure = "";
  for (let attempt = 1; attempt <= 2; attempt++) {
    dir = mkdtempSync(join(tmpdir(), "k7-mariadb-"));
    datadir = join(dir, "data");
    mkdirSync(join(dir, "tmp"));
    const init = spawnSync(
      installDb,
      [
        "--no-defaults",
        `--datadir=${datadir}`,
        `--tmpdir=${join(dir, "tmp")}`,
        `--user=${user}`,
        "--auth-root-authentication-method=normal",
        "--skip-test-db",
      ],
      { encoding: "utf8" },
    );
    if (init.status === 0) {
      failure = "";
      break;
    }
    failure = `mariadb-install-db failed:\n${init.stdout}\n${init.stderr}`;
    rmSync(dir, { recursive: true, force: true });
  }
  if (failure) throw new Error(failure);
  const port = await freePort();
  let output = "";
  const child = spawn(
    mariadbd,
    [
      "--no-defaults",
      `--datadir=${datadir}`,
      `--tmpdir=${join(dir, "tmp")}`,
      `--socket=${join(dir, "sock")}`,
      `--port=${port}`,
      "--bind-address=127.0.0.1",
      `--user=${user}`,
      "--skip-name-resolve",
      "--innodb-buffer-pool-size=64M",
      "--innodb-flush-log-at-trx-commit=2",
      `--log-error=${join(dir, "error.log")}`,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const readLog = () => {
    try {
      return output + readFileSync(join(dir, "error.log"), "utf8");
    } catch {
      return output;
    }
  };
  await waitForPort(port, child, 30_000, readLog);
  // A fresh data folder only lets root in over the socket: create the account the tests use over TCP.
  const sql = spawnSync(
    requireProgram("mariadb", "K7_MARIADB_CLIENT"),
    [
      "--no-defaults",
      `--socket=${join(dir, "sock")}`,
      "-uroot",
      "-e",
      "CREATE USER IF NOT EXISTS 'k7test'@'127.0.0.1' IDENTIFIED BY 'k7test'; GRANT ALL ON *.* TO 'k7test'@'127.0.0.1' WITH GRANT OPTION; FLUSH PRIVILEGES;",
    ],
    { encoding: "utf8" },
  );
  if (sql.status !== 0) throw new Error(`granting the test user failed:\n${sql.stderr}`);
  return {
    host: "127.0.0.1",
    port,
    user: "k7test",
    password: "k7test",
    async stop() {
      child.kill("SIGTERM");
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
