// Couriers without a screen: each speaks the driver API and its realtime
// channel as the app does (one socket, the offers page reloaded on every
// "offer.new", claims, pickups, deliveries, position posts), through a fault
// relay of this process with the run's network shape. Many run as async
// clients of one process; the fleet starts a few such processes.
import { Agent, request as httpRequest } from "node:http";
import { gunzipSync } from "node:zlib";

import { io, type Socket } from "socket.io-client";

import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import {
  NETWORK_PROFILES,
  seededRandom,
  type NetworkProfileName,
} from "../../app/src/driver_app/testing/network_shape";

export interface LightCourierAccount {
  readonly driverId: string;
  readonly accessToken: string;
}

export interface LightCouriersStart {
  readonly origin: string;
  readonly profile: NetworkProfileName;
  readonly seed: number;
  readonly accounts: readonly LightCourierAccount[];
  /** Chance that a courier tries for a given new offer. */
  readonly claimChance: number;
  /**
   * Takes the offer an "offer.new" names (asks for it alone, or drops it when
   * gone) instead of reloading the page, as the app does.
   */
  readonly followNews: boolean;
}

/** A request that failed on the road and what was learned of it afterwards. */
export interface Reconciliation {
  readonly request: "claim" | "pickup" | "delivery";
  readonly legId: string;
  /** The server had acted on it, as its active legs showed. */
  readonly committed: boolean;
  readonly how: string;
}

export interface LightCouriersReport {
  readonly claimsTried: number;
  readonly claimsAccepted: number;
  readonly refusedTaken: number;
  readonly deliveries: number;
  readonly offerPages: number;
  readonly singleOffers: number;
  readonly reconciliations: readonly Reconciliation[];
  /** Failed requests whose fate the courier never learned. */
  readonly unreconciled: readonly { request: string; legId: string }[];
  /** Legs each courier believes it won, by driver id. */
  readonly won: Readonly<Record<string, readonly string[]>>;
  /** Legs each courier still holds in hand at the end. */
  readonly holding: Readonly<Record<string, readonly string[]>>;
  readonly traffic: { sent: number; received: number; cutByLoss: number };
}

