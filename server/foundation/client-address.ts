// The visitor's address as the engine records it.
import { isIP } from "node:net";

/** IPv4-mapped IPv6 addresses in dotted form; anything else unchanged. */
export function normaliseAddress(address: string | undefined): string {
  if (!address) return "";
  const m = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return m ? (m[1] as string) : address;
}

/**
 * The address to record: the one the server determined (the socket's, or the trusted proxy's report),
 * normalised; when that is no IP address at all (a proxy passing on a forged header), the socket's.
 */
export function clientAddress(reported: string | undefined, socket: string | undefined): string {
  const address = normaliseAddress(reported);
  if (isIP(address) !== 0) return address;
  return normaliseAddress(socket);
}
