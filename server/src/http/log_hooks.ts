/** Whether a logged error only says the client went away (a reload, a closed tab). */
export function isClientGone(value: unknown): boolean {
  const error =
    value instanceof Error
      ? value
      : ((value as { err?: unknown } | null)?.err ?? undefined);
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === "ERR_STREAM_PREMATURE_CLOSE" ||
    code === "ECONNRESET" ||
    code === "EPIPE" ||
    /premature close/i.test(error.message)
  );
}

const ERROR_LEVEL = 50;

/**
 * pino's hook on every log call: an error that only says the client went away is logged at
 * debug, whichever plugin reports it.
 */
export function quietClientGone(
  this: { debug: (...args: unknown[]) => void },
  args: unknown[],
  method: (...args: unknown[]) => void,
  level: number,
): void {
  if (level >= ERROR_LEVEL && isClientGone(args[0])) {
    this.debug(...args);
    return;
  }
  method.apply(this, args);
}