interface Reply {
  readonly status: number;
  readonly body: {
    data?: unknown;
    error?: { code?: string } | null;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// A reply that has not come within this is given up, as a driver gives up.
const GIVE_UP_MS = 30_000;

class LightCourier {
  private readonly _agent = new Agent({ keepAlive: true, maxSockets: 4 });
  private _socket: Socket | undefined;
  // The offers this courier knows to be open, newest first.
  private _offers: string[] = [];
  private _reloading = false;
  private _reloadAgain = false;
  private _claiming = false;
  private readonly _held = new Set<string>();
  readonly won: string[] = [];
  private _stopped = false;

  constructor(
    private readonly _port: number,
    private readonly _account: LightCourierAccount,
    private readonly _random: () => number,
    private readonly _options: LightCouriersStart,
    private readonly _tally: Tally,
  ) {}

  get holding(): string[] {
    return [...this._held];
  }

  start(): void {
    const socket = io(`http://127.0.0.1:${this._port}/v1/realtime`, {
      transports: ["websocket"],
      autoConnect: false,
      auth: (callback) => callback({ token: this._account.accessToken }),
    });
    socket.on("connect", () => {
      socket.emit("subscribe:driver-offers");
      this._reload();
    });
    socket.on(
      "offer.new",
      (payload: { legId?: unknown; gone?: unknown; offer?: unknown }) => {
        const legId =
          typeof payload?.legId === "string" ? payload.legId : undefined;
        if (!this._options.followNews || legId === undefined) this._reload();
        else if (payload.gone === true) {
          this._offers = this._offers.filter((id) => id !== legId);
        } else if (
          typeof payload.offer === "object" &&
          payload.offer !== null
        ) {
          this._offers = [legId, ...this._offers.filter((id) => id !== legId)];
          this._consider(this._offers);
        } else void this._fetchOne(legId);
      },
    );
    this._socket = socket;
    socket.connect();
    void this._positions();
  }

  stop(): void {
    this._stopped = true;
    this._socket?.disconnect();
    this._agent.destroy();
  }

  private _request(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: "127.0.0.1",
          port: this._port,
          method,
          path: `/v1/driver${path}`,
          agent: this._agent,
          headers: {
            authorization: `Bearer ${this._account.accessToken}`,
            "accept-encoding": "gzip",
            ...(payload === undefined
              ? {}
              : {
                  "content-type": "application/json",
                  "content-length": Buffer.byteLength(payload),
                }),
          },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("error", reject);
          reply.on("end", () => {
            clearTimeout(timer);
            const bytes = Buffer.concat(chunks);
            const text = (
              reply.headers["content-encoding"] === "gzip"
                ? gunzipSync(bytes)
                : bytes
            ).toString("utf8");
            let parsed: Reply["body"] = {};
            try {
              parsed = text === "" ? {} : (JSON.parse(text) as Reply["body"]);
            } catch {
              // not JSON: an empty envelope
            }
            resolve({ status: reply.statusCode ?? 0, body: parsed });
          });
        },
      );
      const timer = setTimeout(
        () => outgoing.destroy(new Error("gave up")),
        GIVE_UP_MS,
      );
      outgoing.on("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      outgoing.end(payload);
    });
  }

  /** The offers page again, at most one request at a time, as the app's feed does. */
  private _reload(): void {
    if (this._stopped) return;
    if (this._reloading) {
      this._reloadAgain = true;
      return;
    }
    this._reloading = true;
    void (async () => {
      try {
        do {
          this._reloadAgain = false;
          const reply = await this._request("GET", "/offers?limit=20&offset=0");
          this._tally.offerPages += 1;
          const items =
            (reply.body.data as { items?: Array<{ id: string }> } | undefined)
              ?.items ?? [];
          this._offers = items.map((item) => item.id);
          this._consider(this._offers);
        } while (this._reloadAgain && !this._stopped);
      } catch {
        // the next event reloads
      } finally {
        this._reloading = false;
      }
    })();
  }

  /** One named offer, asked for alone. */
  private async _fetchOne(legId: string): Promise<void> {
    try {
      const reply = await this._request("GET", `/offers/${legId}`);
      this._tally.singleOffers += 1;
      if (reply.status !== 200) return;
      this._offers = [legId, ...this._offers.filter((id) => id !== legId)];
      this._consider(this._offers);
    } catch {
      // the next news tells again
    }
  }

  private _consider(ids: readonly string[]): void {
    if (this._claiming || this._held.size > 0 || ids.length === 0) return;
    if (this._random() >= this._options.claimChance) return;
    const legId = ids[Math.floor(this._random() * Math.min(3, ids.length))]!;
    this._claiming = true;
    void (async () => {
      // A driver reads the offer before tapping.
      await sleep(2_000 + this._random() * 6_000);
      try {
        await this._claim(legId);
      } finally {
        this._claiming = false;
      }
    })();
  }

  private async _claim(legId: string): Promise<void> {
    if (this._stopped) return;
    this._tally.claimsTried += 1;
    let reply: Reply;
    try {
      reply = await this._request("POST", `/offers/${legId}/accept`);
    } catch {
      if (await this._reconcile("claim", legId, ["assigned", "picked_up"])) {
        this._won(legId);
      }
      return;
    }
    if (reply.status === 200) {
      this._won(legId);
    } else if (reply.body.error?.code === "DISPATCH_LEG_ALREADY_CLAIMED") {
      this._tally.refusedTaken += 1;
    }
  }

  private _won(legId: string): void {
    this._tally.claimsAccepted += 1;
    this.won.push(legId);
    this._held.add(legId);
    void this._deliver(legId);
  }

  private async _deliver(legId: string): Promise<void> {
    for (const [step, path, after] of [
      ["pickup", "confirm-pickup", ["picked_up", "delivered"]],
      ["delivery", "confirm-delivery", ["delivered"]],
    ] as const) {
      await sleep(4_000 + this._random() * 6_000);
      while (!this._stopped) {
        try {
          const reply = await this._request("POST", `/legs/${legId}/${path}`);
          if (reply.status === 200) break;
          // Refused (cancelled, already done): what the server holds decides.
          if (await this._reconcile(step, legId, after, false)) break;
          this._handBack(legId);
          return;
        } catch {
          if (await this._reconcile(step, legId, after)) break;
          await sleep(2_000);
        }
      }
      if (this._stopped) return;
    }
    this._handBack(legId);
    this._tally.deliveries += 1;
  }

  /**
   * No delivery in hand any more: the app's home shows the offers again and asks for
   * them anew, since a driver holding a delivery is not told of new ones.
   */
  private _handBack(legId: string): void {
    this._held.delete(legId);
    if (this._held.size === 0) this._reload();
  }

  /**
   * After a failed request: the driver's active legs tell whether the server
   * acted on it. Asked until it answers; recorded when the request had failed
   * on the road.
   */
  private async _reconcile(
    request: Reconciliation["request"],
    legId: string,
    statuses: readonly string[],
    failedOnRoad = true,
  ): Promise<boolean> {
    while (!this._stopped) {
      try {
        const reply = await this._request("GET", "/legs/active");
        if (reply.status !== 200) throw new Error(String(reply.status));
        const items =
          (reply.body.data as { items?: Array<{ id: string; status: string }> })
            ?.items ?? [];
        const leg = items.find((item) => item.id === legId);
        // A delivered leg is no longer active: gone from the list after a delivery means done.
        const committed =
          leg !== undefined
            ? statuses.includes(leg.status)
            : request === "delivery" && this._held.has(legId);
        if (failedOnRoad) {
          this._tally.reconciliations.push({
            request,
            legId,
            committed,
            how: "active legs",
          });
        }
        return committed;
      } catch {
        await sleep(2_000);
      }
    }
    if (failedOnRoad) this._tally.unreconciled.push({ request, legId });
    return false;
  }

  private async _positions(): Promise<void> {
    while (!this._stopped) {
      await sleep(8_000 + this._random() * 500);
      if (this._held.size === 0 || this._stopped) continue;
      await this._request("POST", "/location", {
        latitude: 30.04 + this._random() * 0.02,
        longitude: 31.23 + this._random() * 0.02,
      }).catch(() => undefined);
    }
  }
}

