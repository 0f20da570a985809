/*
 * Samples the event loop's delay from registration until the app closes, and reports it together
 * with resident memory on request. There is one histogram for all callers, so a reset by one of
 * them also restarts the interval the others see.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Type } from "@sinclair/typebox";
import { okEnvelope } from "../http/envelope.ts";
import { okReply, withDefaults } from "../http/schemas.ts";
import { processFiguresSchema } from "./admin_schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";

/**
 * How the process holds up under load, for the fleet run's table: the
 * event loop's delay since the last reset and the resident memory.
 */
export function registerProcessRoutes(app: TypedApp): void {
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  app.addHook("onClose", async () => loopDelay.disable());
  app.get(
    "/process",
    {
      schema: {
        querystring: withDefaults(
          { reset: Type.Optional(Type.Boolean({ default: false })) },
          "reset",
        ),
        response: { 200: okReply(processFiguresSchema) },
      },
    },
    async (request) => {
      // The histogram counts in nanoseconds; this gives milliseconds with two decimals. For
      // example, 12,345,678 ns becomes 1235 after rounding, then 12.35 ms.
      const ms = (ns: number) => Math.round(ns / 1e4) / 100;
      const figures = {
        rssBytes: process.memoryUsage.rss(),
        eventLoopDelayMs: {
          p50: ms(loopDelay.percentile(50)),
          p99: ms(loopDelay.percentile(99)),
          max: ms(loopDelay.max),
          samples: loopDelay.count,
        },
      };
      // The figures were copied out above, so the reply still covers the interval this reset ends.
      if (request.query.reset) loopDelay.reset();
      return okEnvelope(request, figures);
    },
  );
}
