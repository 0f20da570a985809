/*
 * Assembles the driver API server and starts it: settings are resolved, the database opened, the
 * Fastify app configured, the services built by hand and the routes registered on top of them. The
 * services share one database handle and one clock, and the route modules reach them through a
 * single context object. Order matters: app-wide hooks go in before any scope, seeding comes
 * before listening, and the background timers start only once the port is bound. The returned
 * object is the handle for shutting it all down, with the database closed last.
 */
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fs from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { AccountRepository } from "./accounts/account_repository.ts";
import { registerAccountRoutes } from "./accounts/account_routes.ts";
import { AppVersionSettingsStore } from "./accounts/app_version_settings.ts";
import { registerAdminRoutes } from "./admin/admin_routes.ts";
import { registerConsoleRoutes } from "./admin/console_routes.ts";
import type { AppContext } from "./app_context.ts";
import { registerAuthRoutes } from "./auth/auth_routes.ts";
import { OtpService } from "./auth/otp_service.ts";
import { configurePasswordHashing } from "./auth/password_hasher.ts";
import { RateLimiter } from "./auth/rate_limiter.ts";
import { SessionStore } from "./auth/session_store.ts";
import { SignInGuard } from "./auth/sign_in_guard.ts";
import { SmsOutbox } from "./auth/sms_outbox.ts";
import { PushOutbox } from "./dispatch/push_outbox.ts";
import {
  resolveServerOptions,
  type ServerOptions,
} from "./config/server_options.ts";
import {
  keptSecret,
  randomAdminToken,
  readablePassword,
} from "./config/kept_secret.ts";
import {
  checkIntegrityInBackground,
  openDatabase,
  startCheckOf,
  type StartCheck,
} from "./db/database.ts";
import { DispatchService } from "./dispatch/dispatch_service.ts";
import { registerDispatchRoutes } from "./dispatch/dispatch_routes.ts";
import { LegRepository } from "./dispatch/leg_repository.ts";
import { LocationThrottle } from "./dispatch/location_throttle.ts";
import { OpenOffers } from "./dispatch/open_offers.ts";
import { PositionReports } from "./dispatch/position_reports.ts";
import { PositionRepository } from "./dispatch/position_repository.ts";
import { registerDocumentRoutes } from "./documents/document_routes.ts";
import { DocumentStore } from "./documents/document_store.ts";
import { Authenticator } from "./http/authenticate.ts";
import { installClientRateLimits } from "./http/client_rate_limits.ts";
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandler,
} from "./http/error_handler.ts";
import { guardDriverRoutes } from "./http/route_guards.ts";
import { typed } from "./http/typed_app.ts";
import { quietClientGone } from "./http/log_hooks.ts";
import { installReplyCheck } from "./http/reply_check.ts";
import {
  installRealtimeSecurityHeaders,
  installSecurityHeaders,
} from "./http/security_headers.ts";
import { Housekeeping } from "./maintenance/housekeeping.ts";
import { installJsonParser, installValidation } from "./http/validation.ts";
import { RealtimeHub } from "./realtime/realtime_hub.ts";
import { seedDemo, seedStores, type DemoDriver } from "./seed/demo_seed.ts";
import { Dispatcher } from "./simulator/dispatcher.ts";
import { registerWalletRoutes } from "./wallet/wallet_routes.ts";
import { WalletService } from "./wallet/wallet_service.ts";
import { registerWebRoutes } from "./web/web_routes.ts";

export type { ServerOptions } from "./config/server_options.ts";

export interface RunningServer {
  /** Origin of the server, e.g. http://127.0.0.1:8080 */
  url: string;
  adminToken: string;
  /** Whether the admin token was generated (now or at an earlier start) because none was given. */
  adminTokenGenerated: boolean;
  /**
   * Undefined when the demo seed is switched off.
   */
  demo: DemoDriver | undefined;
  /**
   * Checked once at start; a build added later does not change it.
   */
  webBuildPresent: boolean;
  /** The database check that ran before start. */
  databaseCheck: StartCheck;
  /**
   * May be called more than once: a later call returns at once, even while the first is still
   * shutting down.
   */
  close(): Promise<void>;
}

