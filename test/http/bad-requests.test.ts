// Bad requests get a clear 4xx answer and leave the server serving.
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer, type SiteModule } from "../../server/foundation/index.ts";
import { copySite } from "../support/site-server.ts";

/**
 * Starts one server with small limits on a copied site and sends it requests that should be
 * refused, next to a few that must still work. Most go through inject, which hands the request to
 * the server inside this process without a socket. The malformed ones are written to the listening
 * port as raw bytes, because an HTTP client would not send them. The tables of refusals, and the
 * failing page, end with an ordinary request, so an answer that left the server broken would fail
 * too.
 */
const pages: SiteModule = {
  name: "bad-request-test",
  pages: {
    "test/echo": (ctx) => ({ body: ctx.body, query: ctx.query }),
    "test/upload": async (ctx) => {
      const names: string[] = [];
      for await (const part of ctx.request.parts()) {
        if (part.type === "file") {
          // The file's bytes have to be read before the loop can reach the next part. The name is
          // added only afterwards, so a file that fails while being read is never listed.
          await part.toBuffer();
          names.push(part.filename);
        }
      }
      return { names };
    },
    "test/throw": () => {
      // The message looks like a secret so that the 500 test can show it stays out of the answer.
      throw new Error("database password is hunter2");
    },
  },
};

const site = copySite();
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // The limits are low so that small payloads cross them: 256 * 1024 is 262144 bytes for a body,
  // 4096 bytes for one file, two files per request.
  app = await buildServer({
    siteDir: site.dir,
    modules: [pages],
    bodyLimit: 256 * 1024,
    uploads: { fileSize: 4096, files: 2 },
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. Only
  // rawRequest and fetch need the listening socket; inject does not.
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The cast holds because listen has finished on a TCP port; before that, address() would give
  // null.
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  site.remove();
});

const form = { "content-type": "application/x-www-form-urlencoded" };

/** Sends raw bytes over a socket and returns the status line of the answer. */
function rawRequest(bytes: string): Promise<string> {
  // Resolves when the server ends the connection, so each request sent here must be one after
  // which the server closes it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(bytes));
    // The answer may arrive in several chunks, so the status line is cut out only at the end. A
    // connection closed without a word gives an empty string, which matches no expected status.
    let answer = "";
    socket.on("data", (d) => {
      answer += d;
    });
    socket.on("end", () => resolve(answer.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
    // The timeout event alone does not close a socket. Destroying it with an error raises the
    // error event, which rejects the promise after five idle seconds.
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer")));
  });
}

