// Test support for the private area: a served copy of the sample site wired to a test database and mail server.
import type { FastifyInstance, InjectOptions } from "fastify";
import { smtpMailerSettings } from "../../test/support/site-mail.ts";
import { editSiteSettings } from "../../test/support/site-server.ts";
import { buildApp } from "../app.ts";
import { MemorySessionStore } from "../foundation/index.ts";

export interface TestSiteOptions {
  /** Connection data of the users database (the site's "main"); none: the site has no reachable database. */
  db?: { hostWithPort: string; user: string; password: string; database: string };
  smtp?: { host: string; port: number };
  clock?: () => Date;
  /** The served copy of the site (made and removed by the caller). */
  dir: string;
  port: number;
}

/** Points the copy's settings at the test peers, then builds and starts the server on `port`. */
export async function startTestSite(o: TestSiteOptions): Promise<{ app: FastifyInstance; url: string }> {
  const url = `http://127.0.0.1:${o.port}/`;
  editSiteSettings(o.dir, (settings) => {
    settings.general = { ...settings.general, url, homepage_url: `${url}index.html` };
    if (o.smtp) settings.zuMailer = { ...settings.zuMailer, ...smtpMailerSettings(o.smtp) };
  });
  const app = await buildApp({
    siteDir: o.dir,
    sessionStore: new MemorySessionStore(),
    clock: o.clock,
    databaseOverrides: o.db
      ? { main: { host: o.db.hostWithPort, user: o.db.user, password: o.db.password, database: o.db.database } }
      : { main: { host: "127.0.0.1:1", user: "nobody", password: "", database: "none" } },
  });
  await app.listen({ port: o.port, host: "127.0.0.1" });
  return { app, url };
}

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/** A browser-like client over `inject`: keeps cookies, sends a fixed User-Agent and the site's Origin on posts. */
export class TestClient {
  readonly cookies = new Map<string, string>();
  userAgent = "Mozilla/5.0 (X11; Linux x86_64) TestClient/1.0";
  readonly #app: FastifyInstance;
  readonly #origin: string;

  constructor(app: FastifyInstance, origin: string) {
    this.#app = app;
    this.#origin = origin.replace(/\/$/, "");
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.#send({ method: "GET", url, headers });
  }

  async post(url: string, form: Record<string, string>, headers: Record<string, string> = {}): Promise<Answer> {
    return this.#send({
      method: "POST",
      url,
      payload: new URLSearchParams(form).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", origin: this.#origin, ...headers },
    });
  }

  async #send(options: InjectOptions & { headers: Record<string, string> }): Promise<Answer> {
    const host = new URL(this.#origin).host;
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const r = await this.#app.inject({
      ...options,
      headers: { host, "user-agent": this.userAgent, ...(cookie ? { cookie } : {}), ...options.headers },
    });
    const set = r.headers["set-cookie"];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair = "", ...attrs] = line.split(";");
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some(
        (a) => /max-age=0/i.test(a) || (/expires=/i.test(a) && Date.parse(a.split("=")[1] ?? "") < Date.now()),
      );
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return { status: r.statusCode, body: r.body, headers: r.headers };
  }
}

/** The address a redirecting page (meta refresh) or a Location header sends to. */
export function redirectTarget(a: Answer): string {
  if (typeof a.headers.location === "string") return a.headers.location;
  const m = /http-equiv="refresh" content="1; url=([^"]*)"/.exec(a.body);
  return m ? (m[1] as string).replace(/&amp;/g, "&") : "";
}