interface Tally {
  claimsTried: number;
  claimsAccepted: number;
  refusedTaken: number;
  deliveries: number;
  offerPages: number;
  singleOffers: number;
  reconciliations: Reconciliation[];
  unreconciled: { request: string; legId: string }[];
}

/** Runs the couriers until `stop()`; the report then tells what they did. */
export async function startLightCouriers(options: LightCouriersStart): Promise<{
  stop(): Promise<LightCouriersReport>;
}> {
  const relay = await FaultRelay.start(options.origin, {
    shape: NETWORK_PROFILES[options.profile],
    seed: options.seed,
  });
  const tally: Tally = {
    claimsTried: 0,
    claimsAccepted: 0,
    refusedTaken: 0,
    deliveries: 0,
    offerPages: 0,
    singleOffers: 0,
    reconciliations: [],
    unreconciled: [],
  };
  const random = seededRandom(options.seed);
  const couriers = options.accounts.map(
    (account, index) =>
      new LightCourier(
        relay.port,
        account,
        seededRandom(options.seed * 7919 + index),
        options,
        tally,
      ),
  );
  // Couriers come online over a few seconds, not in one burst.
  for (const courier of couriers) {
    courier.start();
    await sleep(random() * 40);
  }
  return {
    async stop() {
      for (const courier of couriers) courier.stop();
      const traffic = relay.traffic();
      await relay.close();
      return {
        ...tally,
        won: Object.fromEntries(
          couriers.map((courier, i) => [
            options.accounts[i]!.driverId,
            courier.won,
          ]),
        ),
        holding: Object.fromEntries(
          couriers.map((courier, i) => [
            options.accounts[i]!.driverId,
            courier.holding,
          ]),
        ),
        traffic: {
          sent: traffic.sent,
          received: traffic.received,
          cutByLoss: traffic.cutByLoss,
        },
      };
    },
  };
}

// Run as a child process: the start options arrive over IPC, "stop" ends the run.
if (process.send !== undefined && process.env.FLEET_LIGHT_COURIERS === "1") {
  process.once("message", (message: LightCouriersStart) => {
    void startLightCouriers(message).then((running) => {
      process.send!({ kind: "started" });
      process.once("message", () => {
        void running.stop().then((report) => {
          process.send!({ kind: "report", report }, () => process.exit(0));
        });
      });
    });
  });
}
