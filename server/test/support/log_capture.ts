import { Writable } from "node:stream";

export interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  err?: { message: string; stack: string; code?: string };
  [key: string]: unknown;
}

/** Collects the server's JSON log lines in memory, raw text included, for the test to read. */
export class LogCapture extends Writable {
  readonly text: string[] = [];

  override _write(
    chunk: Buffer,
    _encoding: BufferEncoding,
    callback: () => void,
  ): void {
    this.text.push(chunk.toString("utf8"));
    callback();
  }

  get lines(): LogLine[] {
    return this.text
      .join("")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as LogLine);
  }

  linesWith(msg: string): LogLine[] {
    return this.lines.filter((line) => line.msg === msg);
  }
}

/** Polls `check` until it returns a value other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
