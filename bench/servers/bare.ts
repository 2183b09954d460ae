// The baseline: a bare node:http handler answering the home page's bytes and a small JSON text from memory.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const [page = ""] = process.argv.slice(2);
const html = readFileSync(page);
const json = Buffer.from(JSON.stringify({ ok: true, product: "Harbour Blend", price: 8.5 }));

const server = createServer((req, res) => {
  if (req.url === "/bench") {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": json.length });
    res.end(json);
    return;
  }
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-length": html.length });
  res.end(html);
});
server.listen(0, "127.0.0.1", () => {
  console.log(`listening ${(server.address() as { port: number }).port}`);
});
process.once("SIGTERM", () => server.close(() => process.exit(0)));
