// The owner's and the customer's order e-mails for each VAT display.
import { expect, test } from "vitest";
import { makeL10n } from "../foundation/index.ts";
import { cleanOrderData, readOrderMessage } from "./order-data.ts";
import { composeOrderMail } from "./order-mail.ts";
import { CATALOGUE, orderMessage } from "./test/fixtures.ts";

/**
 * Composes order mails directly, without a site or a mail server, and checks the HTML, text and
 * CSV for each VAT display and for both readers. Orders come from the shared fixture message and
 * pass through the same reading and cleaning steps that order-data.ts offers for posted orders.
 * Only three labels are defined here; the other expected labels, such as "Total (VAT included)",
 * are the defaults that the composer passes along.
 */
const l10n = makeL10n({ cart_order_no: "Order No.", cart_total_price: "Total", cart_vat: "VAT" });

/**
 * Each call builds a new order, so a test may change its result without affecting the others. A
 * given `lines` in `extra` replaces the default list.
 */
function order(extra: Partial<Parameters<typeof orderMessage>[0]> = {}) {
  return cleanOrderData(
    readOrderMessage(
      orderMessage({
        orderNo: "260510-K3B7",
        lines: [
          { id: "eth-yirg", option: "s", suboption: 1, quantity: 2 },
          { id: "house-esp", quantity: 1 },
        ],
        ...extra,
      }),
    ),
  );
}

/**
 * The opening contains a line break tag so that its conversion for the text part can be checked.
 * CSV is off unless a test turns it on.
 */
const base = { useCSV: false, opening: "<p>Thanks!<br />See you</p>", closing: "<p>Bye</p>", l10n };

// Each row holds the VAT setting, whether a VAT column is shown, how the total lines start, and
// the label of the last total row.
test.each([
  ["none", false, ["Total: "], "Total"],
  ["excluded", true, ["VAT: ", "Total (VAT included): "], "Total (VAT included)"],
  ["included", true, ["Total (VAT included): ", "VAT included: "], "VAT included"],
] as const)(
  "with vat_type %s the VAT column is shown: %s, and the totals read %j",
  (vatType, vatColumn, totals, last) => {
    const o = order();
    const mail = composeOrderMail(o, { ...base, isOwner: true, vatType });
    // The column is headed "VAT included" or "VAT" depending on the setting, so either one counts.
    expect(mail.html.includes("<b>VAT included</b>") || mail.html.includes("<b>VAT</b>")).toBe(vatColumn);
    const lines = mail.text.split("\n");
    for (const t of totals) expect(lines.some((l) => l.startsWith(t))).toBe(true);
    // The first "Bank transfer" is the payment fee row of the products table; the totals have to
    // come below it.
    expect(mail.html.lastIndexOf(`<b>${last}</b>`)).toBeGreaterThan(mail.html.indexOf("Bank transfer"));
    // With VAT excluded the line amounts are net, otherwise they include VAT. The brackets around
    // the amount below make sure it fills a whole cell.
    const amount =
      vatType === "excluded"
        ? o.products[Object.keys(o.products)[0] as string]?.price
        : o.products[Object.keys(o.products)[0] as string]?.pricePlusVat;
    expect(mail.html).toContain(`>${amount}<`);
    expect(mail.subject).toBe("Order No. 260510-K3B7");
  },
);

test("the owner's e-mail has no opening, payment instructions or closing; the customer's has them", () => {
  const o = order();
  const owner = composeOrderMail(o, { ...base, isOwner: true, vatType: "included" });
  const customer = composeOrderMail(o, { ...base, isOwner: false, vatType: "included" });
  // Two of these parts come from the opening and closing in `base`, the other two from the payment
  // and shipping texts of the fixture order.
  for (const part of ["Thanks!", "IBAN", "Bye", "two working days"]) {
    expect(owner.html).not.toContain(part);
    expect(owner.text).not.toContain(part);
    expect(customer.html).toContain(part);
    expect(customer.text).toContain(part);
  }
  expect(customer.text).toContain("Thanks!\nSee you");
});

