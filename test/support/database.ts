// A schema of its own for one test file, on the run's MariaDB server, dropped afterwards.
import { randomBytes } from "node:crypto";
import mysql from "mysql2/promise";
import { inject } from "vitest";

export interface TestSchema {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  /** `host:port` as a site's `databases` entry writes it. */
  hostWithPort: string;
  drop(): Promise<void>;
}

export async function createTestSchema(prefix = "t"): Promise<TestSchema> {
  const server = inject("mariadb");
  const database = `${prefix}_${randomBytes(5).toString("hex")}`;
  const conn = await mysql.createConnection({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
  });
  await conn.query(`CREATE DATABASE \`${database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
  await conn.end();
  return {
    ...server,
    database,
    hostWithPort: `${server.host}:${server.port}`,
    async drop() {
      const c = await mysql.createConnection({
        host: server.host,
        port: server.port,
        user: server.user,
        password: server.password,
      });
      await c.query(`DROP DATABASE IF EXISTS \`${database}\``);
      await c.end();
    },
  };
}
