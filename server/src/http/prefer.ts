import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Whether the client asked, with `Prefer: return=minimal`, for an answer
 * without the resource it changed; if so the reply says the wish was honoured.
 */
export function honoursMinimalReturn(
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const header = request.headers["prefer"];
  const values = Array.isArray(header) ? header : [header ?? ""];
  const minimal = values.some((value) =>
    value
      .split(",")
      .some(
        (preference) =>
          preference.split(";")[0]?.trim().toLowerCase() === "return=minimal",
      ),
  );
  if (minimal) void reply.header("preference-applied", "return=minimal");
  return minimal;
}
