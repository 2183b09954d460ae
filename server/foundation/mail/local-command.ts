// The host's local mail command (sendmail or a compatible program), spawned without a shell.
import { spawn } from "node:child_process";

/** How long one run of the mail command may take before it is stopped and counted as failed (ms). */
const COMMAND_TIMEOUT_MS = 60_000;

/** Runs the command with `args`, writes `input` to its standard input; true when it exits with 0. */
export type MailCommand = (args: readonly string[], input: Buffer) => Promise<boolean>;

/** A mail command at `path`, whose fixed arguments `fixedArgs` come before those of each run. */
export function localMailCommand(path: string, fixedArgs: readonly string[] = []): MailCommand {
  return (args, input) =>
    new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(ok);
      };
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(path, [...fixedArgs, ...args], { shell: false, stdio: ["pipe", "ignore", "ignore"] });
      } catch {
        finish(false);
        return;
      }
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        finish(false);
      }, COMMAND_TIMEOUT_MS);
      child.on("error", () => finish(false));
      child.on("close", (code) => finish(code === 0));
      child.stdin?.on("error", () => {
        // the exit code tells whether the message went out
      });
      child.stdin?.end(input);
    });
}
