/*
 * Sends one request through a fresh Fastify app per case and checks that a reply differing from
 * its declared schema becomes a 500 instead of being silently altered. Each row of the table gives
 * a schema, the data the route returns and the expected status; the loop installs the check, adds
 * the route and injects the request.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { Type } from "@sinclair/typebox";
import Fastify from "fastify";
import { installReplyCheck } from "../src/http/reply_check.ts";
import { okReply } from "../src/http/schemas.ts";

const summary = Type.Object({ id: Type.String(), count: Type.Number() });

describe("replies checked against their schema", () => {
  const cases: {
    name: string;
    schema: ReturnType<typeof okReply> | undefined;
    data: unknown;
    status: number;
  }[] = [
    {
      name: "an exact schema passes the reply as it is",
      schema: okReply(summary),
      data: { id: "a", count: 2 },
      status: 200,
    },
    {
      name: "a key the schema misses fails instead of vanishing",
      schema: okReply(summary),
      data: { id: "a", count: 2, note: "kept?" },
      status: 500,
    },
    {
      name: "a value the schema would coerce fails instead of changing",
      schema: okReply(summary),
      data: { id: "a", count: "2" },
      status: 500,
    },
    {
      name: "a null the schema types as text fails instead of becoming text",
      schema: okReply(summary),
      data: { id: null, count: 2 },
      status: 500,
    },
    {
      name: "a route without a schema is left alone",
      schema: undefined,
      data: { anything: [1, "two"] },
      status: 200,
    },
  ];

  for (const { name, schema, data, status } of cases) {
    it(name, async () => {
      const app = Fastify({ logger: false });
      installReplyCheck(app);
      // With no schema the options stay empty, so Fastify serialises the reply as plain JSON and
      // there is nothing to compare it with.
      app.get(
        "/probe",
        schema === undefined ? {} : { schema: { response: { 200: schema } } },
        async (request) => ({
          data,
          error: null,
          meta: { requestId: request.id },
        }),
      );
      try {
        const reply = await app.inject({ method: "GET", url: "/probe" });
        assert.equal(reply.statusCode, status);
        // On a 500 the handler's data is not what comes back, so only passing cases compare it,
        // strictly: a 2 must not return as "2".
        if (status === 200) {
          assert.deepEqual(reply.json<{ data: unknown }>().data, data);
        }
      } finally {
        await app.close();
      }
    });
  }
});
