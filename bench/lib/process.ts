// A server started in a process of its own, which prints "listening <port>" once ready.
import { type ChildProcess, spawn } from "node:child_process";

/**
 * Spawns a command, watches its output for the port and hands back a handle for stopping it. The
 * promise settles once, by the ready line, an early exit or the timeout, whichever comes first.
 */
export interface ServerProcess {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

export function startProcess(command: string, args: string[], timeoutMs = 30_000): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${args.join(" ")} did not start:\n${out}`));
    }, timeoutMs);
    child.stdout?.on("data", (d) => {
      // Output is collected because the line may arrive in several pieces; it also goes into the
      // error messages.
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        port: Number(m[1]),
        child,
        stop: () =>
          new Promise<void>((done) => {
            // A process that has already exited sends no second exit event, so waiting for one
            // would hang.
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(" ")} exited with ${code}:\n${out}`));
    });
  });
}
