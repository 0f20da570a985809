// The local driver API as a child process on a data folder of its own, for
// runs that need a server they can measure and end.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import type { Writable } from "node:stream";

/**
 * Two levels up from this folder; the server's entry script, its working directory and the web
 * build are all resolved from here, so moving this file breaks all three paths.
 */
const ROOT = join(__dirname, "..", "..");

/**
 * Listening on port 0 makes the system pick a port. The promise resolves in the close callback,
 * because until then the probe itself still holds the port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningDriverApi {
  readonly origin: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts the server with `env` on top of the caller's and waits until it answers. */
export async function startDriverApi(options: {
  readonly dataDir: string;
  /**
   * Spread last over the child's environment, so a PORT or HOST given here would win over the
   * values `origin` is built from.
   */
  readonly env: Readonly<Record<string, string>>;
  readonly log: Writable;
}): Promise<RunningDriverApi> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server", "src", "main.ts")],
    {
      cwd: join(ROOT, "server"),
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: options.dataDir,
        WEB_DIR: join(ROOT, "app", "dist"),
        SEED_DEMO: "off",
        ...options.env,
      },
    },
  );
  // An exit handler can only do synchronous work, so the child is killed outright. The handler is
  // taken off once the child has gone.
  const orphaned = () => child.kill("SIGKILL");
  process.once("exit", orphaned);
  child.once("exit", () => process.off("exit", orphaned));
  // The log belongs to the caller and takes both streams, so neither may end it.
  child.stdout?.pipe(options.log, { end: false });
  child.stderr?.pipe(options.log, { end: false });
  const deadline = Date.now() + 120_000;
  for (;;) {
    // Tested before each attempt, so a server that dies while starting is reported at once with
    // its code.
    if (child.exitCode !== null) {
      throw new Error(`the driver API exited with ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${origin}/v1/driver/auth/app-version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("the driver API never listened");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null) return;
      // Listening before the signal is sent means the exit cannot be missed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
