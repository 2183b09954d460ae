// Orders accepted per second on the order endpoint (database, both e-mails to a test SMTP server) against a bare handler.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import autocannon from "autocannon";
import mysql from "mysql2/promise";
import { SMTPServer } from "smtp-server";
import { catalogueScript, orderBody, orderMessage } from "../../server/shop/test/fixtures.ts";
import { startMariaDb } from "../../test/support/mariadb.ts";
import { copySite } from "../../test/support/site-server.ts";
import { type ServerProcess, startProcess } from "../lib/process.ts";

/**
 * Posts the same order under changing numbers, first to a minimal handler and then to the site
 * server, and compares the rates of accepted answers. A fresh database, a counting mail sink and a
 * copied site are prepared first, and the site's settings are rewritten to point at them before
 * its server starts. run() does one timed load; warm-up and measured runs share a single number
 * counter, so an order number does not come back.
 */
const here = import.meta.dirname;
const CONNECTIONS = 16;
const SECONDS = 5;
/**
 * Plain letters pass through form encoding unchanged, so the text can still be found in the
 * finished body.
 */
const PLACEHOLDER = "BENCHNUMBER";

// Reads the whole form body and answers a small JSON text: the least an order endpoint does.
const BARE = `
import { createServer } from "node:http";
const answer = Buffer.from(JSON.stringify({ status: "ok", orderNumber: "260510-K3B7" }));
const server = createServer((req, res) => {
  const chunks = [];
  req.on("data", (c) => chunks.push(c));
  req.on("end", () => {
    new URLSearchParams(Buffer.concat(chunks).toString());
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": answer.length });
    res.end(answer);
  });
});
server.listen(0, "127.0.0.1", () => console.log("listening " + server.address().port));
process.once("SIGTERM", () => server.close(() => process.exit(0)));
`;

/**
 * An SMTP server that takes every message and counts it (no parsing, no reverse lookup of the client).
 * Like many real servers it greets a new connection only after about 100 ms, and the mail front opens
 * one connection per message: that wait is most of an order's time.
 */
async function smtpSink(): Promise<{ host: string; port: number; count: () => number; close: () => Promise<void> }> {
  let received = 0;
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ["STARTTLS", "AUTH"],
    disableReverseLookup: true,
    logger: false,
    onData(stream, _session, cb) {
      // The message has to be read off, or "end" would not come and the client would wait for its
      // answer.
      stream.on("data", () => undefined);
      stream.on("end", () => {
        // Counted before cb() accepts the message, so a client that has its answer is already
        // included.
        received++;
        cb();
      });
    },
  });
  // Connections the site server leaves open when it stops are reset: nothing to report.
  server.on("error", () => undefined);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    host: "127.0.0.1",
    port: (server.server.address() as { port: number }).port,
    // A function, because the counter goes on changing; a plain property would stay at the 0 it
    // had here.
    count: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Run {
  accepted: number;
  perSecond: number;
  errors: number;
}

/**
 * Drives one endpoint for SECONDS over CONNECTIONS connections. Both counters are raised from the
 * answers as they arrive, and an answer counts as accepted only when its status is 200 and check
 * approves its text.
 */
async function run(port: number, body: () => string, check: (text: string) => boolean): Promise<Run> {
  let accepted = 0;
  let errors = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/cart/k7cart?action=sndrdr`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        // Called for each request, so every one carries a newly made body instead of repeating an
        // order.
        setupRequest: (req) => ({ ...req, body: body() }),
        onResponse: (status, text) => {
          if (status === 200 && check(text)) accepted++;
          else errors++;
        },
      },
    ],
  });
  // The rate covers accepted orders, not all answers: 1000 accepted in 5 seconds give 200 even if
  // others were refused. SECONDS stands in when the reported duration is 0.
  return { accepted, perSecond: accepted / (result.duration || SECONDS), errors };
}

export default async function (): Promise<void> {
  const db = await startMariaDb();
  const smtp = await smtpSink();
  const site = copySite();
  const servers: ServerProcess[] = [];
  try {
    const database = "bench_orders";
    // Connects without naming a database, since it does not exist yet.
    const conn = await mysql.createConnection({ host: db.host, port: db.port, user: db.user, password: db.password });
    await conn.query(`CREATE DATABASE ${database} CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
    await conn.end();
    const file = join(site.dir, "res/k7settings.inc.json");
    const settings = JSON.parse(readFileSync(file, "utf8"));
    // The old values are spread first, so the ones below win and other keys of the entry stay as
    // they were.
    settings.databases.main = {
      ...settings.databases.main,
      host: `${db.host}:${db.port}`,
      user: db.user,
      password: db.password,
      database,
    };
    settings.zuMailer = {
      ...settings.zuMailer,
      emailType: "quillnet",
      use_smtp: true,
      smtp_host: smtp.host,
      smtp_port: smtp.port,
    };
    // The ids match the lines of the order template. At 2 pieces an order, a billion last for 500
    // million orders, so a run stays far from both an empty shelf and the warning limit.
    settings.ecommerce = {
      ...settings.ecommerce,
      stock: [
        { id: "eth-yirg", quantity: 1_000_000_000, warninglimit: 5 },
        { id: "house-esp", quantity: 1_000_000_000, warninglimit: 5 },
      ],
    };
    writeFileSync(file, JSON.stringify(settings));
    writeFileSync(join(site.dir, "cart/k7cart.js"), catalogueScript());

    const node = process.execPath;
    // BARE uses import statements, which code given with -e may contain here because of the module
    // input type.
    const bare = await startProcess(node, ["--input-type=module", "-e", BARE]);
    servers.push(bare);
    const app = await startProcess(node, [join(here, "../servers/site.ts"), site.dir]);
    servers.push(app);

    // Built once; each request then costs the load generator only a text replacement.
    const template = orderBody(
      orderMessage({
        orderNo: PLACEHOLDER,
        lines: [
          { id: "eth-yirg", option: "s", suboption: 1, quantity: 2 },
          { id: "house-esp", quantity: 1 },
        ],
      }),
    );
    let n = 0;
    // Base 36 in nine places keeps the numbers equally long: 35 becomes B00000000z and 36 becomes
    // B000000010.
    const next = () => template.replace(PLACEHOLDER, `B${(n++).toString(36).padStart(9, "0")}`);
    // Compares the raw beginning, so status must be the first key, written without spaces.
    const ok = (text: string) => text.startsWith('{"status":"ok"');

    // Warm both (JIT, pools, tables) before measuring.
    await run(bare.port, next, ok);
    await run(app.port, next, ok);
    // Taken after the warm-up, whose mails would otherwise be added to the measured ones. The bare
    // handler sends none.
    const before = smtp.count();
    const baseline = await run(bare.port, next, ok);
    const orders = await run(app.port, next, ok);
    const mails = smtp.count() - before;
    console.log(`bare handler (reads the form, answers JSON)   ${baseline.perSecond.toFixed(0).padStart(7)} req/s`);
    console.log(
      `order endpoint, full intake with 2 mails      ${orders.perSecond.toFixed(0).padStart(7)} orders/s` +
        `  ratio ${(orders.perSecond / baseline.perSecond).toFixed(3)}  (${orders.errors} refused or failed, ${mails} mails received)`,
    );
  } finally {
    // The site server goes first, while the mail sink and the database it uses are still up.
    for (const s of servers) await s.stop();
    site.remove();
    await smtp.close();
    await db.stop();
  }
}
