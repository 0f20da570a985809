import {
  noData,
  optionalData,
  type ApiClient,
} from "../../../api_client/api_client";
import { MalformedReplyError } from "../../../api_client/envelope";
import { AppFailure } from "../../../core/app_failure";
import { Err, type Result } from "../../../core/result";
import { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { DocumentPhoto } from "../../domain/models/document_photo";
import { DriverDocumentView } from "../../domain/models/driver_document";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import {
  DeliveryHistoryItem,
  DriverEarningsSummary,
} from "../../domain/models/earnings";
import {
  asJsonObject,
  requireArray,
  type JsonObject,
} from "../../domain/models/json_fields";
import { PagedResult } from "../../domain/models/paged_result";
import { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import type {
  DispatchRepository,
  StepSendOptions,
} from "../../domain/repositories/dispatch_repository";

const OPEN_OFFERS_PAGE = { limit: 20, offset: 0 } as const;

/**
 * One path segment for an id from outside (push payload, server reply), so it
 * can never reach another endpoint. Ordinary ids come out unchanged. "." and
 * ".." stay dot segments even when escaped, so they, like "", name nothing.
 */
function pathSegment(id: string): string | undefined {
  if (id === "" || id === "." || id === "..") return undefined;
  return encodeURIComponent(id);
}

function noSuchLeg(): Result<never> {
  return Err(
    new AppFailure("DELIVERY_LEG_NOT_FOUND", "No delivery leg has this id"),
  );
}

/** The "items" of a list reply, each read by `parseItem`. */
function itemsOf<T>(
  data: unknown,
  what: string,
  parseItem: (json: JsonObject) => T,
): readonly T[] {
  return requireArray(asJsonObject(data, what), "items").map((item, index) =>
    parseItem(asJsonObject(item, `"items"[${index}]`)),
  );
}

const parseLeg = (data: unknown) =>
  DeliveryLeg.fromJson(asJsonObject(data, "The leg"));

/**
 * A confirmation's answer may describe the leg as it now is. One that does not
 * (another backend, another shape) is still a confirmed step.
 */
function legInAnswer(data: unknown): DeliveryLeg | undefined {
  try {
    return parseLeg(data);
  } catch {
    return undefined;
  }
}

/**
 * Asks for an answer without the leg, which the caller does not read: on a
 * metered line the leg costs more than the rest of the reply. A server that
 * does not know the wish answers in full.
 */
const MINIMAL_RETURN = { Prefer: "return=minimal" } as const;

export class HttpDispatchRepository implements DispatchRepository {
  constructor(
    private readonly _client: ApiClient,
    /** Told the server's time of each offers reply, against which offers are aged. */
    private readonly _onOffersServerDate?: (serverTimeMs: number) => void,
  ) {}

  // The last offers page with the reply it was read from.
  private _lastOffers:
    { reply: string; page: PagedResult<DeliveryLeg> } | undefined;

  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>> {
    return this._client.get(
      "/offers",
      (data) => {
        // A reply like the last one is that page again (its records are
        // immutable values), so a reload that finds nothing new reads nothing.
        const reply = JSON.stringify(data);
        const last = this._lastOffers;
        if (last !== undefined && last.reply === reply) return last.page;
        const page = PagedResult.fromJson(
          asJsonObject(data, "The offers page"),
          DeliveryLeg.fromJson,
        );
        this._lastOffers = { reply, page };
        return page;
      },
      OPEN_OFFERS_PAGE,
      { onServerDate: this._onOffersServerDate },
    );
  }

  async getOffer(legId: string): Promise<Result<DeliveryLeg>> {
    const segment = pathSegment(legId);
    if (segment === undefined) return noSuchLeg();
    return this._client.get(`/offers/${segment}`, parseLeg);
  }

  listActiveLegs(): Promise<Result<readonly DeliveryLeg[]>> {
    return this._client.get("/legs/active", (data) => {
      const items = asJsonObject(data, "The active legs")["items"];
      if (!Array.isArray(items)) {
        throw new MalformedReplyError("The active legs carry no items");
      }
      return items.map((item: unknown) => parseLeg(item));
    });
  }

  async claimOffer(legId: string): Promise<Result<DeliveryLeg | undefined>> {
    // The held leg the server answers (with the customer's phone) spares a
    // request for it.
    const segment = pathSegment(legId);
    if (segment === undefined) return noSuchLeg();
    return this._client.post(
      `/offers/${segment}/accept`,
      optionalData(legInAnswer),
    );
  }

  confirmPickup(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>> {
    // The leg the server answers replaces the one held for the drop-off.
    return this._confirmStep(legId, "/confirm-pickup", send);
  }

  confirmDelivery(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>> {
    // A delivered leg leaves the deliveries in hand: its answer is not read.
    return this._confirmStep(legId, "/confirm-delivery", send, MINIMAL_RETURN);
  }

  getPresence(): Promise<Result<DriverPresenceStatus>> {
    return this._client.get("/presence", (data) =>
      DriverPresenceStatus.fromJson(asJsonObject(data, "The presence")),
    );
  }

  updateLocation(
    latitude: number,
    longitude: number,
    heading?: number,
  ): Promise<Result<void>> {
    // Left out when not given: the server reads a null heading as a value.
    const body =
      heading === undefined
        ? { latitude, longitude }
        : { latitude, longitude, heading };
    return this._client.post("/location", noData, body);
  }

  getEarnings(): Promise<Result<DriverEarningsSummary>> {
    return this._client.get("/earnings", (data) =>
      DriverEarningsSummary.fromJson(asJsonObject(data, "The earnings")),
    );
  }

  getWalletTodaySummary(): Promise<Result<WalletDailySummary>> {
    return this._client.get("/wallet/today", (data) =>
      WalletDailySummary.fromJson(asJsonObject(data, "Today's wallet")),
    );
  }

  listWalletDailySummaries(
    from: Date,
    to: Date,
  ): Promise<Result<readonly WalletDailySummary[]>> {
    return this._client.get(
      "/wallet/daily",
      (data) => itemsOf(data, "The wallet days", WalletDailySummary.fromJson),
      { from: from.toISOString(), to: to.toISOString() },
    );
  }

  listWalletDayOrders(
    date: string,
  ): Promise<Result<readonly DeliveryHistoryItem[]>> {
    // The day is escaped like every other id in a path.
    const segment = pathSegment(date);
    if (segment === undefined) {
      return Promise.resolve(
        Err(new AppFailure("VALIDATION_ERROR", "A wallet day needs a date")),
      );
    }
    return this._client.get(`/wallet/day/${segment}/orders`, (data) =>
      itemsOf(data, "The day's orders", DeliveryHistoryItem.fromJson),
    );
  }

  listDocuments(): Promise<Result<DriverDocumentView[]>> {
    return this._client.get("/documents", (data) => {
      if (!Array.isArray(data)) {
        throw new MalformedReplyError("The documents are not a list");
      }
      return data.map((entry) => DriverDocumentView.fromJson(entry));
    });
  }

  async uploadDocument(
    documentType: string,
    photo: DocumentPhoto,
    fileName: string,
    mimeType: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<Result<DriverDocumentView>> {
    const segment = pathSegment(documentType);
    if (segment === undefined) {
      return Err(
        new AppFailure(
          "DRIVER_DOCUMENT_INVALID_TYPE",
          "No document has this type",
        ),
      );
    }
    return this._client.uploadFile(
      `/documents/${segment}`,
      photo.blob !== undefined ? { bytes: photo.blob } : { uri: photo.uri },
      fileName,
      DriverDocumentView.fromJson,
      mimeType,
      onProgress,
    );
  }

  private async _confirmStep(
    legId: string,
    suffix: string,
    send: StepSendOptions | undefined,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Result<DeliveryLeg | undefined>> {
    const segment = pathSegment(legId);
    if (segment === undefined) return noSuchLeg();
    return this._client.post(
      `/legs/${segment}${suffix}`,
      optionalData(legInAnswer),
      send === undefined
        ? undefined
        : { occurredAt: send.occurredAt.toISOString() },
      send === undefined && headers === undefined
        ? undefined
        : {
            ...headers,
            ...(send === undefined
              ? {}
              : { "Idempotency-Key": send.idempotencyKey }),
          },
    );
  }
}
