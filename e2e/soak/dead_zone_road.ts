// The road into a dead zone that a page can be opened in: the relay refuses
// the API and realtime, while the page's own files come straight from the
// server, as an installed app has its files with it.
import type { BrowserContext, Page, Route } from "@playwright/test";

import { sleep } from "./waiting";

export class DeadZoneRoad {
  private constructor(
    private readonly _context: BrowserContext,
    private readonly _appOrigin: string,
    private readonly _serverOrigin: string,
  ) {}

  /** `appOrigin` is the relay's, `serverOrigin` the server's behind it. */
  static async prepare(
    context: BrowserContext,
    appOrigin: string,
    serverOrigin: string,
  ): Promise<DeadZoneRoad> {
    // A page whose files the road served has no address of its own, so
    // Chromium takes it for a public one and, for its whole life, blocks its
    // realtime connection to the loopback server unless this is granted.
    // Granted for one origin, Chromium refuses that origin whatever is not in
    // the list, so the app's own location permission goes with it.
    await context.grantPermissions(["local-network-access", "geolocation"], {
      origin: appOrigin,
    });
    return new DeadZoneRoad(context, appOrigin, serverOrigin);
  }

  /**
   * The page's document and all its state go, as a killed app's do; only
   * what it stored stays. It starts again while the relay refuses, and has
   * `settleMs` to do so before its files stop coming around the relay.
   */
  async reopenInside(page: Page, settleMs = 5_000): Promise<void> {
    const pattern = `${this._appOrigin}/**`;
    await this._context.route(pattern, this._filesDirect);
    try {
      await page.reload({ waitUntil: "load" }).catch(() => undefined);
      await sleep(settleMs);
    } finally {
      await this._context.unroute(pattern, this._filesDirect);
    }
  }

  private readonly _filesDirect = async (route: Route): Promise<void> => {
    const pathAndQuery = route.request().url().slice(this._appOrigin.length);
    // The API and realtime keep to the relay, which refuses them.
    if (
      pathAndQuery.startsWith("/v1/") ||
      pathAndQuery.startsWith("/socket.io")
    ) {
      await route.fallback();
      return;
    }
    try {
      const response = await route.fetch({
        url: `${this._serverOrigin}${pathAndQuery}`,
      });
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionrefused").catch(() => undefined);
    }
  };
}
