/*
 * Puts the admin API behind one token check and wires its route groups together. The hook on the
 * scope guards the routes, so the groups registered below carry no check of their own here. The
 * driver and order helpers are built once from the shared context and handed to the groups that
 * need them.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.ts";
import { safeEqualText } from "../auth/token_codec.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken } from "../http/authenticate.ts";
import { typed } from "../http/typed_app.ts";
import { DriverAdmin } from "./driver_admin.ts";
import { registerDriverRoutes } from "./driver_routes.ts";
import { OrderAdmin } from "./order_admin.ts";
import { registerOrderRoutes } from "./order_routes.ts";
import { registerOutboxRoutes } from "./outbox_routes.ts";
import { registerProcessRoutes } from "./process_routes.ts";
import { registerSettingsRoutes } from "./settings_routes.ts";

/** The console's API: drive scenarios, inspect what the app cannot see. Bearer admin token. */
export function registerAdminRoutes(
  scope: FastifyInstance,
  context: AppContext,
): void {
  // onRequest runs before the body is parsed, so a refused call reaches neither validation nor a
  // handler. A missing token is turned away before the comparison, which needs two strings.
  scope.addHook("onRequest", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !safeEqualText(token, context.adminToken)) {
      throw new ApiError(
        401,
        "ADMIN_UNAUTHORIZED",
        "A valid admin token is required",
      );
    }
  });

  const app = typed(scope);
  const drivers = new DriverAdmin(
    context.accounts,
    context.sessions,
    context.legs,
    context.positions,
    context.hub,
    context.clock,
  );
  const orders = new OrderAdmin(context.legs, context.dispatch, drivers);
  registerOutboxRoutes(app, context);
  registerDriverRoutes(app, drivers);
  registerOrderRoutes(app, context, drivers, orders);
  registerSettingsRoutes(app, context);
  registerProcessRoutes(app);
}
