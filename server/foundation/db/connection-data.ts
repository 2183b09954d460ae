// Connection data of a database: the `databases` entry's host text read as host, port or socket.

/** What a connection needs; `host` as a site's `databases` entry writes it. */
export interface ConnectionData {
  /** "name", "name:port", "[v6]:port" or "name:/path/to/socket". */
  host: string;
  user: string;
  password: string;
  /** Selected at connection; "" for none. */
  database: string;
}

export interface Endpoint {
  host: string;
  port: number;
  socketPath?: string;
}

export const DEFAULT_PORT = 3306;

/** The host text split into host and port (default 3306), or a socket path after the colon. */
export function parseHost(text: string): Endpoint {
  const host = text.trim();
  const v6 = /^\[([^\]]+)\](?::(\d+))?$/.exec(host);
  if (v6) return { host: v6[1] as string, port: v6[2] ? Number(v6[2]) : DEFAULT_PORT };
  const colon = host.lastIndexOf(":");
  // A bare IPv6 address has several colons and no port.
  if (colon < 0 || host.indexOf(":") !== colon) return { host: host || "localhost", port: DEFAULT_PORT };
  const name = host.slice(0, colon) || "localhost";
  const rest = host.slice(colon + 1);
  if (rest.startsWith("/")) return { host: name, port: DEFAULT_PORT, socketPath: rest };
  const port = /^\d{1,5}$/.test(rest) ? Number(rest) : DEFAULT_PORT;
  return { host: name, port };
}

/** One key per distinct connection data: same key, same pool. */
export function poolKey(data: ConnectionData): string {
  return JSON.stringify([data.host.trim(), data.user, data.password, data.database]);
}