/**
 * The web routes answer unknown paths under `/v1/` with a JSON 404 from their own list of
 * prefixes. A prefix moved out of `/v1/` has to be added there too, or unknown API paths would be
 * treated as pages of the app.
 */
export const API_PREFIX = "/v1/driver";

/**
 * Handed to the JSON parser on its own, because the app-wide body limit is sized for document
 * uploads and is far larger.
 */
const JSON_BODY_LIMIT = 64 * 1024;

/** Files of the data folder that keep generated credentials across restarts. */
export const ADMIN_TOKEN_FILE = "admin_token";
export const DEMO_PASSWORD_FILE = "demo_password";

/**
 * Resolves once the port is bound and the timers run. From then on the caller owns the server and
 * ends it through `close()`; if listening fails, the promise rejects and there is nothing to
 * close.
 */
export async function startServer(
  options: ServerOptions = {},
): Promise<RunningServer> {
  const settings = resolveServerOptions(options);
  const clock = settings.clock;
  const adminTokenGenerated =
    settings.adminToken === undefined || settings.adminToken === "";

  // Opened before the app exists, because the repositories and services below take this handle in
  // their constructors.
  const db = openDatabase(
    settings.dataDir,
    settings.busyTimeoutMs,
    settings.integrityCheckMaxBytes,
  );
  // Returns nothing to pass along, so it has to run before anything that may hash a password, such
  // as the demo seed or the first sign-in.
  configurePasswordHashing({
    concurrency: settings.passwordHashConcurrency,
    maxQueued: settings.passwordHashQueue,
    maxWaitMs: settings.passwordHashMaxWaitMs,
  });
  // The cast holds because the flag is false only when the setting is a defined, non-blank string.
  const adminToken = adminTokenGenerated
    ? keptSecret(settings.dataDir, ADMIN_TOKEN_FILE, randomAdminToken)
    : (settings.adminToken as string);
  // The body limit leaves 64 KiB beyond the largest document, room for the multipart boundaries
  // and form fields around the file. `forceCloseConnections` lets `app.close()` drop idle
  // keep-alive connections rather than wait for clients to leave.
  const app: FastifyInstance = Fastify({
    // Failures are always logged; requests only when asked. Query strings can hold phone
    // numbers and device tokens, and headers hold tokens: the log gets the path only.
    logger: {
      level: settings.logger ? "info" : "warn",
      ...(settings.logStream === undefined
        ? {}
        : { stream: settings.logStream }),
      hooks: { logMethod: quietClientGone },
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split("?")[0],
        }),
      },
    },
    // Without the request log, a request needs no logger of its own: failures carry their id.
    ...(settings.logger
      ? {}
      : {
          childLoggerFactory: (logger: FastifyBaseLogger) => logger,
        }),
    bodyLimit: settings.documentMaxBytes + 64 * 1024,
    // The client address (limits, logs) comes from X-Forwarded-For only when a listed proxy sent it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler,
  });
  // Installed on the root app before any child scope is registered: a Fastify scope inherits the
  // hooks and parsers its parent has at that moment, so a later install would miss the scopes
  // below.
  installValidation(app);
  installJsonParser(app, JSON_BODY_LIMIT);
  installErrorHandler(app);
  installSecurityHeaders(app, API_PREFIX);
  if (settings.checkReplies) installReplyCheck(app);
  // Every route from here on: the browser build, and the API's JSON on a
  // courier's metered line (answers under half a kilobyte go as they are:
  // a single leg, about 900 bytes, already halves).
  // Brotli at a middle quality: a 2 MB bundle compresses in tens of milliseconds.
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: 512,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Used in two places: `ceilings` goes into the context for the sign-in routes, `hooks` into the
  // guard of the driver scope.
  const rateLimits = await installClientRateLimits(app, settings);

  const accounts = new AccountRepository(db, clock);
  const sessions = new SessionStore(
    db,
    clock,
    settings.accessTokenTtlSeconds,
    settings.refreshTokenTtlSeconds,
    settings.refreshReuseGraceSeconds,
  );
  const outbox = new SmsOutbox(clock);
  const pushOutbox = new PushOutbox(clock);
  const auth = new Authenticator(sessions, accounts, { db, clock });
  // Built on Fastify's own HTTP server, so sockets and API share one port. It needs the
  // authenticator, and so the session store, to exist first.
  const hub = new RealtimeHub(app.server, auth, app.log, {
    intervalMs: settings.realtimePingIntervalMs,
    timeoutMs: settings.realtimePingTimeoutMs,
  });
  // However a session ends (sign-out, reuse of a spent token, suspension), its sockets close.
  sessions.onSessionsEnded((ids) => hub.disconnectSessions(ids));
  // The realtime engine answers its handshake requests straight from the HTTP server, outside
  // Fastify's hooks, so the headers installed on the app do not reach them.
  installRealtimeSecurityHeaders(app.server, hub.io.engine);
  const legs = new LegRepository(db);
  const dispatch = new DispatchService(
    db,
    legs,
    accounts,
    hub,
    clock,
    {
      offerTtlSeconds: settings.offerTtlSeconds,
      commissionRate: settings.commissionRate,
    },
    pushOutbox,
  );
  // Only built here; it does not tick until `start` is called after listening.
  const dispatcher = new Dispatcher(legs, accounts, dispatch, hub, clock, {
    intervalSeconds: settings.dispatchIntervalSeconds,
    maxOpenOffers: settings.maxOpenOffers,
    simulator: settings.simulator,
  });
  const otp = new OtpService(db, outbox, clock, {
    ttlSeconds: settings.otpTtlSeconds,
    maxAttempts: settings.otpMaxAttempts,
    requestsPerWindow: settings.otpRequestsPerWindow,
    windowSeconds: settings.otpRateWindowSeconds,
    requestsPerNumber: settings.otpRequestsPerNumber,
    numberWindowSeconds: settings.otpNumberWindowSeconds,
  });
  const signInGuard = new SignInGuard(db, clock, {
    failuresPerClient: settings.loginFailuresPerWindow,
    failureWindowSeconds: settings.loginRateWindowSeconds,
    delayAfterFailures: settings.loginDelayAfterFailures,
    delayBaseMs: settings.loginDelayBaseMs,
    delayMaxMs: settings.loginDelayMaxMs,
  });
  // This limiter takes its window in milliseconds, while the guard above takes the same setting in
  // seconds: 900 seconds becomes 900,000 here.
  const loginLimiter = new RateLimiter(
    settings.loginFailuresPerWindow,
    settings.loginRateWindowSeconds * 1000,
    clock,
  );
  // One instance serves the position reports, the housekeeping and the routes, so they all see the
  // same throttle state.
  const locations = new LocationThrottle(settings.locationMinIntervalMs);
  const positions = new PositionRepository(db);
  const positionReports = new PositionReports(
    accounts,
    positions,
    locations,
    clock,
  );
  // The hub exists before the position reports do, so the handler is handed over afterwards. It is
  // in place before the server listens, so no socket can send a position without one.
  hub.acceptPositions((userId, payload) =>
    positionReports.reportFromRealtime(userId, payload),
  );
  const housekeeping = new Housekeeping(
    db,
    otp,
    [loginLimiter, signInGuard],
    locations,
    clock,
    app.log,
    {
      intervalSeconds: settings.housekeepingIntervalSeconds,
      positionRetentionDays: settings.positionRetentionDays,
    },
  );
  // Routes should take their services from here and not build their own: the limiters, the
  // throttle and the hub are also held by the objects wired above, and a second instance would not
  // share their state.
  const context: AppContext = {
    options: settings,
    clock,
    accounts,
    sessions,
    otp,
    outbox,
    pushOutbox,
    loginLimiter,
    signInGuard,
    signInCeilings: rateLimits.ceilings,
    auth,
    hub,
    legs,
    openOffers: new OpenOffers(db, legs),
    positions,
    positionReports,
    dispatch,
    wallet: new WalletService(db),
    documents: new DocumentStore(db, settings.dataDir, clock),
    appVersion: new AppVersionSettingsStore(db),
    dispatcher,
    locations,
    adminToken,
  };

  // A scope of its own keeps the driver guard and its rate limit hooks to this prefix; the admin,
  // console and web routes are registered outside it.
  await app.register(
    async (scope) => {
      // Comes first in the scope, so the routes below and the nested document scope fall under it.
      guardDriverRoutes(scope, auth, rateLimits.hooks);
      const api = typed(scope);
      registerAuthRoutes(api, context);
      registerAccountRoutes(api, context);
      registerDispatchRoutes(api, context);
      registerWalletRoutes(api, context);
      // Multipart hooks every request of its scope: only the document routes take uploads.
      await scope.register(async (documents) => {
        // One file and five fields make up the six parts allowed.
        await documents.register(multipart, {
          limits: {
            fileSize: settings.documentMaxBytes,
            files: 1,
            fields: 5,
            parts: 6,
          },
        });
        registerDocumentRoutes(typed(documents), context);
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (scope) => registerAdminRoutes(scope, context), {
    prefix: "/admin",
  });
  registerConsoleRoutes(app);
  // Sets the app-wide not-found handler and, when a build is present, a GET catch-all. The router
  // prefers a more specific path over a wildcard, so the API and console routes still win.
  await registerWebRoutes(app, settings.webDir);

  // Runs on every start, whatever the demo setting says, and before listening, so the first
  // request already finds the stores.
  seedStores(legs);
  // A configured password wins; otherwise the generated one is kept in the data folder, so the
  // demo sign-in stays the same after a restart.
  const demo = settings.seedDemo
    ? await seedDemo(accounts, legs, dispatch, clock, {
        phoneNumber: settings.demoPhoneNumber,
        password:
          settings.demoPassword ??
          keptSecret(settings.dataDir, DEMO_PASSWORD_FILE, readablePassword),
      })
    : undefined;

  // On failure no `RunningServer` is returned, so the caller could not close the database; it is
  // closed here.
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    // Only a taken port gets a friendlier message. Other failures, such as a missing permission
    // for the port, are rethrown unchanged.
    if ((error as { code?: unknown }).code === "EADDRINUSE") {
      throw new Error(
        `port ${settings.port} on ${settings.host} is already in use; set PORT to choose another`,
      );
    }
    throw error;
  }
  // Started after the port is bound, so a failed start leaves no timer working on a closed
  // database.
  dispatcher.start(app.log);
  housekeeping.start();

  // With port 0 the system picks a free port, and only the bound address tells which one.
  const address = app.server.address();
  const port =
    typeof address === "object" && address !== null
      ? address.port
      : settings.port;
  // The wildcard addresses mean "listen on every interface" and are no destination for a browser,
  // so the loopback address is shown instead.
  const shownHost =
    settings.host === "0.0.0.0" || settings.host === "::"
      ? "127.0.0.1"
      : settings.host;
  const url = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;

  let closed = false;
  // Does nothing until the background check replaces it, so `close()` can call it either way.
  let stopCheck = (): void => {};
  const running: RunningServer = {
    url,
    adminToken,
    adminTokenGenerated,
    demo,
    webBuildPresent: fs.existsSync(path.join(settings.webDir, "index.html")),
    databaseCheck: startCheckOf(db),
    async close() {
      if (closed) return;
      // Set before the first `await`, so overlapping calls cannot run the shutdown twice.
      closed = true;
      stopCheck();
      dispatcher.stop();
      housekeeping.stop();
      // Open sockets would keep the HTTP server from finishing its close, so they go before
      // `app.close()`. The database follows last, since the app may use it until then.
      hub.closeConnections();
      await app.close();
      db.close();
    },
  };
  // The longer check follows only when the start ran the quick one. What it reports is logged as
  // fatal; then `onFatal` decides what happens, or, without one, the server shuts itself down.
  if (running.databaseCheck === "quick_check") {
    stopCheck = checkIntegrityInBackground(settings.dataDir, (line) => {
      app.log.fatal(line);
      if (settings.onFatal !== undefined) settings.onFatal(line);
      else void running.close();
    });
  }
  return running;
}
