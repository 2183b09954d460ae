// The sample site's contact form posted to the running server: owner mail, visitor mail, stored row and file.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTestSchema, type TestSchema } from "../support/database.ts";
import { mailSiteTo } from "../support/site-mail.ts";
import { copySite, type RunningSite, startSite } from "../support/site-server.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";
import { answerCaptcha } from "./captcha-answer.ts";

/**
 * These four are built once for the whole file and shared by the tests. Mails are cleared between
 * tests, but stored rows and uploaded files are not, so tests must allow for those left by others.
 */
let smtp: TestSmtp;
let schema: TestSchema;
let site: RunningSite;
let copy: ReturnType<typeof copySite>;

/**
 * 2008 bytes in all. The tests only compare them for equality and never draw them as a picture.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(2000, 0x5a)]);

// The site is started last because its settings depend on the rest: the mail server, the schema's
// login and the edited copy must exist first.
beforeAll(async () => {
  smtp = await startSmtp({ auth: true });
  schema = await createTestSchema("contact");
  copy = copySite();
  mailSiteTo(copy.dir, smtp, { auth: true });
  // The server's upload limit is set to 3 MiB, above the form's own limit, so that a file can
  // exceed the one without the other. The table of refused files uses both cases.
  site = await startSite({
    siteDir: copy.dir,
    databaseOverrides: {
      main: { host: schema.hostWithPort, user: schema.user, password: schema.password, database: schema.database },
    },
    uploads: { fileSize: 3 * 1024 * 1024 },
  });
});
// Torn down from the site outwards, so it no longer runs when its folder, mail server and schema
// go away. The optional calls allow for a start-up that stopped halfway.
afterAll(async () => {
  await site?.close();
  copy?.remove();
  await smtp?.close();
  await schema?.drop();
});
// Without this, waitFor and the checks for no mail would also count mails from earlier tests.
beforeEach(() => smtp.clear());

interface Submission {
  /**
   * fetch picks the content type from the kind of body: multipart for FormData, form-encoded for
   * URLSearchParams.
   */
  body: FormData | URLSearchParams;
  cookie: string;
}

/** The contact form as a visitor fills it in, with the captcha answered for a session of its own. */
async function contactForm(
  overrides: Record<string, string | null> = {},
  file: File | null = null,
): Promise<Submission> {
  // Each form gets a new session with its own code, so the tests do not use up each other's
  // captcha.
  const captcha = await answerCaptcha(site.url, copy.dir);
  // Overrides come last and win, even over the captcha's fields. A null value removes the field
  // from the post altogether, which is different from sending it empty.
  const values: Record<string, string | null> = {
    name: "Ann Example",
    email: "ann@example.org",
    email_confirm: "ann@example.org",
    phone: "01632 960 111",
    visit_date: "14/03/2027",
    topic: "Café booking",
    message: "A table for six on Saturday, please.\nOne of us is vegan.",
    newsletter: "yes",
    quiz_q1: " Red",
    disclaimer: "on",
    zuJsCheck: "jsactive",
    prt: "",
    ...captcha.fields,
    ...overrides,
  };
  const form = new FormData();
  for (const [k, v] of Object.entries(values)) if (v !== null) form.append(k, v);
  // A browser also sends a part for a file input left empty, with no name and no content, and this
  // does the same when no file is given.
  form.append("attachment", file ?? new File([], "", { type: "application/octet-stream" }));
  return { body: form, cookie: captcha.cookie };
}

/**
 * Redirects are not followed, so the tests see the endpoint's own 303 and its location rather than
 * the page behind it.
 */
function post({ body, cookie }: Submission) {
  return fetch(`${site.url}contact-send`, {
    method: "POST",
    body,
    redirect: "manual",
    headers: { referer: `${site.url}contact.html`, cookie },
  });
}

/**
 * The folder may not exist until a first file has been stored, so a missing one counts as empty.
 */
