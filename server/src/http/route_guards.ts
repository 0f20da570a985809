import type {
  FastifyInstance,
  onRequestHookHandler,
  RouteOptions,
} from "fastify";
import type { Authenticator } from "./authenticate.ts";
import type { LimitedAction, RateLimitHook } from "./client_rate_limits.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Answered without a session. */
    public?: boolean;
    /** The per-client limit a costly public action counts against. */
    clientLimit?: LimitedAction;
  }
}

/**
 * Adds, to every driver route registered after it in `scope`, the checks that run on request:
 * the per-client limit a route names in its `config` (the sign-in routes apply the ceilings
 * for everyone once they know who asks), and the session of every route not marked public, so a
 * stranger is refused before the body is read or its schema revealed.
 */
export function guardDriverRoutes(
  scope: FastifyInstance,
  auth: Authenticator,
  limits: Record<LimitedAction, RateLimitHook>,
): void {
  scope.addHook("onRoute", (route: RouteOptions) => {
    const added: onRequestHookHandler[] = [];
    const action = route.config?.clientLimit;
    if (action !== undefined) {
      const limit = limits[action];
      added.push(async (request) => limit(request));
    }
    if (route.config?.public !== true) {
      added.push(auth.requireUser as onRequestHookHandler);
    }
    if (added.length === 0) return;
    const existing =
      route.onRequest === undefined
        ? []
        : Array.isArray(route.onRequest)
          ? route.onRequest
          : [route.onRequest];
    route.onRequest = [...added, ...existing];
  });
}
