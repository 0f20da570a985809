import { ApiError } from "./api_error.ts";

// Control characters (NUL among them) and the bidirectional embeddings, overrides and
// isolates that can make a text display differently from what it holds.
const FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// Characters that show nothing: a text made only of these reads as blank.
const INVISIBLE =
  /^[\s\u200B-\u200F\u2060-\u2064\u180E\u061C\uFEFF\u3164\u115F\u1160]*$/u;

/** Why a name or token is refused, or undefined when it is fine. */
export function textProblem(value: string): string | undefined {
  if (FORBIDDEN.test(value))
    return "must not contain control or direction-override characters";
  if (INVISIBLE.test(value)) return "must not be blank";
  return undefined;
}

/** Refuses, as a validation error at `path` of the body, a text that hides or fakes its content. */
export function assertVisibleText(
  value: string,
  path: string,
  where: "body" | "querystring" = "body",
): void {
  const problem = textProblem(value);
  if (problem === undefined) return;
  throw new ApiError(400, "VALIDATION_ERROR", `${path.slice(1)} ${problem}`, {
    issues: [{ in: where, path, message: problem }],
  });
}
