// Mail addresses as the mail front reads them: recipient lists and the checks before sending.
export { addressFromEmail, nameFromEmail } from "../helpers/email-text.ts";

/** CR and LF removed: nothing a visitor typed may start a header line of its own. */
export function stripLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, "");
}

/** The pieces of a recipient list: ";" read as ",", blanks around each piece ignored, empty pieces dropped. */
export function splitRecipients(to: string): string[] {
  return to
    .replaceAll(";", ",")
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/**
 * True for a bare address that can go on a command line and into an envelope: not empty, no blank
 * or control character, no leading "-" (it would be read as an option), none of the characters
 * that delimit addresses or headers.
 */
export function isSafeAddress(address: string): boolean {
  return address !== "" && !address.startsWith("-") && !/[\s\x00-\x1f\x7f<>()[\]\\,;:"]/.test(address);
}
