/*
 * Builds the reply shape shared by successes and failures: one of data and error is null, and meta
 * carries the request id that the logs also use.
 */
import type { FastifyRequest } from "fastify";

export interface ErrorBody {
  code: string;
  message: string;
  details?: Record<string, unknown>;
}

export interface Envelope<T> {
  data: T | null;
  error: ErrorBody | null;
  meta: { requestId: string } | null;
}

export interface OkEnvelope<T> {
  data: T;
  error: null;
  meta: { requestId: string };
}

export function okEnvelope<T>(request: FastifyRequest, data: T): OkEnvelope<T> {
  return { data, error: null, meta: { requestId: request.id } };
}

export function errorEnvelope(
  request: FastifyRequest,
  error: ErrorBody,
): Envelope<null> {
  return { data: null, error, meta: { requestId: request.id } };
}
