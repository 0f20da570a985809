/** Why an operation failed: a stable code screens branch on, and a diagnostic message. */
export class AppFailure {
  readonly code: string;
  readonly message: string;
  readonly details: Readonly<Record<string, unknown>> | undefined;

  constructor(
    code: string,
    message: string,
    details?: Readonly<Record<string, unknown>>,
  ) {
    this.code = code;
    this.message = message;
    this.details = details;
    Object.freeze(this);
  }

  toString(): string {
    return `AppFailure(${this.code}: ${this.message})`;
  }
}

export function isAppFailure(value: unknown): value is AppFailure {
  return value instanceof AppFailure;
}
