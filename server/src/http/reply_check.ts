import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Compares every JSON reply as sent with the value the handler returned. A reply schema
 * that misses a key, or types one wrongly, changes the answer silently; here it fails.
 */
export function installReplyCheck(app: FastifyInstance): void {
  const returned = new WeakMap<FastifyRequest, unknown>();
  app.addHook("preSerialization", async (request, _reply, payload) => {
    returned.set(request, payload);
    return payload;
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (!returned.has(request) || typeof payload !== "string") return payload;
    const value = returned.get(request);
    returned.delete(request);
    const expected: unknown = JSON.parse(JSON.stringify(value));
    const sent: unknown = JSON.parse(payload);
    if (!isDeepStrictEqual(sent, expected)) {
      request.log.error(
        {
          url: request.routeOptions.url,
          status: reply.statusCode,
          expected,
          sent,
        },
        "the reply schema changed the reply",
      );
      throw new Error(
        `The reply schema of ${request.method} ${request.routeOptions.url ?? request.url} changed its reply`,
      );
    }
    return payload;
  });
}