function uploads(): string[] {
  const dir = join(copy.dir, "public/uploads/contact");
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** Mails are handed over before the endpoint answers, so after the answer the server has all there will be. */
function noMailArrives() {
  // Holds only because the mails are cleared before each test, and only when called after the post
  // has been awaited.
  expect(smtp.messages).toHaveLength(0);
}

describe("the contact form", () => {
  test("a post reaches the owner with the table and the file, confirms to the visitor and is stored", async () => {
    const r = await post(await contactForm({}, new File([PNG], "beans photo.png", { type: "image/png" })));
    expect(r.status).toBe(303);
    expect(r.headers.get("location")).toBe(`${site.url}contact-thanks.html`);

    const mails = await smtp.waitFor(2);
    // The two mails are identified by their envelope, which states the real recipients whatever
    // the headers say.
    const owner = mails.find((m) => m.envelope.to.includes("hello@harbourlane.example"));
    const visitor = mails.find((m) => m.envelope.to.includes("ann@example.org"));
    expect(owner?.envelope.to).toEqual(["hello@harbourlane.example"]);
    expect(owner?.parsed.from?.value[0]?.address).toBe("hello@harbourlane.example");
    expect(owner?.parsed.replyTo?.value[0]?.address).toBe("ann@example.org");
    expect(owner?.parsed.subject).toBe("Contact form: a message from the website");
    // The mail's line ends arrive normalised; the table's own are CR LF.
    expect(owner?.parsed.text).toBe(
      "A visitor wrote to you through the contact form of harbourlane.example.\n\n" +
        "About you\n=========\nYour name: Ann Example\nE-mail: ann@example.org\n" +
        "Repeat your e-mail: ann@example.org\nPhone: 01632 960 111\nPreferred date: 14/03/2027\n" +
        "Topic: Café booking\n\nYour message\n============\n" +
        "Message: A table for six on Saturday, please.\nOne of us is vegan.\n" +
        "Monthly roast notes: yes\nPrivacy notice: on\n",
    );
    expect(owner?.parsed.html).toContain('<a href="mailto:ann@example.org">ann@example.org</a>');
    expect(owner?.parsed.html).toContain('id="zuEmailContent"');
    expect(owner?.parsed.html).toContain("border-bottom: 1px solid #8A5A3B;");
    // The generated table comes before the visitor's upload. If the mail is missing, the empty
    // list makes the checks below fail instead of throwing here.
    const [csv, photo] = owner?.parsed.attachments ?? [];
    expect(csv?.filename).toBe("form_data.csv");
    // The match is anchored at the very start, so nothing may stand before the first heading. The
    // dot does not match a carriage return, so the heading line must end in a plain line feed.
    expect(csv?.content.toString("utf8")).toMatch(/^Your name;E-mail;.*\nAnn Example;ann@example\.org;/);
    expect(photo?.filename).toBe("beans photo.png");
    expect(photo?.contentType).toBe("image/png");
    expect(photo?.content.equals(PNG)).toBe(true);

    expect(visitor?.parsed.from?.value[0]?.address).toBe("hello@harbourlane.example");
    expect(visitor?.parsed.subject).toBe("Harbour Lane Coffee Roasters: we have your message");
    expect(visitor?.parsed.text).toContain("Thank you for writing to us.");
    expect(visitor?.parsed.text).toContain("Your name: Ann Example");
    // The visitor's confirmation repeats the answers but carries neither the table nor the upload.
    expect(visitor?.parsed.attachments).toHaveLength(0);

    // The row is read over a connection of the test's own. In the LIKE pattern the backslashes
    // make the underscores literal, since a bare one would stand for any character.
    const conn = await mysql.createConnection({
      host: schema.host,
      port: schema.port,
      user: schema.user,
      password: schema.password,
      database: schema.database,
    });
    // Other posts of this file store rows too; this one is known by its file.
    const [rows] = await conn.query<mysql.RowDataPacket[]>(
      "SELECT * FROM `contact_messages` WHERE `attachment` LIKE 'beans\\_photo\\_%'",
    );
    await conn.end();
    expect(rows).toHaveLength(1);
    // Only the columns listed are compared, so others, such as the attachment read below, do not
    // disturb the match.
    expect(rows[0]).toMatchObject({
      name: "Ann Example",
      email: "ann@example.org",
      field_0: "ann@example.org",
      topic: "Café booking",
      // A browser posts a text area's line breaks as CR LF.
      message: "A table for six on Saturday, please.\r\nOne of us is vegan.",
      newsletter: "yes",
      privacy_notice: "on",
    });
    // The column holds the name on disk: "beans photo.png" becomes beans_photo_, a run of digits
    // and .png, while the mail keeps the name the visitor gave.
    const stored = String(rows[0]?.attachment);
    expect(stored).toMatch(/^beans_photo_\d+\.png$/);
    expect(readFileSync(join(copy.dir, "public/uploads/contact", stored)).equals(PNG)).toBe(true);
    // The file is there on disk, as the line above shows, yet its address answers 404: stored
    // uploads are not served to the web.
    expect((await fetch(`${site.url}public/uploads/contact/${stored}`)).status).toBe(404);
  });

  // Case and surrounding spaces do not count, so " RED " gives 1 just as "red" does.
  test.each([
    ["red", "1"],
    [" RED ", "1"],
    ["blue", "0"],
  ])("the quiz check answers %j with %s", async (answer, reply) => {
    // The question is put to the same address as the form, told apart by its action. It carries no
    // captcha and no session, so the quiz check must work without them.
    const r = await post({ body: new URLSearchParams({ action: "check_answer", id: "q1", answer }), cookie: "" });
    expect(await r.text()).toBe(reply);
  });

  test("a form-encoded post without a file is mailed as well", async () => {
    const captcha = await answerCaptcha(site.url, copy.dir);
    // Several of the form's fields are left out here, among them the repeated address and the
    // topic, and the post is still accepted.
    const fields = {
      ...captcha.fields,
      name: "Bo",
      email: "bo@example.org",
      quiz_q1: "red",
      zuJsCheck: "jsactive",
      message: "Hi",
    };
    const body = new URLSearchParams(Object.entries(fields));
    const r = await post({ body, cookie: captcha.cookie });
    expect(r.status).toBe(303);
    const mails = await smtp.waitFor(2);
    // Sorted because the two mails may arrive in either order.
    expect(mails.map((m) => m.envelope.to[0]).sort()).toEqual(["bo@example.org", "hello@harbourlane.example"]);
  });
});

describe("refused and hostile posts", () => {
  test("the endpoint answers only posts", async () => {
    // A plain fetch is a GET, which must be answered with 405 before any form handling.
    const r = await fetch(`${site.url}contact-send`);
    expect(r.status).toBe(405);
    noMailArrives();
  });

  test("a post without the script check gets the notice that sends the visitor back", async () => {
    // null leaves the field out, as happens when the visitor's browser runs no script.
    const r = await post(await contactForm({ zuJsCheck: null }));
    const html = await r.text();
    expect(html).toContain('http-equiv="refresh"');
    // The notice returns to the form after 5 seconds. The address expected here is the one post
    // sends as the referer.
    expect(html).toContain(`5;URL=${site.url}contact.html`);
    noMailArrives();
  });

  test("a filled honeypot is refused silently", async () => {
    // The field prt is sent empty by an ordinary visitor, so any content in it marks the post as
    // automatic.
    const r = await post(await contactForm({ prt: "http://spam.example" }));
    // The empty answer gives no reason, unlike the refusals below, which come with a message.
    expect(await r.text()).toBe("");
    noMailArrives();
  });

  test("a post without the right captcha answer is refused", async () => {
    // The code and its session stay valid and only the answer is replaced, so nothing else can be
    // the cause of the refusal.
    const r = await post(await contactForm({ zuCpt: "XXXX" }));
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("The inserted check word is not correct!");
    noMailArrives();
  });

  test("a wrong quiz answer is refused", async () => {
    const r = await post(await contactForm({ quiz_q1: "green" }));
    expect(r.status).toBe(400);
    expect(await r.text()).toContain("You filled the field with the wrong answer.");
    noMailArrives();
  });

  // The second file is one byte over 2 MiB, which the server's limit of 3 MiB lets through, so the
  // form has to refuse it. The third exceeds both limits. The last breaks two rules at once, and
  // the message about the type must win over the one about the size.
  test.each([
    [
      "a file of a refused type",
      new File(["<script>x</script>"], "..\\..\\x.html", { type: "text/html" }),
      "is not of an accepted type",
    ],
    [
      "a file over the form's limit",
      new File([Buffer.alloc(2 * 1024 * 1024 + 1)], "big.pdf", { type: "application/pdf" }),
      "is too large",
    ],
    [
      "a file over the server's upload limit",
      new File([Buffer.alloc(3 * 1024 * 1024 + 10)], "huge.pdf", { type: "application/pdf" }),
      "is too large",
    ],
    [
      "a file of a refused type over the server's upload limit",
      new File([Buffer.alloc(3 * 1024 * 1024 + 10)], "huge.exe", { type: "application/octet-stream" }),
      "is not of an accepted type",
    ],
  ])("%s is refused with a clear message and nothing is written", async (_case, file, message) => {
    // Files stored by earlier tests may lie in the folder, so its content is compared with this
    // list instead of being expected empty.
    const before = uploads();
    const r = await post(await contactForm({}, file));
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(message);
    noMailArrives();
    expect(uploads()).toEqual(before);
  });

  test("an upload named to climb out of its folder is stored inside it under a clean name", async () => {
    const before = uploads();
    // The name holds a path, a zero byte and an ending, and the type carries a second file name.
    // Of all this only evil.png and image/png should be left in the mail.
    const r = await post(
      await contactForm({}, new File([PNG], "../../../res/evil\0.png", { type: 'image/png; name="x.exe"' })),
    );
    expect(r.status).toBe(303);
    const owner = (await smtp.waitFor(2)).find((m) => m.envelope.to[0] === "hello@harbourlane.example");
    expect(owner?.parsed.attachments.map((a) => [a.filename, a.contentType])).toContainEqual(["evil.png", "image/png"]);
    // Keeps only the names that were not there before the post, so files from other tests do not
    // count.
    const added = uploads().filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^evil_\d+\.png$/);
    // From public/uploads/contact, three steps up lead to the site's folder, so a name taken as it
    // stands would have ended up in res. This is the place to look for it.
    expect(existsSync(join(copy.dir, "res/evil.png"))).toBe(false);
  });

  test("an address with a hidden Bcc header reaches no one but the owner, and markup stays text", async () => {
    // The line break in the address would start a new header if it were copied into the mail as it
    // is. The field is replaced after the defaults are set, so the repeated address stays a normal
    // one.
    const r = await post(
      await contactForm({
        email: "ann@example.org\r\nBcc: victim@evil.example",
        message: '<a href="http://evil.example">click</a>',
      }),
    );
    expect(r.status).toBe(303);
    const [owner] = await smtp.waitFor(1);
    // Waiting for one mail would not notice a second, so the total is checked as well: the
    // visitor's confirmation is left out because its address cannot be used.
    expect(smtp.messages).toHaveLength(1);
    expect(owner?.envelope.to).toEqual(["hello@harbourlane.example"]);
    // The same address would also have become the reply address; it is dropped rather than
    // shortened to its first line.
    expect(owner?.parsed.replyTo).toBeUndefined();
    expect(owner?.parsed.html).not.toContain('<a href="http://evil.example">');
    // The link arrives with its brackets and quotes escaped, so the owner reads what was typed and
    // there is nothing to click.
    expect(owner?.parsed.html).toContain("&lt;a href=&quot;http://evil.example&quot;&gt;click&lt;/a&gt;");
  });
});
