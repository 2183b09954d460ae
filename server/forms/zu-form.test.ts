// `ZuForm`: uploads and their codes, quiz answers, file names, the table row in MariaDB and the two mails.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createTestSchema, type TestSchema } from "../../test/support/database.ts";
import { connectZuDb, isDenied, ZuSendEmail, type ZuSettings } from "../foundation/index.ts";
import type { MailCommand } from "../foundation/mail/index.ts";
import { formsModule } from "./index.ts";
import { findFileName, mimeToken, safeFileName, type UploadRecord, uploadFolder } from "./uploads.ts";
import { ZuForm } from "./zu-form.ts";

/**
 * The directory is new for each test, while the schema is shared by the whole run. Tables
 * therefore outlive the test that made them, which is why each database test uses a table name of
 * its own.
 */
let site: string;
let schema: TestSchema;
beforeAll(async () => {
  schema = await createTestSchema("forms");
});
afterAll(async () => {
  await schema.drop();
});
// Vitest runs the function returned from `beforeEach` after the test, so each directory is removed
// even when an assertion fails.
beforeEach(() => {
  site = mkdtempSync(join(tmpdir(), "k7-form-"));
  return () => rmSync(site, { recursive: true, force: true });
});

/**
 * `size` and the length of `data` agree, so a size limit gives the same verdict whichever of the
 * two it is judged by.
 */
function upload(name: string, size = 10, type = "application/pdf"): UploadRecord {
  return { name, type, size, data: Buffer.alloc(size, 7) };
}

/**
 * The default `command` reports success without sending anything. `random` lets a test script the
 * numbers drawn for stored file names.
 */
function form(command: MailCommand = async () => true, random?: (min: number, max: number) => number) {
  const mailer = new ZuSendEmail({ settings: { emailType: "html" }, publicDir: join(site, "public"), command });
  return new ZuForm({ mailer, siteDir: site, publicFolder: "public", random });
}

/**
 * A function rather than a value, because `schema` is assigned only once `beforeAll` has run.
 */
const db = () => connectZuDb(schema.hostWithPort, schema.user, schema.password, schema.database);

describe("setFile", () => {
  // The last two columns are the size limit, where 0 means none, and the expected code: 0 added, 1
  // no file, -2 type refused, -3 too large. With a limit of 2000, 2001 bytes give -3, but a
  // refused type wins over size, so "big.exe" gives -2. For "a.pdf/../../x" only "x" is judged,
  // which has no extension and fails the list.
  test.each([
    ["no file chosen", { name: "", type: "", size: 0, data: null }, "pdf", 0, 1],
    ["an allowed file", upload("offer.PDF"), "pdf", 0, 0],
    ["everything after the first dot is the extension", upload("report.final.pdf"), "pdf", 0, -2],
    ["a list with blanks, capitals and a trailing comma", upload("label.png"), " JPG, png,", 0, 0],
    ["a file too large", upload("big.pdf", 2001), "pdf", 2000, -3],
    ["a refused type that is also too large", upload("big.exe", 2001), "pdf", 2000, -2],
    ["a name without a dot against a list", upload("README"), "pdf", 0, -2],
    ["no list and no limit", upload("anything.bin", 99999), "", 0, 0],
    ["a path in the name counts only its last part", upload("a.pdf/../../x"), "pdf", 0, -2],
  ])("%s gives %#", (_case, file, extensions, max, code) => {
    expect(form().setFile("File", file, "public/up", "", extensions, max)).toBe(code);
  });

  test("an added file keeps its bytes and a folder ending with '/'", () => {
    const f = form();
    // Extensions and limit are left out here, which accepts any file.
    f.setFile("File", upload("a.pdf"), "public/up");
    expect(f.files()[0]).toMatchObject({ folder: "public/up/", label: "File" });
    expect(f.files()[0]?.content.length).toBe(10);
  });
});

describe("quiz answers", () => {
  test("an answer matches trimmed and without case; an unknown id never matches", () => {
    const f = form();
    f.setAnswer("q1", "Red ");
    expect(f.checkAnswer("q1", "  red")).toBe(true);
    expect(f.checkAnswer("q1", "green")).toBe(false);
    // No answer was set for "q2". The result must be false and not an error, since the id comes
    // straight from the post in the "check_answer" action.
    expect(f.checkAnswer("q2", "red")).toBe(false);
  });
});

