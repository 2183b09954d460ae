// The contact form in Chromium, from the first mistake to the owner's mailbox; the other ways of showing errors; direct posts.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, test } from "vitest";
import { useBrowserSite } from "../support/browser-site.ts";
import { mailSiteTo } from "../support/site-mail.ts";
import { startSmtp, type TestSmtp } from "../support/smtp.ts";

// biome-ignore-start lint/suspicious/noExplicitAny: page globals
declare const window: any;
declare const document: any;
// biome-ignore-end lint/suspicious/noExplicitAny: page globals

/** What the page-side callbacks read of an element. */
interface PageEl {
  id: string;
  textContent: string;
  naturalWidth: number;
  getAttribute(name: string): string | null;
}

let smtp: TestSmtp;
/**
 * The letter table of the site's captcha: a digit of the code is the position of its letter here.
 */
let chars: string[];

/** A second page with the same kind of form, once with pop-up errors and once with alert boxes. */
const VARIANTS_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Variants</title>
<script src="res/jquery.js"></script><script src="res/k7engine.js"></script></head>
<body><div id="zuContent">
<form id="popupForm" action="contact-send" method="post">
  <fieldset><div>
    <label for="p_name">Your name</label><input type="text" id="p_name" name="name" class="mandatory">
    <label for="p_email">E-mail</label><input type="text" id="p_email" name="email" class="mandatory valEmail">
  </div></fieldset>
  <div><input type="submit" value="Send"></div>
</form>
<form id="alertForm" action="contact-send" method="post">
  <fieldset><div>
    <label for="a_name">Your name:</label><input type="text" id="a_name" name="name" class="mandatory">
    <label for="a_phone">Phone</label><input type="text" id="a_phone" name="phone" class="valNumber">
  </div></fieldset>
  <div><input type="submit" value="Send"></div>
</form>
<form id="roastForm" action="contact-send" method="post">
  <fieldset><div>
    <div class="group">
      <label>Roast:</label>
      <div><span><input type="radio" id="roast_0" name="roast" class="mandatory" value="light"><label for="roast_0">Light</label></span>
      <span><input type="radio" id="roast_1" name="roast" class="mandatory" value="dark"><label for="roast_1">Dark</label></span></div>
    </div>
  </div></fieldset>
  <div><input type="submit" value="Order"></div>
</form>
<form id="loginForm" action="contact-send" method="post">
  <fieldset><div>
    <label for="l_user">User name</label><input type="text" id="l_user" name="user" class="mandatory" data-label="User name">
    <label for="l_pwd">Password</label><input type="password" id="l_pwd" name="pwd" class="mandatory" data-label="Your password">
  </div></fieldset>
  <div><input type="submit" value="Log in"></div>
</form>
<form id="orderForm" action="contact-send" method="post">
  <fieldset><div>
    <div class="group">
      <label>Grind:</label>
      <div><span><input type="radio" id="grind_0" name="grind" class="mandatory" value="whole"><label for="grind_0">Whole beans</label></span></div>
    </div>
    <input type="checkbox" id="o_terms" name="terms" class="mandatory"><label for="o_terms">Terms</label>
    <label for="o_name">Your name</label><input type="text" id="o_name" name="name" class="mandatory">
  </div></fieldset>
  <div><input type="submit" value="Order"></div>
