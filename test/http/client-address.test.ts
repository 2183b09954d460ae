// The visitor's address: the socket's, or a trusted proxy's report, always a plain IP address.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer, normaliseAddress, type SiteModule } from "../../server/foundation/index.ts";
import { copySite } from "../support/site-server.ts";

/**
 * Runs two servers on one copied site that differ only in trustProxy, and reads back through a
 * small page which address each one settled on. The tables pair a socket address with a forwarded
 * header and run through ipOf, except the last, which calls normaliseAddress directly.
 */
const pages: SiteModule = { name: "address-test", pages: { "test/ip": (ctx) => ({ ip: ctx.clientIp }) } };
const site = copySite();
let direct: FastifyInstance;
let proxied: FastifyInstance;

beforeAll(async () => {
  direct = await buildServer({ siteDir: site.dir, modules: [pages] });
  proxied = await buildServer({ siteDir: site.dir, modules: [pages], trustProxy: true });
});
afterAll(async () => {
  await direct.close();
  await proxied.close();
  site.remove();
});

/**
 * Without xff the header is left out altogether, not sent empty.
 */
const ipOf = async (app: FastifyInstance, remoteAddress: string, xff?: string) =>
  (
    await app.inject({
      url: "/test/ip",
      remoteAddress,
      headers: xff === undefined ? {} : { "x-forwarded-for": xff },
    })
  ).json().ip;

describe("client address", () => {
  // An IPv4 address mapped into IPv6 loses its prefix, and the header changes nothing, even when
  // it holds a valid address.
  test.each([
    ["::ffff:192.0.2.7", undefined, "192.0.2.7"],
    ["2001:db8::1", undefined, "2001:db8::1"],
    ["192.0.2.7", "1.2.3.4", "192.0.2.7"],
    ["192.0.2.7", "1.2.3.4|x\r\n", "192.0.2.7"],
  ])("without a trusted proxy, socket %s with X-Forwarded-For %j records %s", async (socket, xff, expected) => {
    expect(await ipOf(direct, socket, xff)).toBe(expected);
  });

  // The last entry of the list wins. When that entry is not an IP address, the socket's own
  // address is used instead.
  test.each([
    ["127.0.0.1", "203.0.113.9", "203.0.113.9"],
    // The proxy appends the address it saw: whatever the visitor wrote before it is not believed.
    ["127.0.0.1", "10.0.0.1, 203.0.113.9", "203.0.113.9"],
    ["127.0.0.1", "6.6.6.6, 7.7.7.7, 203.0.113.9", "203.0.113.9"],
    ["127.0.0.1", "::ffff:203.0.113.9", "203.0.113.9"],
    ["127.0.0.1", "1.2.3.4|x", "127.0.0.1"],
    ["127.0.0.1", "<script>", "127.0.0.1"],
  ])("behind a trusted proxy at %s, X-Forwarded-For %j records %s", async (socket, xff, expected) => {
    expect(await ipOf(proxied, socket, xff)).toBe(expected);
  });

  // The prefix is matched in either case; ::1 and the empty string come back unchanged.
  test.each([
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["::FFFF:10.1.2.3", "10.1.2.3"],
    ["::1", "::1"],
    ["", ""],
  ])("normaliseAddress(%j) is %j", (address, expected) => {
    expect(normaliseAddress(address)).toBe(expected);
  });
});