describe("file names", () => {
  // Both separators count as path separators whatever the platform. NUL is dropped, whereas other
  // characters outside the safe set become one "_" each: "ü", "ß", the space and "Ü" all do. ".."
  // loses its leading dots and leaves an empty name.
  test.each([
    ["a.b/../../x", "x"],
    ["..\\..\\x.html", "x.html"],
    ["evil\0.php.jpg", "evil.php.jpg"],
    ["Grüße an Ü.pdf", "Gr__e_an__.pdf"],
    ["..", ""],
  ])("the stored form of %j is %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test("findFileName draws until the name is free and keeps the extension", () => {
    // "offer_5.pdf" is taken, so both draws of 5 are rejected and 9 is used. Were the list to run
    // out, the fallback 0 gives a free name and ends the loop.
    const draws = [5, 5, 9];
    const taken = new Set(["offer_5.pdf"]);
    expect(
      findFileName(
        (n) => taken.has(n),
        "dir/offer.pdf",
        () => draws.shift() ?? 0,
      ),
    ).toBe("offer_9.pdf");
  });

  test.each([
    ['text/html; name="x.exe"', "text/html"],
    ["image/PNG", "image/png"],
    ["", "application/octet-stream"],
    ["nonsense", "application/octet-stream"],
  ])("the MIME type %j is taken as %j", (type, token) => {
    expect(mimeToken(type)).toBe(token);
  });

  // "uploads/contact" lies outside the public folder and gets its prefix. "public/../../etc"
  // already has the prefix but climbs out of the site; "../outside" becomes "public/../outside",
  // which leaves the public folder. Both give null.
  test.each([
    ["public/uploads/contact/", "public/uploads/contact"],
    ["uploads/contact", "public/uploads/contact"],
    ["/public/x", "public/x"],
    ["public/../../etc", null],
    ["../outside", null],
  ])("the upload folder %j lies at %j", (folder, expected) => {
    expect(uploadFolder(site, "public", folder)).toBe(expected === null ? null : join(site, expected));
  });

  test("with the site root as public folder uploads go under uploads/, which is never served", () => {
    expect(uploadFolder(site, "", "files/")).toBe(join(site, "uploads/files"));
    const settings = { general: { public_folder: "" } } as ZuSettings;
    // The rule matches "uploads" only as the first path component, so ordinary pages such as
    // "shop.html" stay reachable.
    expect(isDenied("uploads/files/cv_12.pdf", settings, formsModule.deny ?? [])).toBe(true);
    expect(isDenied("shop.html", settings, formsModule.deny ?? [])).toBe(false);
  });

  // `uploadFolder` and the deny rules must read each spelling of the setting alike; if they
  // differed, uploads could be stored in a folder that is served.
  test.each(["public", "/public/", "./public/", "x/../public", "../outside", ".."])(
    "with the public folder %j an upload lies where it is never served",
    (publicFolder) => {
      const dir = uploadFolder(site, publicFolder, "files/");
      if (dir === null) throw new Error("no upload folder");
      // `isDenied` is given a path relative to the site with "/" separators, so the platform's own
      // separator is replaced.
      const rel = relative(site, join(dir, "cv_12.pdf")).split(sep).join("/");
      const settings = { general: { public_folder: publicFolder } } as ZuSettings;
      expect(isDenied(rel, settings, formsModule.deny ?? [])).toBe(true);
    },
  );
});

describe("saveToDb", () => {
  test("columns follow field order with generated names, separators give none, and the files are stored", async () => {
    // The first file draws 11. The second has the same name, draws 11 again, finds "same_11.pdf"
    // taken and moves on to 12.
    const f = form(
      undefined,
      (() => {
        const seq = [11, 11, 12];
        return () => seq.shift() ?? 99;
      })(),
    );
    f.setField("Section", "", "", true);
    f.setField("Name", "Ann");
    f.setField("Topic", ["Wholesale", "Other"]);
    f.setField("E-mail", "ann@example.org", "email");
    f.setField("Quote", "It's \"fine\"; ' OR 1=1 --");
    f.setFile("Doc", upload("same.pdf"), "public/uploads/t1");
    f.setFile("Doc 2", upload("same.pdf"), "public/uploads/t1");
    expect(await f.saveToDb(await db(), "form_rows")).toBe(true);

    const conn = await mysql.createConnection({ ...schema, host: schema.host, port: schema.port });
    const [cols] = await conn.query<mysql.RowDataPacket[]>(`SHOW COLUMNS FROM \`form_rows\``);
    // The counter behind generated names advances only for fields that need one: neither the
    // separator nor "email" uses up a number, so the fourth data field is "field_2". Files count
    // separately and follow the fields.
    expect(cols.map((c) => [c.Field, c.Type])).toEqual([
      ["field_0", "text"],
      ["field_1", "text"],
      ["email", "text"],
      ["field_2", "text"],
      ["file_0", "text"],
      ["file_1", "text"],
    ]);
    const [rows] = await conn.query<mysql.RowDataPacket[]>("SELECT * FROM `form_rows`");
    await conn.end();
    expect(rows).toEqual([
      {
        field_0: "Ann",
        field_1: "Wholesale, Other",
        email: "ann@example.org",
        field_2: "It's \"fine\"; ' OR 1=1 --",
        file_0: "same_11.pdf",
        file_1: "same_12.pdf",
      },
    ]);
    expect(readdirSync(join(site, "public/uploads/t1")).sort()).toEqual(["same_11.pdf", "same_12.pdf"]);
  });

  test("without a connection nothing is stored and the result is false", async () => {
    const f = form();
    f.setFile("Doc", upload("x.pdf"), "public/uploads/none");
    expect(await f.saveToDb(false, "form_rows")).toBe(false);
    // The files must not be written before the connection is known to be usable, or they would
    // remain without a row pointing to them.
    expect(existsSync(join(site, "public/uploads/none"))).toBe(false);
  });

  // Both fields claim the column "dup", which SQL refuses. The failure must come back as false,
  // not as an exception, so that `handleFormPost` can log it and still send the mail.
  test("an insert that fails is reported", async () => {
    const f = form();
    f.setField("A", "1", "dup");
    f.setField("B", "2", "dup");
    expect(await f.saveToDb(await db(), "form_dup")).toBe(false);
  });

  test("hostile file names stay inside their folder", async () => {
    const f = form();
    // From "public/uploads/h", three steps up is the site directory itself, so an unstripped
    // "../../../escape.pdf" would show in the root listing at the end of this test.
    for (const name of ["../../../escape.pdf", "..\\..\\win.pdf", "/etc/passwd.pdf", "nul\0byte.pdf"]) {
      f.setFile("Doc", upload(name), "public/uploads/h");
    }
    expect(await f.saveToDb(await db(), "form_hostile")).toBe(true);
    expect(
      readdirSync(join(site, "public/uploads/h"))
        .map((n) => n.replace(/_\d+\./, "_N."))
        .sort(),
    ).toEqual(["escape_N.pdf", "nulbyte_N.pdf", "passwd_N.pdf", "win_N.pdf"]);
    expect(readdirSync(site).sort()).toEqual(["public"]);
  });
});

