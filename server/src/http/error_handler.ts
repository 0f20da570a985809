import crypto from "node:crypto";
import type { Socket } from "node:net";
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from "fastify";
import { ApiError } from "./api_error.ts";
import { errorEnvelope, type ErrorBody } from "./envelope.ts";
import { SECURITY_HEADERS } from "./security_headers.ts";

/** Seconds a client should wait before retrying while the database is held by someone else. */
const BUSY_RETRY_AFTER_SECONDS = 1;

/** Maps every failure to the envelope; every 5xx is logged with its request id and stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    sendError(error, request, reply);
  });
}

export function sendError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, body, retryAfterSeconds } = describe(
    error as FastifyError | ApiError,
  );
  const storage = storageFailure(error);
  if (storage !== undefined) {
    request.log.error(
      { reqId: request.id, code: storage.code },
      storage.kind === "full"
        ? "storage full: the disk holding the data folder has no room; writes are refused with 503 until space is freed"
        : "storage read-only: the data folder refuses writes; writes are refused with 503 until it is writable",
    );
  } else if (status >= 500 && !(error instanceof ApiError)) {
    // A deliberate refusal (saturated hashing) is an answer, not a failure to investigate.
    request.log.error(
      { err: error, reqId: request.id, status },
      "request failed",
    );
  }
  if (retryAfterSeconds !== undefined) {
    void reply.header("retry-after", String(retryAfterSeconds));
  }
  void reply
    .status(status)
    .type("application/json; charset=utf-8")
    .send(errorEnvelope(request, body));
}

/**
 * Refusals that Fastify answers before any route runs (a bad URL encoding, a too long path
 * parameter) take the same road as every other failure.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // No hook has run for these: the security headers are added here.
  void reply.headers(SECURITY_HEADERS);
  sendError(error, request, reply);
}

/**
 * Malformed HTTP that never becomes a request (oversized headers, broken request lines):
 * answered in the envelope, with an id of its own since there is no request to carry one.
 */
export function clientErrorHandler(
  error: Error & { code?: string },
  socket: Socket,
): void {
  // A reset connection is gone already; there is no one to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : 400;
  const code =
    status === 431
      ? "HEADERS_TOO_LARGE"
      : status === 408
        ? "REQUEST_TIMEOUT"
        : "BAD_REQUEST";
  const body = JSON.stringify({
    data: null,
    error: { code, message: "The request could not be read" },
    meta: { requestId: `client-${crypto.randomUUID()}` },
  });
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? "Request Header Fields Too Large" : status === 408 ? "Request Timeout" : "Bad Request"}\r\n` +
      "Connection: close\r\n" +
      Object.entries(SECURITY_HEADERS)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join("") +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** A write the disk refused (full, over quota or read-only): the server's state, not the request's. */
export function storageFailure(
  error: unknown,
): { kind: "full" | "read-only"; code: string } | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return undefined;
  if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT") {
    return { kind: "full", code };
  }
  if (code.startsWith("SQLITE_READONLY") || code === "EROFS") {
    return { kind: "read-only", code };
  }
  return undefined;
}

/** Seconds a client should wait before retrying a write the disk refused. */
const STORAGE_RETRY_AFTER_SECONDS = 30;

/** SQLite could not get its lock in time: another process holds the database. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" &&
    (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"))
  );
}

function describe(error: FastifyError | ApiError): {
  status: number;
  body: ErrorBody;
  retryAfterSeconds?: number;
} {
  if (error instanceof ApiError) {
    const retry = error.details?.retryAfterSeconds;
    return {
      status: error.statusCode,
      body: {
        code: error.code,
        message: error.message,
        ...(error.details === undefined ? {} : { details: error.details }),
      },
      ...(typeof retry === "number" ? { retryAfterSeconds: retry } : {}),
    };
  }
  if (storageFailure(error) !== undefined) {
    return {
      status: 503,
      body: {
        code: "SERVICE_UNAVAILABLE",
        message: "The server cannot store data right now; try again later",
        details: { retryAfterSeconds: STORAGE_RETRY_AFTER_SECONDS },
      },
      retryAfterSeconds: STORAGE_RETRY_AFTER_SECONDS,
    };
  }
  if (isDatabaseBusy(error)) {
    return {
      status: 503,
      body: {
        code: "SERVICE_UNAVAILABLE",
        message: "The database is busy; try again shortly",
        details: { retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS },
      },
      retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS,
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
    case "FST_ERR_BAD_URL":
      return "BAD_URL";
    case "FST_ERR_MAX_PARAM_LENGTH":
      return "URI_TOO_LONG";
    default:
      break;
  }
  if (status === 413) return "PAYLOAD_TOO_LARGE";
  if (status === 414) return "URI_TOO_LONG";
  if (status === 415) return "UNSUPPORTED_MEDIA_TYPE";
  if (status === 404) return "NOT_FOUND";
  if (status === 405) return "METHOD_NOT_ALLOWED";
  return "BAD_REQUEST";
}
