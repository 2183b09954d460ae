// The captcha on the server: the answer check, the letter frame, the endpoint's session record and limit, reCAPTCHA.

import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { copySite, editSiteSettings } from "../../../test/support/site-server.ts";
import { buildApp } from "../../app.ts";
import { MemorySessionStore } from "../../foundation/index.ts";
import { K7Captcha } from "./index.ts";

const NAMES = ["h7q", "b2m", "x9d", "p4f", "t6n", "c8v", "r1k", "w5s", "g3z", "m0j"];
const CHARS = ["K", "7", "R", "W", "3", "M", "X", "P", "A", "A"];
const captcha = new K7Captcha(NAMES, CHARS);

describe("check", () => {
  test.each([
    ["0125", "K7RM", "0"],
    ["0125", "k7rm", "0"],
    ["0125", "K7R", "-1"],
    ["0125", "K7RMXYZ", "0"],
    ["0125", "K7RX", "-1"],
    ["0125", "", "-1"],
    ["89", "AA", "0"],
    ["0a", "KA", "-1"],
  ])("code %s with answer %j gives %s", (code, answer, expected) => {
    expect(captcha.check(code, answer)).toBe(expected);
  });
});

describe("show", () => {
  test("each character becomes its image, 24 px further right, and a non-digit an image with an empty name", () => {
    const html = captcha.show("20x");
    expect(html).toContain('src="zucpa_x9d.gif"');
    expect(html).toMatch(/src="zucpa_h7q.gif"[^>]*left: 24px/);
    expect(html).toMatch(/src="zucpa_.gif"[^>]*left: 48px/);
    expect(html).toContain('content="no-cache, must-revalidate"');
    expect(html).not.toContain("K7RM");
  });
});

describe("endpoint", () => {
  const site = copySite();
  let app: FastifyInstance;
  let verifier: Server;
  let now = new Date("2027-01-05T09:00:00Z").getTime();
  const verified: URLSearchParams[] = [];

  beforeAll(async () => {
    // A stand-in verification service: accepts tokens beginning with "good-".
    verifier = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        const form = new URLSearchParams(body);
        verified.push(form);
        const ok = (form.get("response") ?? "").startsWith("good-") && form.get("secret") === "s3cret";
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify({ success: ok, "error-codes": ok ? [] : ["invalid-input-response"] }));
      });
    });
    await new Promise<void>((r) => verifier.listen(0, "127.0.0.1", r));
    const port = (verifier.address() as { port: number }).port;
    editSiteSettings(site.dir, (settings) => {
      settings.captcha.recaptcha = { secret: "s3cret", verifyUrl: `http://127.0.0.1:${port}/siteverify` };
      settings.captcha.checksPerMinute = 4;
    });
    app = await buildApp({ siteDir: site.dir, sessionStore: new MemorySessionStore(), clock: () => new Date(now) });
  });
  afterAll(async () => {
    await app.close();
    await new Promise((r) => verifier.close(r));
    site.remove();
  });

  /** A visitor with a cookie jar of one session cookie. */
  function visitor() {
    let cookie = "";
    const send = async (method: "GET" | "POST", url: string, form?: Record<string, string>) => {
      const res = await app.inject({
        method,
        url,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(form ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        },
        payload: form ? new URLSearchParams(form).toString() : undefined,
      });
      const set = res.headers["set-cookie"];
      const first = Array.isArray(set) ? set[0] : set;
      if (first) cookie = first.split(";")[0] ?? "";
      return res;
    };
    return { send };
  }

  test("a check answers right only for a code shown to the same session", async () => {
    const a = visitor();
    const shown = await a.send("GET", "/captcha/k7captcha?action=show&code=0125");
    expect(shown.headers["content-type"]).toMatch(/text\/html/);
    expect(shown.body).toContain("zucpa_h7q.gif");
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=0125&ans=k7rm")).body).toBe("0");
    // Another visitor, or one without a session, cannot use that code.
    const b = visitor();
    expect((await b.send("GET", "/captcha/k7captcha?action=check&code=0125&ans=k7rm")).body).toBe("-1");
    await b.send("GET", "/captcha/k7captcha?action=show&code=3478");
    expect((await b.send("GET", "/captcha/k7captcha?action=check&code=0125&ans=k7rm")).body).toBe("-1");
  });

  test("a wrong answer uses the code up, so guessing again is wrong even with the right answer", async () => {
    const a = visitor();
    await a.send("GET", "/captcha/k7captcha?action=show&code=6714");
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=6714&ans=XPKA")).body).toBe("-1");
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=6714&ans=XP73")).body).toBe("-1");
  });

  test("checks beyond the session's limit per minute are answered wrong", async () => {
    const a = visitor();
    await a.send("GET", "/captcha/k7captcha?action=show&code=2");
    const answers: string[] = [];
    for (let i = 0; i < 6; i++)
      answers.push((await a.send("GET", "/captcha/k7captcha?action=check&code=2&ans=R")).body);
    expect(answers).toEqual(["0", "0", "0", "0", "-1", "-1"]);
  });

  test("a hostile code or answer is never echoed into the frame and is answered wrong", async () => {
    const a = visitor();
    const shown = await a.send(
      "GET",
      `/captcha/k7captcha?action=show&code=${encodeURIComponent('"><script>alert(1)</script>')}`,
    );
    expect(shown.body).not.toContain("<script>alert");
    expect(shown.body).toMatch(/src="zucpa_.gif"/);
    const long = "0".repeat(5000);
    await a.send("GET", `/captcha/k7captcha?action=show&code=${long}`);
    expect((await a.send("GET", `/captcha/k7captcha?action=check&code=${long}&ans=${"K".repeat(5000)}`)).body).toBe(
      "-1",
    );
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code[]=1&ans[x]=2")).body).toBe("-1");
  });

  test("a code expires after the site's lifetime and the check limit lifts after a quiet minute", async () => {
    const a = visitor();
    await a.send("GET", "/captcha/k7captcha?action=show&code=15");
    now += 28 * 60_000;
    for (let i = 0; i < 4; i++) await a.send("GET", "/captcha/k7captcha?action=check&code=15&ans=7M");
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=15&ans=7M")).body).toBe("-1");
    now += 61_000;
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=15&ans=7M")).body).toBe("0");
    now += 60_000;
    expect((await a.send("GET", "/captcha/k7captcha?action=check&code=15&ans=7M")).body).toBe("-1");
  });

  test("another action answers empty", async () => {
    const res = await visitor().send("GET", "/captcha/k7captcha?action=list");
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("");
  });

  test("the reCAPTCHA endpoint passes the service's reply through and sends the secret, token and address", async () => {
    const a = visitor();
    const good = await a.send("POST", "/captcha/recaptcha", { rsp: "good-1" });
    expect(JSON.parse(good.body)).toEqual({ success: true, "error-codes": [] });
    const sent = verified.at(-1);
    expect(sent?.get("secret")).toBe("s3cret");
    expect(sent?.get("response")).toBe("good-1");
    expect(sent?.get("remoteip")).toBe("127.0.0.1");
    const bad = await a.send("POST", "/captcha/recaptcha", { rsp: "forged" });
    expect(JSON.parse(bad.body)).toEqual({ success: false, "error-codes": ["invalid-input-response"] });
  });
});