test("an e-mail address becomes a mail link in the HTML and stays plain in the text; a web address a link", () => {
  const o = order();
  // Added after cleaning, straight on the order, because the composer chooses the link form from
  // the value alone and not from the field's name.
  o.userInvoiceData.Web = { label: "Web", value: "https://ada.example" };
  const mail = composeOrderMail(o, { ...base, isOwner: true, vatType: "none" });
  expect(mail.html).toContain('<a href="mailto:ada@example.org">ada@example.org</a>');
  expect(mail.html).toContain('<a href="https://ada.example">https://ada.example</a>');
  expect(mail.text).toContain("E-mail: ada@example.org\n");
  expect(mail.text).not.toContain("Note:");
});

test("markup in customer values is shown as text, never as markup", () => {
  const o = order();
  // Set after cleaning, so the value reaches the composer unchanged and the test covers the
  // composer's own escaping.
  o.userInvoiceData.City = { label: "City", value: 'Ports"ford & <co>' };
  const mail = composeOrderMail(o, { ...base, isOwner: true, vatType: "none" });
  expect(mail.html).toContain("Ports&quot;ford &amp; &lt;co&gt;");
});

test("the options column appears when a line has an option, and every second row has the odd background", () => {
  const mail = composeOrderMail(order(), { ...base, isOwner: true, vatType: "none" });
  expect(mail.html).toContain("250 g Ground");
  expect(mail.html).toContain('<tr style="background-color: #EEEEEE;">');
  // The bracketed placeholder must still be there, since composing does not fill it in. Last name
  // is the second field shown, so it gets the odd background.
  expect(mail.html).toContain('<tr style="background-color: [email:bodyBackgroundOdd];"><td><b>Last name:</b>');
  // house-esp has no option, and with it as the only line the whole column has to go.
  const none = composeOrderMail(order({ lines: [{ id: "house-esp", quantity: 1 }] }), {
    ...base,
    isOwner: true,
    vatType: "none",
  });
  expect(none.html).not.toContain("Option");
});

test("with CSV on, only the owner's e-mail carries the two CSV files, also appended to its text", () => {
  const o = order();
  const owner = composeOrderMail(o, { ...base, useCSV: true, isOwner: true, vatType: "excluded" });
  const customer = composeOrderMail(o, { ...base, useCSV: true, isOwner: false, vatType: "excluded" });
  expect(customer.attachments).toEqual([]);
  expect(owner.attachments.map((a) => [a.name, a.mime])).toEqual([
    ["user_data.csv", "text/csv"],
    ["order_data.csv", "text/csv"],
  ]);
  const products = String(owner.attachments[1]?.content).split("\n");
  // Cells are separated by semicolons, and the Option column follows the same rule as in the HTML
  // table.
  expect(products[0]).toBe("Name;Description;Option;Quantity;Price;VAT;Subtotal");
  expect(products[1]).toMatch(/^Ethiopia Yirgacheffe;Washed, floral and bright;250 g Ground;2;/);
  // One line of labels and one of values in the same order, without a line break at the end.
  expect(String(owner.attachments[0]?.content)).toBe(
    "Name;Last name;Address;City;E-mail\nAda;Lovelace;3 Quay Street;Portsford;ada@example.org",
  );
  // The products CSV closes the text part, after the user data.
  expect(owner.text.endsWith(String(owner.attachments[1]?.content))).toBe(true);
});

test("with shipping data the two address blocks stand side by side; without, one block carries both titles", () => {
  // A single filled field is enough to count as shipping data.
  const withShipping = order({ shippingData: { City: { label: "City", value: "Harbourside" } } });
  const mail = composeOrderMail(withShipping, { ...base, isOwner: true, vatType: "none" });
  expect(mail.html).toContain('<td width="50%" valign="top"><h3 style="font-size: 1.11em;">Shipping address</h3>');
  const single = composeOrderMail(order(), { ...base, isOwner: true, vatType: "none" });
  expect(single.html).toContain("Invoice address/Shipping address");
  expect(CATALOGUE.products["eth-yirg"]).toBeDefined();
});
