import { Ajv } from "ajv";
import type { FastifyInstance } from "fastify";

/**
 * Bodies are checked without type coercion, so `"phoneNumber": 5` is refused rather than
 * quietly turned into "5"; query strings and path parameters arrive as text and are coerced.
 */
export function installValidation(app: FastifyInstance): void {
  const strict = new Ajv({
    coerceTypes: false,
    removeAdditional: true,
    useDefaults: true,
    allErrors: false,
  });
  const coercing = new Ajv({
    coerceTypes: true,
    removeAdditional: true,
    useDefaults: true,
    allErrors: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart !== "body") return coercing.compile(schema);
    const validate = strict.compile(schema);
    if (requiredKeys(schema).length > 0) return validate;
    // A body whose keys are all optional may also be left out altogether.
    const optional = (data: unknown): boolean => {
      if (data === undefined || data === null) return true;
      const valid = validate(data) as boolean;
      optional.errors = validate.errors;
      return valid;
    };
    optional.errors = null as typeof validate.errors;
    return optional;
  });
}

function requiredKeys(schema: unknown): unknown[] {
  if (typeof schema !== "object" || schema === null) return [];
  const required = (schema as { required?: unknown }).required;
  return Array.isArray(required) ? required : [];
}

/** JSON parser that treats an empty body as "no body", as clients send for action routes. */
export function installJsonParser(
  app: FastifyInstance,
  bodyLimit: number,
): void {
  const standard = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.removeContentTypeParser("text/plain");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit },
    (request, body, done) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      if (text.trim() === "") {
        done(null, undefined);
        return;
      }
      standard(request, text, done);
    },
  );
}
