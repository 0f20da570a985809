import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./api_error.ts";
import { errorEnvelope, type ErrorBody } from "./envelope.ts";

/** Maps every failure to the envelope; anything unexpected is logged and answered 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, body } = describe(error, request);
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
    }
    void reply.status(status).send(errorEnvelope(request, body));
  });
}

function describe(
  error: FastifyError | ApiError,
  request: FastifyRequest,
): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      body: {
        code: error.code,
        message: error.message,
        ...(error.details === undefined ? {} : { details: error.details }),
      },
    };
  }
  if (error.validation !== undefined) {
    return {
      status: 400,
      body: {
        code: "VALIDATION_ERROR",
        message: error.message,
        details: {
          issues: error.validation.map((issue) => ({
            in: error.validationContext ?? "body",
            path: issue.instancePath,
            message: issue.message ?? "invalid",
          })),
        },
      },
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return {
      status,
      body: {
        code: clientErrorCode(error.code, status),
        message: error.message,
      },
    };
  }
  void request;
  return {
    status: 500,
    body: { code: "INTERNAL_ERROR", message: "Internal server error" },
  };
}

function clientErrorCode(
  fastifyCode: string | undefined,
  status: number,
): string {
  switch (fastifyCode) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "UNSUPPORTED_MEDIA_TYPE";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "PAYLOAD_TOO_LARGE";
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "INVALID_JSON";
    default:
      break;
  }
  if (status === 413) return "PAYLOAD_TOO_LARGE";
  if (status === 415) return "UNSUPPORTED_MEDIA_TYPE";
  if (status === 404) return "NOT_FOUND";
  return "BAD_REQUEST";
}