describe("mails", () => {
  function capture() {
    const runs: string[] = [];
    return {
      runs,
      command: (async (_args, input) => {
        runs.push(input.toString("utf8"));
        return true;
      }) as MailCommand,
    };
  }

  test("the owner's mail carries the introduction, the table and the CSV and files as attachments", async () => {
    const c = capture();
    const f = form(c.command);
    f.setField("Name", "Ann");
    f.setField("Message", "a;b");
    // The reported type carries a `name` parameter of its own. Only "application/pdf" may reach
    // the attachment header, next to the cleaned name "menu.pdf".
    f.setFile("Doc", { ...upload("../menu.pdf"), type: 'application/pdf; name="x.exe"' });
    expect(
      await f.mailToOwner(
        "site@harbourlane.example",
        "owner@harbourlane.example",
        "New",
        "Hello <b>owner</b>\nthere",
        true,
      ),
    ).toBe(true);
    const mail = c.runs[0] ?? "";
    // The plain part drops the introduction's tags but keeps its line break; the HTML part keeps
    // the tags and puts "<br>" before the break.
    expect(mail).toContain("Hello owner\nthere\n\nName: Ann\r\nMessage: a;b\r\n");
    expect(mail).toContain("Hello <b>owner</b><br>\nthere\n<br><br>\n<table");
    expect(mail).toContain(
      `Content-Type: text/csv; name="=?UTF-8?B?${Buffer.from("form_data.csv").toString("base64")}?="`,
    );
    // "a;b" holds the cell separator and is therefore quoted, while "Ann" stays bare.
    expect(mail).toContain(Buffer.from('Name;Message;\nAnn;"a;b";').toString("base64"));
    expect(mail).toContain(
      `Content-Type: application/pdf; name="=?UTF-8?B?${Buffer.from("menu.pdf").toString("base64")}?="`,
    );
  });

  test("the visitor's confirmation goes to one valid address only", async () => {
    const c = capture();
    const f = form(c.command);
    f.setField("Name", "Ann");
    // A list would reach a second recipient, and a line break would add a header to the mail; both
    // must be refused.
    expect(await f.mailToCustomer("site@harbourlane.example", "a@x.example, b@x.example", "Thanks", "Hi")).toBe(false);
    expect(await f.mailToCustomer("site@harbourlane.example", "a@x.example\r\nBcc: b@x.example", "Thanks", "Hi")).toBe(
      false,
    );
    // Shows that the refusals came before the mail command was run, and that `runs[0]` below is
    // the valid mail.
    expect(c.runs).toHaveLength(0);
    expect(await f.mailToCustomer("site@harbourlane.example", "ann@example.org", "Thanks", "Hi", true)).toBe(true);
    expect(c.runs[0]).toContain("Hi\n\nName: Ann\r\n");
    // `fieldTableHtml` leaves its table open, so the mail has to close it.
    expect(c.runs[0]).toContain("</table>\n");
  });
});
