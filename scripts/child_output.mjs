// Runs a command with its output passed on line by line, so a script can drop or rewrite
// lines that would only confuse, and say what is happening while the command is silent.
import { spawn } from "node:child_process";

/**
 * Resolves with the exit status. `filter(line)` returns the lines to show for one line of
 * output (none to drop it). `heartbeat(elapsedMs)`, when given, is asked for a line after
 * every `quietMs` without output.
 */
export function runFiltered(
  command,
  args,
  { cwd, env, filter = (line) => [line], heartbeat, quietMs = 10_000 },
) {
  return new Promise((resolve) => {
    const started = Date.now();
    let lastOutput = started;
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const pass = (stream, sink) => {
      let pending = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk) => {
        lastOutput = Date.now();
        pending += chunk;
        const lines = pending.split(/\r?\n/);
        pending = lines.pop() ?? "";
        for (const line of lines)
          for (const shown of filter(line)) sink.write(`${shown}\n`);
      });
      stream.on("end", () => {
        if (pending !== "")
          for (const shown of filter(pending)) sink.write(`${shown}\n`);
      });
    };
    pass(child.stdout, process.stdout);
    pass(child.stderr, process.stderr);
    const timer =
      heartbeat === undefined
        ? undefined
        : setInterval(() => {
            if (Date.now() - lastOutput < quietMs) return;
            lastOutput = Date.now();
            process.stdout.write(
              `${heartbeat(Date.now() - started, child.pid)}\n`,
            );
          }, 1000);
    const stop = (signal) => child.kill(signal);
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
    child.on("close", (code, signal) => {
      if (timer !== undefined) clearInterval(timer);
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on("error", (error) => {
      if (timer !== undefined) clearInterval(timer);
      process.stderr.write(`${command}: ${error.message}\n`);
      resolve(1);
    });
  });
}

/** "2m 05s" */
export function formatElapsed(ms) {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = String(seconds % 60).padStart(2, "0");
  return minutes > 0 ? `${minutes}m ${rest}s` : `${seconds}s`;
}
