import { AppFailure } from "../core/app_failure";

/** Turns the raw "data" value of a reply into the call's result type. */
export type Parse<T> = (data: unknown) => T;

/** Thrown by a parse function when "data" does not have the expected shape. */
export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedReplyError";
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The parsed form of every reply body: {"data", "error", "meta"}. */
export class Envelope<T> {
  readonly data: T | undefined;
  readonly error: AppFailure | undefined;

  private constructor(data: T | undefined, error: AppFailure | undefined) {
    this.data = data;
    this.error = error;
  }

  /** Throws `MalformedReplyError` when "error" or "meta" has the wrong type. */
  static fromJson<T>(
    json: Record<string, unknown>,
    parse: Parse<T>,
  ): Envelope<T> {
    const error = json["error"];
    if (error !== undefined && error !== null && !isJsonObject(error)) {
      throw new MalformedReplyError('"error" is neither an object nor null');
    }
    const meta = json["meta"];
    if (meta !== undefined && meta !== null && !isJsonObject(meta)) {
      throw new MalformedReplyError('"meta" is neither an object nor null');
    }
    const failure = isJsonObject(error)
      ? failureFromErrorObject(error)
      : undefined;
    // A failed call's "data" is not read: the server's failure is the outcome.
    const raw = failure === undefined ? json["data"] : undefined;
    const data = raw === undefined || raw === null ? undefined : parse(raw);
    return new Envelope(data, failure);
  }
}

function failureFromErrorObject(error: Record<string, unknown>): AppFailure {
  const code =
    typeof error["code"] === "string" ? error["code"] : "UNKNOWN_ERROR";
  const message =
    typeof error["message"] === "string" ? error["message"] : "Unknown error";
  const details = isJsonObject(error["details"]) ? error["details"] : undefined;
  return new AppFailure(code, message, details);
}
