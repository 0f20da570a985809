import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ResolvedServerOptions } from "../config/server_options.ts";
import { ApiError } from "./api_error.ts";

/** The unauthenticated actions that cost the platform (an SMS, a hash) or probe accounts. */
export type LimitedAction = "otpRequest" | "phoneCheck" | "signIn";

export type RateLimitHook = (request: FastifyRequest) => Promise<void>;

const REFUSALS: Record<LimitedAction, { code: string; message: string }> = {
  otpRequest: {
    code: "AUTH_OTP_RATE_LIMITED",
    message: "Too many codes requested; wait before asking again",
  },
  phoneCheck: {
    code: "AUTH_OTP_RATE_LIMITED",
    message: "Too many requests; wait before trying again",
  },
  signIn: {
    code: "AUTH_LOGIN_RATE_LIMITED",
    message: "Too many sign-in attempts; wait before trying again",
  },
};

// Least recently seen keys are dropped beyond this, so a flood of addresses cannot grow memory.
const CLIENT_KEYS_KEPT = 10_000;

/**
 * A limit per client address and a ceiling for all clients together, per action. The hooks run
 * on request, before the body is read, and refuse in the envelope with the action's code.
 */
export async function installClientRateLimits(
  app: FastifyInstance,
  settings: ResolvedServerOptions,
): Promise<Record<LimitedAction, RateLimitHook>> {
  await app.register(rateLimit, { global: false });
  const perClientWindow = settings.clientRateWindowSeconds * 1000;
  const globalWindow = settings.globalRateWindowSeconds * 1000;
  const build = (
    action: LimitedAction,
    perClient: number,
    global: number,
  ): RateLimitHook => {
    const client = app.createRateLimit({
      max: perClient,
      timeWindow: perClientWindow,
      keyGenerator: (request) => `${action}:${request.ip}`,
      cache: CLIENT_KEYS_KEPT,
    } as Parameters<FastifyInstance["createRateLimit"]>[0]);
    const everyone = app.createRateLimit({
      max: global,
      timeWindow: globalWindow,
      keyGenerator: () => action,
    });
    const refusal = REFUSALS[action];
    return async (request) => {
      for (const limit of [client, everyone]) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          throw new ApiError(429, refusal.code, refusal.message, {
            retryAfterSeconds: Math.max(1, result.ttlInSeconds),
          });
        }
      }
    };
  };
  return {
    otpRequest: build(
      "otpRequest",
      settings.otpRequestsPerClient,
      settings.otpRequestsGlobal,
    ),
    phoneCheck: build(
      "phoneCheck",
      settings.phoneChecksPerClient,
      settings.phoneChecksGlobal,
    ),
    signIn: build("signIn", settings.signInsPerClient, settings.signInsGlobal),
  };
}
