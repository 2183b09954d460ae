// Finds the programs the tests drive; a missing one fails the suite with the Debian package to install.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const PACKAGES: Record<string, string> = {
  mariadbd: "mariadb-server",
  "mariadb-install-db": "mariadb-server",
  mariadb: "mariadb-client",
  chromium: "chromium",
  msmtp: "msmtp",
};

const EXTRA_DIRS = ["/usr/sbin", "/usr/bin", "/usr/local/bin", "/usr/local/sbin"];

/** Full path of a program on PATH (or in the usual system folders), or an error naming its package. */
export function requireProgram(name: string, envOverride?: string): string {
  const override = envOverride ? process.env[envOverride] : undefined;
  if (override) return override;
  const dirs = [...(process.env.PATH ?? "").split(delimiter), ...EXTRA_DIRS];
  for (const dir of dirs) {
    if (!dir) continue;
    const full = join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // not here
    }
  }
  const pkg = PACKAGES[name] ?? name;
  throw new Error(`The tests need \`${name}\`, which is missing: install it with \`apt-get install ${pkg}\`.`);
}
