// Starts the run's own MariaDB server and hands its address to every test file.
import type { TestProject } from "vitest/node";
import { startMariaDb } from "./mariadb.ts";

declare module "vitest" {
  export interface ProvidedContext {
    mariadb: { host: string; port: number; user: string; password: string };
  }
}

export default async function setup(project: TestProject) {
  const server = await startMariaDb();
  project.provide("mariadb", { host: server.host, port: server.port, user: server.user, password: server.password });
  return async () => {
    await server.stop();
  };
}
