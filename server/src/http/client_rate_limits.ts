import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ResolvedServerOptions } from "../config/server_options.ts";
import { ApiError } from "./api_error.ts";

/** The unauthenticated actions that cost the platform (an SMS, a hash) or probe accounts. */
export type LimitedAction = "otpRequest" | "phoneCheck" | "signIn";

export type RateLimitHook = (request: FastifyRequest) => Promise<void>;

/**
 * The per-client hooks, which run on request, and the ceilings for all clients together of
 * the sign-in actions, which their routes apply once they know the client is not a device
 * the account has signed in from (strangers together must not shut its owner out).
 */
export interface ClientRateLimits {
  hooks: Record<LimitedAction, RateLimitHook>;
  ceilings: Record<"otpRequest" | "signIn", RateLimitHook>;
}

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
): Promise<ClientRateLimits> {
  await app.register(rateLimit, { global: false });
  const perClientWindow = settings.clientRateWindowSeconds * 1000;
  const globalWindow = settings.globalRateWindowSeconds * 1000;
  const build = (
    action: LimitedAction,
    perClient: number,
    global: number,
  ): { client: RateLimitHook; everyone: RateLimitHook } => {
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
    const hook =
      (limit: typeof client): RateLimitHook =>
      async (request) => {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          throw new ApiError(429, refusal.code, refusal.message, {
            retryAfterSeconds: Math.max(1, result.ttlInSeconds),
          });
        }
      };
    return { client: hook(client), everyone: hook(everyone) };
  };
  const otpRequest = build(
    "otpRequest",
    settings.otpRequestsPerClient,
    settings.otpRequestsGlobal,
  );
  const phoneCheck = build(
    "phoneCheck",
    settings.phoneChecksPerClient,
    settings.phoneChecksGlobal,
  );
  const signIn = build(
    "signIn",
    settings.signInsPerClient,
    settings.signInsGlobal,
  );
  return {
    hooks: {
      otpRequest: otpRequest.client,
      phoneCheck: async (request) => {
        await phoneCheck.client(request);
        await phoneCheck.everyone(request);
      },
      signIn: signIn.client,
    },
    ceilings: { otpRequest: otpRequest.everyone, signIn: signIn.everyone },
  };
}
