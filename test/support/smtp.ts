// A real SMTP server on loopback that keeps every message it receives, parsed.
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  envelope: { from: string; to: string[] };
  raw: Buffer;
  parsed: ParsedMail;
}

export interface TestSmtp {
  host: string;
  port: number;
  user: string;
  password: string;
  /**
   * One live array for the server's whole life: new mail is added to it and `clear` empties it.
   */
  messages: ReceivedMail[];
  /** Resolves once `count` messages have arrived in all (default 1), or fails after `timeoutMs`. */
  waitFor(count?: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  clear(): void;
  close(): Promise<void>;
}

export async function startSmtp(options: { auth?: boolean } = {}): Promise<TestSmtp> {
  const messages: ReceivedMail[] = [];
  const waiters: Array<() => void> = [];
  const user = "k7mail";
  const password = "k7mail-secret";
  // Everything runs unencrypted, so logging in without TLS has to be allowed explicitly. With
  // `auth` set, a client must log in before it can send; otherwise it may skip that.
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ["STARTTLS"],
    authOptional: !options.auth,
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === user && auth.password === password) cb(null, { user });
      else cb(new Error("Invalid username or password"));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", async () => {
        // Joined as bytes, so a character split between two chunks stays intact.
        const raw = Buffer.concat(chunks);
        const parsed = await simpleParser(raw);
        messages.push({
          envelope: {
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
            to: session.envelope.rcptTo.map((r) => r.address),
          },
          raw,
          parsed,
        });
        // `splice(0)` empties the list while handing over its entries, so each waiter is called
        // once. The message is stored before this and before `cb` accepts it, so a client that has
        // its acceptance finds the mail in `messages`.
        for (const w of waiters.splice(0)) w();
        cb();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as { port: number }).port;
  return {
    host: "127.0.0.1",
    port,
    user,
    password,
    messages,
    // Counts what arrived since the last `clear`, not since the call. With `count` 2, a first mail
    // wakes the loop, 1 < 2 holds and it waits again; the 200 ms timer makes sure the time limit
    // is checked even when no mail comes.
    async waitFor(count = 1, timeoutMs = 10_000) {
      const started = Date.now();
      while (messages.length < count) {
        if (Date.now() - started > timeoutMs) throw new Error(`expected ${count} mails, got ${messages.length}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 200);
        });
      }
      return messages;
    },
    clear() {
      messages.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
