// The visitor's address as the engine records it.

/** IPv4-mapped IPv6 addresses in dotted form; anything else unchanged. */
export function normaliseAddress(address: string | undefined): string {
  if (!address) return "";
  const m = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return m ? (m[1] as string) : address;
}
