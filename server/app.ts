// The server engine as a whole: the foundation's site server with every subsystem plugged in.
import type { FastifyInstance } from "fastify";
import { adminModule } from "./admin/index.ts";
import { communityModule } from "./community/index.ts";
import { formsModule } from "./forms/index.ts";
import { buildServer, type ServerOptions } from "./foundation/index.ts";
import { privateModule } from "./private/index.ts";
import { searchModule } from "./search/index.ts";
import { shopModule } from "./shop/index.ts";

export type AppOptions = Omit<ServerOptions, "modules">;

export const MODULES = [formsModule, shopModule, privateModule, communityModule, searchModule, adminModule];

export function buildApp(options: AppOptions): Promise<FastifyInstance> {
  return buildServer({ ...options, modules: MODULES });
}
