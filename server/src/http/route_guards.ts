import type {
  FastifyInstance,
  onRequestHookHandler,
  RouteOptions,
} from "fastify";
import type { Authenticator } from "./authenticate.ts";
import type { LimitedAction, RateLimitHook } from "./client_rate_limits.ts";

/** Driver routes answered without a session (relative to the driver API's prefix). */
const PUBLIC_ROUTES = new Set([
  "POST /auth/otp/request",
  "POST /auth/otp/verify",
  "POST /auth/login-with-password",
  "POST /auth/phone/check",
  "POST /auth/refresh",
  "POST /auth/logout",
  "GET /auth/app-version",
  "HEAD /auth/app-version",
]);

const LIMITED_ROUTES: Record<string, LimitedAction> = {
  "POST /auth/otp/request": "otpRequest",
  "POST /auth/phone/check": "phoneCheck",
  "POST /auth/login-with-password": "signIn",
  "POST /auth/otp/verify": "signIn",
};

/**
 * Adds, to every driver route registered after it in `scope`, the checks that run on request:
 * the per-client limits of the costly public actions (the sign-in routes apply the ceilings
 * for everyone once they know who asks), and the session of every other route, so that a
 * stranger is refused before the body is read or its schema revealed.
 */
export function guardDriverRoutes(
  scope: FastifyInstance,
  auth: Authenticator,
  limits: Record<LimitedAction, RateLimitHook>,
): void {
  const prefix = scope.prefix;
  scope.addHook("onRoute", (route: RouteOptions) => {
    const path = route.url.startsWith(prefix)
      ? route.url.slice(prefix.length)
      : route.url;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const keys = methods.map((method) => `${method} ${path}`);
    const added: onRequestHookHandler[] = [];
    const action = keys
      .map((key) => LIMITED_ROUTES[key])
      .find((found) => found !== undefined);
    if (action !== undefined) {
      const limit = limits[action];
      added.push(async (request) => limit(request));
    }
    if (!keys.every((key) => PUBLIC_ROUTES.has(key))) {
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