</form>
</div>
<script>
k7engine.boot.push(function () {
  k7engine.zuForm.initForm("#orderForm", false, { type: "tip" });
  k7engine.zuForm.initForm("#roastForm", false, { type: "tip", showAll: true });
  k7engine.zuForm.initForm("#loginForm", false, { type: "tip", showAll: true, labelColor: "rgb(128, 128, 128)" });
  k7engine.zuForm.initForm("#popupForm", false, { type: "popup", showAll: true });
  k7engine.zuForm.initForm("#alertForm", false, { type: "alert" });
});
</script></body></html>`;

const fixture = useBrowserSite({
  // The form's table is skipped quickly: this suite is about the road to the mailbox.
  databaseOverrides: { main: { host: "127.0.0.1:1", user: "nobody", password: "", database: "none" } },
  // The mail server is started first because mailSiteTo has to point the site at it; that call
  // also returns the settings the letter table comes from. The page with the form variants is
  // written into the site's own directory so that its scripts load from there. The returned
  // function closes the mail server.
  async prepare(dir) {
    smtp = await startSmtp();
    chars = mailSiteTo(dir, smtp).captcha.charList;
    writeFileSync(join(dir, "form-variants.html"), VARIANTS_PAGE);
    return () => smtp.close();
  },
});
// The tests share one mailbox, and both the wait for two mails and the check for none count what
// is in it.
beforeEach(() => smtp.clear());

async function open(path = "contact.html", width = 1200, height = 1000): Promise<Page> {
  const page = await fixture.open(path, { viewport: { width, height } });
  // The zuJsCheck field is not in the variants page's markup; the form script adds it. Its
  // presence tells that the forms have been set up, and a click before that would meet a plain
  // form without rules.
  await page.waitForFunction(() => window.k7engine?.zuForm && document.querySelector("[name=zuJsCheck]"));
  return page;
}

/** The tips on display: their anchor's id and their text. */
const tips = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll(".zuTip") as PageEl[])
      .filter((t: PageEl) => t.getAttribute("tiptarget"))
      .map((t: PageEl) => ({ at: t.getAttribute("tiptarget"), text: t.textContent.trim() })),
  );

/**
 * Marks come in the order of the fields in the document. Tips come in the order of the tip
 * elements, which can differ, so the two lists are compared separately.
 */
const marked = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll(".zuFormMark") as PageEl[]).map((e: PageEl) => e.id));

/** The code the form's captcha shows and the answer the site's letter table gives for it. */
async function captchaAnswer(page: Page): Promise<{ code: string; answer: string }> {
  // The hidden field holds the code as digits, and each digit picks a letter from the table: code
  // "01234" stands for its first five letters in turn.
  const code = await page.inputValue("input[name=zuCptCode]");
  return { code, answer: [...code].map((d) => chars[Number(d)]).join("") };
}

const visible = (page: Page, selector: string) => page.isVisible(selector);

describe("the contact form", () => {
  test("a visitor's mistakes are shown at their fields, the pages turn, the captcha is solved and the owner gets the mail", async () => {
    const page = await open();

    // Page 1, empty: Next shows every error of the page at once.
    expect(await visible(page, "#zuForm_contact_prev")).toBe(false);
    // On the first of two pages there is nothing to go back to and nothing to send yet, so Next is
    // the one way on.
    expect(await visible(page, "#zuForm_contact_submit")).toBe(false);
    await page.click("#zuForm_contact_next");
    // The phone number and the date are empty as well but not mandatory, so they give no message.
    expect(await tips(page)).toEqual([
      { at: "name", text: "'Your name' is mandatory." },
      { at: "email", text: "'E-mail' is mandatory." },
      { at: "email_confirm", text: "'Repeat your e-mail' is mandatory." },
    ]);
    expect(await page.inputValue("#zuForm_contact_pageCounter")).toBe("1");

    // Wrong formats: each rule's message at its own field, the date's at the calendar icon.
    await page.fill("#name", "Ann Example");
    await page.fill("#email", "ann@example");
    // This address is already the intended one; it fails for now because "ann@example" above
    // differs from it. Correcting the first field later clears both messages without touching this
    // one.
    await page.fill("#email_confirm", "ann@example.org");
    await page.fill("#phone", "+44 1632 960 111");
    await page.fill("#visit_date", "2027-03-14");
    await page.click("#zuForm_contact_next");
    // The date's tip is anchored to the calendar icon, not to the field, so the icon's id is read
    // from the page. The mark still goes to the field itself, as the list of marked ids shows.
    const iconId = await page.getAttribute(".zuDatePickerIcon", "id");
    expect(await tips(page)).toEqual([
      { at: "email_confirm", text: "'Repeat your e-mail' must be equal to the control field." },
      { at: "phone", text: "'Phone' must contain a valid telephone number." },
      { at: iconId, text: "'Preferred date' must contain a valid date." },
      { at: "email", text: "'E-mail' does not contain a valid e-mail address." },
    ]);
    expect(await marked(page)).toEqual(["email", "email_confirm", "phone", "visit_date"]);

    // Put right; the date is picked with the keyboard from the calendar.
    await page.fill("#email", "ann@example.org");
    await page.fill("#phone", "01632 960 111");
    await page.fill("#visit_date", "14/03/2027");
    // fill raises an input event, while a text field's change event would wait until the field is
    // left. Sending it by hand lets the picker take over the date at once.
    await page.dispatchEvent("#visit_date", "change");
    await page.focus(".zuDatePickerIcon");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#zuDatePicker");
    expect(await page.textContent("#zuDPMonth")).toBe("March 2027");
    // Right moves by a day and Down by a week: from the 14th to the 15th and on to the 22nd, which
    // Enter then puts into the field.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#visit_date")).toBe("22/03/2027");
    await page.selectOption("#topic", "Café booking");
    await page.click("#zuForm_contact_next");
    expect(await tips(page)).toEqual([]);
    expect(await page.inputValue("#zuForm_contact_pageCounter")).toBe("2");
    // The buttons are looked at once page 2 is in view, so that they are not read halfway through
    // the change of page.
    await page.waitForSelector("#message", { state: "visible" });
    expect(await visible(page, "#zuForm_contact_submit")).toBe(true);
    expect(await visible(page, "#zuForm_contact_next")).toBe(false);

    // Back and forward again keeps what was typed.
    await page.click("#zuForm_contact_prev");
    // offsetParent is null while an element or one around it is not displayed, so a value means
    // that page 1 is showing again.
    await page.waitForFunction(() => document.querySelector("#name").offsetParent !== null);
    expect(await page.inputValue("#zuForm_contact_pageCounter")).toBe("1");
    expect(await page.inputValue("#name")).toBe("Ann Example");
    await page.click("#zuForm_contact_next");
    await page.waitForFunction(() => document.querySelector("#message").offsetParent !== null);

    // The captcha frame shows five letter images of the site.
    const frame = page.frameLocator("iframe.captcha-container");
    // The letters sit in a frame with a document of its own, which may still be loading when page
    // 2 appears.
    await expect.poll(() => frame.locator("img").count()).toBe(5);
    const sizes = await frame.locator("img").evaluateAll((imgs: PageEl[]) => imgs.map((i) => i.naturalWidth));
    // naturalWidth is the width of the loaded picture and would be 0 for one that failed to load,
    // so this checks the images and not just their elements.
    expect(sizes).toEqual([24, 24, 24, 24, 24]);

    // Sending shows the first error only; each fix brings the next rule's message.
    await page.setInputFiles("#attachment", { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
    // Together with the text file, the empty message and the unticked terms, these two wrong
    // answers break five rules at once; they are then cleared one at a time.
    await page.fill("#quiz_q1", "green");
    await page.fill("#zuCpt", "ZZZZZ");
    await page.click("#zuForm_contact_submit");
    expect(await tips(page)).toEqual([{ at: "message", text: "'Message' is mandatory." }]);
    // One tip is shown, yet every faulty field is marked, so the visitor sees where the rest of
    // the work lies.
    expect(await marked(page)).toEqual(["message", "attachment", "quiz_q1", "disclaimer", "zuCpt"]);

    await page.fill("#message", "A table for six on Saturday, please.");
    await page.click("#zuForm_contact_submit");
    // The sequence of messages follows the rules and not the page: missing text first, then the
    // unticked box, the file's format, the check word and last the quiz.
    expect(await tips(page)).toEqual([{ at: "disclaimer", text: "You must agree to Terms and Conditions." }]);

    await page.check("#disclaimer");
    await page.click("#zuForm_contact_submit");
    expect(await tips(page)).toEqual([{ at: "attachment", text: "'Attachment' is in the wrong format." }]);

    // A wrong check word: a new code is drawn and its message shown at the answer field.
    await page.setInputFiles("#attachment", {
      name: "menu.png",
      mimeType: "image/png",
      buffer: Buffer.from("89504e47", "hex"),
    });
    // Taken before the wrong answer is sent, as the refusal replaces the code and the old one
    // could not be read any more.
    const before = await captchaAnswer(page);
    await page.fill("#zuCpt", "ZZZZZ");
    await page.click("#zuForm_contact_submit");
    expect(await tips(page)).toEqual([{ at: "zuCpt", text: "The inserted check word is not correct!" }]);
    // The new code is not there at once after the click, so it is polled; comparing the code
    // itself proves that a fresh one was drawn.
    await expect.poll(() => captchaAnswer(page).then((c) => c.code)).not.toBe(before.code);
    expect(await page.inputValue("#zuCpt")).toBe("");
    const after = await captchaAnswer(page);
    // Five different digits from 0 to 8, so no letter position occurs twice in one code.
    expect(after.code).toMatch(/^[0-8]{5}$/);
    expect(new Set(after.code).size).toBe(5);
    // The frame's address has to carry the same code as the hidden field; otherwise the visitor
    // would read letters that belong to another answer.
    expect(await page.getAttribute("iframe.captcha-container", "src")).toBe(
      `captcha/k7captcha?action=show&code=${after.code}`,
    );

    // The right letters, typed in small letters; then the quiz answer is what is left.
    await frame.locator("img").nth(4).waitFor();
    // The server accepts a code that was shown to the session, and it is the frame's request that
    // shows it. The wait for the fifth letter lets that request come first. Small letters have to
    // be accepted too.
    await page.fill("#zuCpt", after.answer.toLowerCase());
    await page.click("#zuForm_contact_submit");
    expect(await tips(page)).toEqual([{ at: "quiz_q1", text: "You filled the field with the wrong answer." }]);

    // The capital letter is deliberate: the direct posts further down send "red", and both
    // spellings count as right.
    await page.fill("#quiz_q1", "Red");
    // The wait for the new address is set up together with the click, so a quick redirect cannot
    // slip past before anyone is listening.
    await Promise.all([page.waitForURL(/contact-thanks\.html$/), page.click("#zuForm_contact_submit")]);
    // One mail goes to the owner and one to the visitor. They are told apart by the envelope's
    // recipient, as the order of arrival is not relied on.
    const mails = await smtp.waitFor(2);
    const owner = mails.find((m) => m.envelope.to.includes("hello@harbourlane.example"));
    expect(owner).toBeDefined();
    const body = owner?.parsed.text ?? "";
    for (const line of [
      "Your name: Ann Example",
      "E-mail: ann@example.org",
      "Phone: 01632 960 111",
      "Preferred date: 22/03/2027",
      "Topic: Café booking",
      "Message: A table for six on Saturday, please.",
    ]) {
      expect(body).toContain(line);
    }
    expect(owner?.parsed.attachments.map((a) => a.filename)).toContain("menu.png");
    const visitor = mails.find((m) => m.envelope.to.includes("ann@example.org"));
    expect(visitor).toBeDefined();

    // Back on the form: the used code is replaced and the send button works again.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector("input[name=zuCptCode]"));
    // A code is good for one successful post, so a form restored by the Back button has to draw
    // another or its next sending would be refused.
    await expect.poll(() => captchaAnswer(page).then((c) => c.code)).not.toBe(after.code);
    expect(await page.isDisabled("#zuForm_contact_submit")).toBe(false);
    await page.close();
  });

  test("the reset button empties the form, draws a new check word and goes back to page 1", async () => {
    const page = await open();
    await page.fill("#name", "Ann Example");
    await page.fill("#email", "ann@example.org");
    await page.fill("#email_confirm", "ann@example.org");
    await page.click("#zuForm_contact_next");
    // The reset is pressed on page 2, so that the return to page 1 is a real change.
    await page.waitForFunction(() => document.querySelector("#message").offsetParent !== null);
    const before = await captchaAnswer(page);
    await page.click("#zuForm_contact_reset");
    await page.waitForFunction(() => document.querySelector("#name").offsetParent !== null);
    expect(await page.inputValue("#name")).toBe("");
    expect(await page.inputValue("#zuForm_contact_pageCounter")).toBe("1");
    // The old answer must not stay usable next to an emptied form, so the reset has to replace the
    // code as well.
    expect((await captchaAnswer(page)).code).not.toBe(before.code);
    // The phone field's caption comes back after the reset.
    await expect.poll(() => page.inputValue("#phone")).toBe("01632 960 000");
    await page.close();
  });

  test("a field with a help text shows it as a tip while it has the focus", async () => {
    const page = await open();
    await page.focus("#phone");
    await expect.poll(() => tips(page)).toEqual([{ at: "phone", text: "Only if you would like us to call you back." }]);
    await page.focus("#topic");
    // Moving the focus to a field without a help text leaves no tip behind.
    await expect.poll(() => tips(page)).toEqual([]);
    await page.close();
  });

  test("the confirmation field and the field it confirms refuse pasting", async () => {
    const page = await open();
    // Made-up events do not touch the clipboard. They have to be cancelable, as preventDefault has
    // no effect otherwise, and defaultPrevented then tells whether the form's handler refused
    // them. The first is a paste at the confirmation field, the second a copy at the e-mail field.
    const refused = await page.evaluate(() => {
      const e = new Event("paste", { cancelable: true, bubbles: true });
      document.querySelector("#email_confirm").dispatchEvent(e);
      const f = new Event("copy", { cancelable: true, bubbles: true });
      document.querySelector("#email").dispatchEvent(f);
      return [e.defaultPrevented, f.defaultPrevented];
    });
    expect(refused).toEqual([true, true]);
    await page.close();
  });
});

describe("the date picker", () => {
  test("months move with the arrows, a click picks a day and Escape closes without a change", async () => {
    const page = await open();
    await page.fill("#visit_date", "5/1/2027");
    await page.dispatchEvent("#visit_date", "change");
    // The day comes first and both parts are padded to two digits: 5/1/2027 is the fifth of
    // January, not the first of May.
    expect(await page.inputValue("#visit_date")).toBe("05/01/2027");
    await page.click(".zuDatePickerIcon");
    expect(await page.textContent("#zuDPMonth")).toBe("January 2027");
    expect(await page.textContent("#zuDPcal td.selDay")).toBe("5");
    // January 2027 begins on a Friday: column 5 of a week starting on Monday.
    const firstRow = await page.$$eval("#zuDPcal tr:nth-child(2) td", (tds: PageEl[]) => tds.map((t) => t.textContent));
    // Four empty cells stand for Monday to Thursday, and the 1st falls into the fifth. The dates
    // start in the table's second row.
    expect(firstRow).toEqual(["", "", "", "", "1", "2", "3"]);
    await page.click("#zuDPright");
    expect(await page.textContent("#zuDPMonth")).toBe("February 2027");
    await page.click("#zuDPleft");
    // One step forward and two back from January cross the turn of the year, where the year has to
    // change with the month.
    await page.click("#zuDPleft");
    expect(await page.textContent("#zuDPMonth")).toBe("December 2026");
    await page.click('#zuDPcal td.day[data-day="31"]');
    // The picked day belongs to the month on display, December 2026, and not to the January date
    // the field held before.
    expect(await page.inputValue("#visit_date")).toBe("31/12/2026");
    await page.waitForSelector("#zuDatePicker", { state: "detached" });

    await page.click(".zuDatePickerIcon");
    // The arrow moves the selection inside the calendar to another day; Escape has to drop that
    // move and leave the field as it was.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#zuDatePicker", { state: "detached" });
    expect(await page.inputValue("#visit_date")).toBe("31/12/2026");
    // The layer behind the calendar has to go too, since it would otherwise lie over the page.
    expect(await page.isVisible("#zuDPBG")).toBe(false);

    // A date in another format leaves the field as typed.
    await page.fill("#visit_date", "2027-01-05");
    await page.dispatchEvent("#visit_date", "change");
    // The text is left alone so that the form's own check can report it, as the first test does
    // with a date written this way.
    expect(await page.inputValue("#visit_date")).toBe("2027-01-05");
    await page.close();
  });

  test("a calendar opened near the window's right edge stays 5 px inside it", async () => {
    const page = await open("contact.html", 800, 900);
    await page.evaluate(() => {
      const icon = document.querySelector(".zuDatePickerIcon");
      // The click is sent by hand to control its coordinates: at x = 795 in a window 800 px wide,
      // a calendar opened at the pointer would run out of view. It has to bubble to reach handlers
      // placed on outer elements.
      icon.dispatchEvent(new window.MouseEvent("click", { bubbles: true, clientX: 795, clientY: 400 }));
    });
    await page.waitForSelector("#zuDatePicker");
    const right = await page.evaluate(() => document.querySelector("#zuDatePicker").getBoundingClientRect().right);
    // clientWidth leaves out a vertical scroll bar, so the distance is measured to the edge of the
    // visible page.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    expect(Math.round(width - right)).toBeGreaterThanOrEqual(5);
    await page.close();
  });
});

describe("captions inside fields", () => {
  test("an empty field shows its caption, which counts as empty and goes when the field gets the focus; a hidden password reports on its stand-in with its caption", async () => {
    const page = await open("form-variants.html");
    expect(await page.inputValue("#l_user")).toBe("User name");
    // The markup gives this button no id; it gets one made of the form's id and "_submit" when the
    // form is set up.
    await page.click("#loginForm_submit");
    expect(await tips(page)).toEqual([
      { at: "l_user", text: "'User name' is mandatory." },
      { at: "l_pwd_fake", text: "'Your password' is mandatory." },
    ]);
    await page.focus("#l_user");
    expect(await page.inputValue("#l_user")).toBe("");
    await page.focus("#l_pwd_fake");
    expect(await page.inputValue("#l_user")).toBe("User name");
    expect(await page.evaluate(() => document.querySelector("#l_user").style.color)).toBe("rgb(128, 128, 128)");
    await page.close();
  });

  test("a password field is stood in for by a text field with its caption until it gets the focus", async () => {
    const page = await open("form-variants.html");
    expect(await page.isVisible("#l_pwd")).toBe(false);
    expect(await page.inputValue("#l_pwd_fake")).toBe("Your password");
    expect(await page.getAttribute("#l_pwd_fake", "class")).not.toContain("mandatory");
    await page.focus("#l_pwd_fake");
    expect(await page.isVisible("#l_pwd_fake")).toBe(false);
    expect(await page.evaluate(() => document.activeElement.id)).toBe("l_pwd");
    await page.keyboard.type("s3cret");
    await page.focus("#l_user");
    expect(await page.isVisible("#l_pwd")).toBe(true);
    expect(await page.inputValue("#l_pwd")).toBe("s3cret");
    await page.fill("#l_pwd", "");
    await page.focus("#l_user");
    expect(await page.isVisible("#l_pwd_fake")).toBe(true);
    await page.close();
  });
});

describe("radio groups", () => {
  test("an unchosen group shows one tip at its container, which a click on a choice removes", async () => {
    const page = await open("form-variants.html");
    await page.click("#roastForm_submit");
    // A group has no single field to point at, so its tip hangs on the container, and the text
    // uses the group's own caption without the colon. Both choices are marked, but the message
    // appears once.
    expect(await tips(page)).toEqual([{ at: "roast_target", text: "'Roast' is mandatory." }]);
    expect(await marked(page)).toEqual(["roast_0", "roast_1"]);
    await page.check("#roast_1");
    expect(await tips(page)).toEqual([]);
    await page.close();
  });
});

describe("pop-up and alert errors", () => {
  test("the first mandatory error shown is a text field's, then a check box's, then a radio group's, whatever their places", async () => {
    const page = await open("form-variants.html");
    // The form's markup runs the other way round: radio group, check box, text field. Each round
    // repairs the fault just shown, so the next kind of error comes to the front.
    const shown: Array<Array<{ at: string | null; text: string }>> = [];
    await page.click("#orderForm_submit");
    shown.push(await tips(page));
    await page.fill("#o_name", "Ann");
    await page.click("#orderForm_submit");
    shown.push(await tips(page));
    await page.check("#o_terms");
    await page.click("#orderForm_submit");
    shown.push(await tips(page));
    expect(shown).toEqual([
      [{ at: "o_name", text: "'Your name' is mandatory." }],
      [{ at: "o_terms", text: "'Terms' is mandatory." }],
      [{ at: "grind_target", text: "'Grind' is mandatory." }],
    ]);
    await page.close();
  });

  test("a pop-up form shows its first error only, in the engine's pop-up", async () => {
    const page = await open("form-variants.html");
    // The name is left empty, so two rules are broken at once. showAll is set for this form, but a
    // pop-up still shows one message and leaves the marks to point at both fields.
    await page.fill("#p_email", "not-an-address");
    await page.click("#popupForm_submit");
    await page.waitForSelector("#zuGuiPopUp");
    expect(await page.textContent("#zuGuiPopUp div")).toBe("'Your name' is mandatory.");
    expect(await page.$$("#zuGuiPopUp")).toHaveLength(1);
    expect(await tips(page)).toEqual([]);
    expect(await marked(page)).toEqual(["p_name", "p_email"]);
    await page.click("#zuCloseButton");
    await page.fill("#p_name", "Ann");
    await page.click("#popupForm_submit");
    // The wait is for the text and not for the element, because the pop-up's id is the same for
    // both messages.
    await page.waitForFunction(() => document.querySelector("#zuGuiPopUp div")?.textContent.includes("e-mail"));
    expect(await page.textContent("#zuGuiPopUp div")).toBe("'E-mail' does not contain a valid e-mail address.");
    await page.close();
  });

  test("an alert form shows one alert box per attempt, the caption without its colon", async () => {
    const page = await open("form-variants.html");
    const alerts: string[] = [];
    // The listener has to be in place before the click. Once a listener exists, Playwright no
    // longer closes dialogs by itself, and an unanswered alert would block the page.
    page.on("dialog", (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // fill sets the value without key presses, so the letter gets past the key filter and the rule
    // itself is put to the test.
    await page.fill("#a_phone", "12a");
    await page.click("#alertForm_submit");
    await page.fill("#a_name", "Ann");
    await page.click("#alertForm_submit");
    expect(alerts).toEqual(["'Your name' is mandatory.", "'Phone' can contain only numbers."]);
    await page.close();
  });

  test("a key filter refuses a letter in a number field, while the dot passes and then fails the rule", async () => {
    const page = await open("form-variants.html");
    await page.focus("#a_phone");
    // Typed key by key, the letter is dropped as it comes: 1, 2, 3 and the dot remain. The filter
    // is looser than the rule, so the rule is still needed.
    await page.keyboard.type("12a3.");
    expect(await page.inputValue("#a_phone")).toBe("123.");
    await page.close();
  });
});

describe("direct posts", () => {
  const post = (fields: Record<string, string>, cookie = "") => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Redirects are not followed, so a successful post shows its own 303 and not the status of the
    // page it leads to.
    return fetch(`${fixture.site.url}contact-send`, {
      method: "POST",
      body: form,
      redirect: "manual",
      headers: cookie ? { cookie } : {},
    });
  };
  // Everything the visitor would type, but without the script's field, the captcha code and its
  // answer; each test adds what it needs.
  const filled = {
    name: "Bot",
    email: "bot@example.org",
    email_confirm: "bot@example.org",
    message: "Buy now",
    quiz_q1: "red",
    disclaimer: "on",
  };

  test("a post without the script field gets the notice that sends the visitor back", async () => {
    const res = await post(filled);
    const html = await res.text();
    expect(html).toContain("JavaScript must be enabled");
    expect(html).toMatch(/http-equiv="refresh"|setTimeout|location/i);
    // The notice alone would not be enough: no mail may have gone out either.
    expect(smtp.messages).toHaveLength(0);
  });

  test("a post without a right check word is refused, even with a code shown to its session", async () => {
    // Asking for the code's image is what ties the code to a session, and the answer brings that
    // session's cookie.
    const shown = await fetch(`${fixture.site.url}captcha/k7captcha?action=show&code=01234`);
    await shown.text();
    // Of the first Set-Cookie header just the name=value part before the semicolon is sent back;
    // attributes such as a path do not belong in a request.
    const cookie = (shown.headers.getSetCookie()[0] ?? "").split(";")[0] ?? "";
    const right = [..."01234"].map((d) => chars[Number(d)]).join("");

    // The refused posts come first on purpose. They must not use the code up, which the accepted
    // post after them proves.
    const none = await post({ ...filled, zuJsCheck: "jsactive" }, cookie);
    expect(none.status).toBe(400);
    expect(await none.text()).toContain("The inserted check word is not correct!");
    // The right answer for a code this session was never shown.
    const foreign = await post({ ...filled, zuJsCheck: "jsactive", zuCptCode: "56781", zuCpt: right }, cookie);
    expect(foreign.status).toBe(400);
    // The right answer, but without the session the code was shown to.
    const stranger = await post({ ...filled, zuJsCheck: "jsactive", zuCptCode: "01234", zuCpt: right });
    // Code and answer match here and the cookie alone is missing, so a right pair cannot be handed
    // from one session to another.
    expect(stranger.status).toBe(400);
    // Right once; the same code again is refused.
    const ok = await post({ ...filled, zuJsCheck: "jsactive", zuCptCode: "01234", zuCpt: right }, cookie);
    expect(ok.status).toBe(303);
    // This repeats the accepted post in every field, so the refusal can come from nothing but the
    // code having been used.
    const again = await post({ ...filled, zuJsCheck: "jsactive", zuCptCode: "01234", zuCpt: right }, cookie);
    expect(again.status).toBe(400);
  });
});
