// The members' area in Chromium on the sample site: guard, login and logout, registration by mail, recovery.
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startTestSite } from "../../server/private/testing.ts";
import { launchBrowser } from "../support/browser.ts";
import { createTestSchema, type TestSchema } from "../support/database.ts";
import { freePort } from "../support/mariadb.ts";
import { copySite } from "../support/site-server.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";

/**
 * The context and page are replaced before each test; the browser, database schema, mail server
 * and site serve the whole file.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let schema: TestSchema;
let smtp: TestSmtp;
let app: FastifyInstance;
let url: string;
/**
 * The copy is made while the module loads, so its directory exists before beforeAll hands it to
 * the server.
 */
const site = copySite();

// The schema and the mail server come first because the site is started with both.
beforeAll(async () => {
  schema = await createTestSchema("privb");
  smtp = await startSmtp();
  ({ app, url } = await startTestSite({ dir: site.dir, port: await freePort(), db: schema, smtp }));
  browser = await launchBrowser();
});
// If the set-up fails halfway, the later variables are still undefined, hence the optional calls;
// the site copy is set at load and needs none. The app closes before its schema is dropped.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await smtp?.close();
  await schema?.drop();
  site.remove();
});
// A new context starts without cookies, so no login carries over from one test to the next.
// Clearing the mails lets waitFor count from zero. The schema is not reset, so accounts made in
// one test stay for the later ones.
beforeEach(async () => {
  await context?.close();
  context = await browser.newContext();
  page = await context.newPage();
  smtp.clear();
});

/**
 * Asking the context rather than the page's document also finds a cookie marked HttpOnly. The
 * result is undefined when nobody is logged in.
 */
async function loginCookie(): Promise<string | undefined> {
  return (await context.cookies()).find((c) => c.name === "zu_access_cookie_uid")?.value;
}

/**
 * This submits the form on whatever page is open and does not wait for the outcome; callers wait
 * for the URL or the message they expect.
 */
async function logIn(uname: string, pwd: string) {
  await page.fill("#uname", uname);
  await page.fill("#pwd", pwd);
  await page.click("#zuLoginForm button[type=submit]");
}

/**
 * Whether the client's logout link shows, running its helper as the start-up queue does;
 * null until the deferred engine that offers it has loaded.
 */
async function logoutLinkShown(): Promise<boolean | null> {
  return page.evaluate(() => {
    // Runs in the page, which has a window and a document; the test's own types have neither.
    const w = globalThis as unknown as {
      k7engine?: { zuAccess?: { showLogout?: () => void } };
      document: { querySelectorAll(selector: string): { length: number } };
    };
    // The helper is looked up afresh on each call, so a caller can poll through the null answers
    // until the engine has loaded.
    const show = w.k7engine?.zuAccess?.showLogout;
    if (typeof show !== "function") return null;
    show();
    // The link is looked for in the DOM by the end of its href, so the site's address and port do
    // not matter; being present is enough, whether or not it is displayed.
    return w.document.querySelectorAll(".zuLogout .zuLogoutLink[href$='res/zulogout']").length > 0;
  });
}

describe("members' login in the browser", () => {
  test("a reserved page sends the visitor to the login and back; logout ends the login", async () => {
    await page.goto(`${url}wholesale.html`);
    // goto follows redirects, so the URL read here is where the guard sent the visitor.
    expect(page.url()).toBe(`${url}zulogin?loginstatus=-3`);
    await logIn("sam", "Flat-White-Tide-17");
    // After the login the visitor lands on the page first asked for, not on the members' page that
    // ends the registration test.
    await page.waitForURL(`${url}wholesale.html`);
    await expect.poll(() => page.locator("h2").textContent()).toBe("Wholesale price list");
    expect(await loginCookie()).toBeTruthy();
    await expect.poll(logoutLinkShown).toBe(true);

    await page.goto(`${url}res/zulogout`);
    expect(page.url()).toBe(`${url}index.html`);
    expect(await loginCookie()).toBeUndefined();
    // A second reserved page shows that the login itself has ended, not just that the cookie has
    // left the browser.
    await page.goto(`${url}members.html`);
    expect(page.url()).toBe(`${url}zulogin?loginstatus=-3`);
    // Polling for false is stricter than for a falsy value: null does not match, so the helper
    // must have run and left no link.
    await expect.poll(logoutLinkShown).toBe(false);
  });

  test("a wrong password keeps the visitor on the login page with the message", async () => {
    await page.goto(`${url}zulogin`);
    // This password differs from the right one only in the case of its letters, so the comparison
    // has to be case-sensitive.
    await logIn("sam", "flat-white-tide-17");
    await expect.poll(() => page.locator("#zuLoginMessage").textContent()).toBe("Wrong username and/or password");
    expect(await loginCookie()).toBeUndefined();
  });

  test("a visitor registers, follows the mailed link, is logged in, and later resets a lost password", async () => {
    await page.goto(`${url}zulogin`);
    await page.fill("#regrealname", "Noor Haddad");
    await page.fill("#regemail", "noor@example.org");
    await page.fill("#reguname", "noor");
    await page.fill("#regpwd", "Ristretto&9");
    await page.fill("#regpwd2", "Ristretto&9");
    await page.click("#zuRegisterForm button[type=submit]");
    await expect
      .poll(() => page.locator("#zuLoginMessage").textContent())
      .toBe("We have sent you an e-mail to validate your account.");
    const mails = await smtp.waitFor(2);
    // Two mails follow a registration; the visitor's is picked by its envelope recipient, so the
    // order of arrival does not matter.
    const validation = mails.find((m) => m.envelope.to.includes("noor@example.org"));
    const link = /href="([^"]+)"/.exec(String(validation?.parsed.html))?.[1] ?? "";
    await page.goto(link);
    await page.waitForURL(`${url}members.html`);
    // No login form was filled in here: following the mailed link alone sets the cookie.
    expect(await loginCookie()).toBeTruthy();
    // Logging out now means the cookie checked at the end can only come from the login with the
    // new password.
    await page.goto(`${url}res/zulogout`);

    // Without this, waitFor(1) could be met by the registration mails, and the link taken from the
    // wrong message.
    smtp.clear();
    await page.goto(`${url}zulogin`);
    await page.fill("#lostuser", "noor");
    await page.click("#zuLostPasswordForm button[type=submit]");
    await expect.poll(() => page.locator("#zuLoginMessage").textContent()).toContain("correctly identified");
    const [mail] = await smtp.waitFor(1);
    const reset = /href="([^"]+)"/.exec(String(mail?.parsed.html))?.[1] ?? "";
    await page.goto(reset);
    await page.fill("#newpwd", "Lungo*2027");
    await page.fill("#newpwd2", "Lungo*2027");
    await page.click("#zuResetForm button[type=submit]");
    await expect.poll(() => page.locator("#zuLoginMessage").textContent()).toContain("you can log in now");
    // The login form is used on the page the reset ends on, with no navigation in between.
    await logIn("noor", "Lungo*2027");
    await page.waitForURL(`${url}members.html`);
    expect(await loginCookie()).toBeTruthy();
  });
});
