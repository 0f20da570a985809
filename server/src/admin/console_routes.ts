import type { FastifyInstance } from "fastify";
import { policyWithInlineScripts } from "../http/security_headers.ts";
import { CONSOLE_PAGE } from "./console_page.ts";

/** The operator console's page; it reaches the admin API with the token it is given. */
export function registerConsoleRoutes(app: FastifyInstance): void {
  const consolePolicy = policyWithInlineScripts(CONSOLE_PAGE);
  app.get("/console", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("content-security-policy", consolePolicy)
      .send(CONSOLE_PAGE),
  );
}
