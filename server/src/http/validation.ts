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
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? strict.compile(schema) : coercing.compile(schema),
  );
}

/** JSON parser that treats an empty body as "no body", as clients send for action routes. */
export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const standard = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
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
