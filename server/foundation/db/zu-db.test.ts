// The database layer against MariaDB in this process's own time zone.
import { defineDbSuite } from "./db-suite.ts";

defineDbSuite(`TZ ${process.env.TZ ?? "unset"}`);