describe("bad requests", () => {
  // Each row holds a label, the status, a pattern for the body and the options for inject. In the
  // first path the last escape has one hex digit, %A, so it cannot be decoded. The oversized form
  // is 2 + 300 * 1024 = 307202 bytes, above the limit of 262144.
  test.each([
    ["a broken escape in the path", 400, /Bad request/, { url: "/%E0%A4%A" }],
    ["a lone % in the path", 400, /Bad request/, { url: "/%" }],
    ["an unknown page", 404, /Not found/, { url: "/no-such-page.html" }],
    ["an unknown server page", 404, /Not found/, { url: "/no/such/page" }],
    ["an unknown method", 404, /Not found/, { method: "PUT" as const, url: "/index.html" }],
    [
      "a post to a static page",
      405,
      /Method not allowed/,
      { method: "POST" as const, url: "/index.html", payload: "a=1", headers: form },
    ],
    [
      "an oversized form body",
      413,
      /too large/,
      { method: "POST" as const, url: "/test/echo", payload: `a=${"x".repeat(300 * 1024)}`, headers: form },
    ],
    [
      "a malformed JSON body",
      400,
      /Bad request/,
      {
        method: "POST" as const,
        url: "/test/echo",
        payload: "{not json",
        headers: { "content-type": "application/json" },
      },
    ],
  ])("%s answers %i in plain text", async (_label, status, text, request) => {
    const r = await app.inject(request);
    expect(r.statusCode).toBe(status);
    expect(r.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(r.body).toMatch(text);
    expect((await app.inject({ url: "/" })).statusCode).toBe(200);
  });

  // Builds the body by hand: every part opens with the boundary line, its headers and a blank
  // line, and the closing boundary carries two extra dashes. The content is one-byte characters,
  // so size is the file's length in bytes.
  function multipart(files: Array<[string, number]>, boundary = "k7boundary"): string {
    return (
      files
        .map(
          ([name, size]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="${name}"\r\n` +
            `Content-Type: application/octet-stream\r\n\r\n${"x".repeat(size)}\r\n`,
        )
        .join("") + `--${boundary}--\r\n`
    );
  }
  // The boundary must equal the default in multipart(), or the parser finds no parts.
  const upload = { "content-type": "multipart/form-data; boundary=k7boundary" };

  test("an upload within the limits reaches the page", async () => {
    const r = await app.inject({
      method: "POST",
      url: "/test/upload",
      payload: multipart([["a.txt", 100]]),
      headers: upload,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ names: ["a.txt"] });
  });

  // Each payload breaks one rule. The 10,000-byte file exceeds 4096 but stays far below the body
  // limit, the three files are one byte each so only their number counts, and the last body stops
  // before any closing boundary.
  test.each([
    ["a file over the size limit", multipart([["big.bin", 10_000]]), 413],
    [
      "more files than allowed",
      multipart([
        ["1.txt", 1],
        ["2.txt", 1],
        ["3.txt", 1],
      ]),
      413,
    ],
    ["a body cut short", '--k7boundary\r\nContent-Disposition: form-data; name="f"; filename="x"\r\n\r\nabc', 400],
  ])("%s is refused and the server keeps serving", async (_label, payload, status) => {
    const r = await app.inject({ method: "POST", url: "/test/upload", payload, headers: upload });
    expect(r.statusCode).toBe(status);
    expect(r.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect((await app.inject({ url: "/" })).statusCode).toBe(200);
  });

  test("a page that fails answers 500 without its message, and the next request is served", async () => {
    const r = await app.inject({ url: "/test/throw" });
    expect(r.statusCode).toBe(500);
    expect(r.body).toBe("Internal server error");
    expect((await app.inject({ url: "/" })).statusCode).toBe(200);
  });

  test("a broken escape inside a form body or a query is kept as text, not a failure", async () => {
    // The same broken escape is sent in the query and in the body. The field b shows that the rest
    // of the form is still parsed.
    const r = await app.inject({
      method: "POST",
      url: "/test/echo?q=%E0%A4%A",
      payload: "a=%E0%A4%A&b=ok",
      headers: form,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ body: { a: "%E0%A4%A", b: "ok" }, query: { q: "%E0%A4%A" } });
  });

  test("form keys cannot reach the prototype of the parsed body", async () => {
    const r = await app.inject({
      method: "POST",
      url: "/test/echo",
      payload: "__proto__[admin]=1&constructor[prototype][admin]=1&x=1",
      headers: form,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().body.x).toBe("1");
    // Inject runs the server in this process, so a polluted Object.prototype would show on a new
    // empty object here.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  test("a long order keeps every field, far beyond a thousand", async () => {
    // The 3000 fields come to 105,779 bytes, under the body limit, so a lost field could only come
    // from the form parser.
    const fields = Array.from({ length: 3000 }, (_, i) => `orderData[products][${i}][qty]=${i}`).join("&");
    const r = await app.inject({ method: "POST", url: "/test/echo", payload: fields, headers: form });
    expect(r.statusCode).toBe(200);
    expect(Object.keys(r.json().body.orderData.products)).toHaveLength(3000);
  });

  // The first request is valid HTTP with a bad path, so it needs Connection: close, or the socket
  // would stay open and rawRequest would wait in vain. The other two are already wrong as HTTP.
  test.each([
    ["GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", /^HTTP\/1\.1 400/],
    ["HELLO WORLD\r\n\r\n", /^HTTP\/1\.1 400/],
    ["GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n", /^HTTP\/1\.1 400/],
  ])("a malformed request on the wire %j answers 400 and the server keeps serving", async (bytes, status) => {
    expect(await rawRequest(bytes)).toMatch(status);
    // A real connection to the same port, since inject would not show whether the listener still
    // accepts visitors.
    const ok = await fetch(`http://127.0.0.1:${port}/index.html`);
    expect(ok.status).toBe(200);
  });
});
