import { noData, type ApiClient } from "../../../api_client/api_client";
import { MalformedReplyError } from "../../../api_client/envelope";
import { AppFailure } from "../../../core/app_failure";
import { Err, type Result } from "../../../core/result";
import { DeliveryLeg } from "../../domain/models/delivery_leg";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { asJsonObject } from "../../domain/models/json_fields";
import { PagedResult } from "../../domain/models/paged_result";
import type { DispatchRepository } from "../../domain/repositories/dispatch_repository";

const OPEN_OFFERS_PAGE = { limit: 20, offset: 0 } as const;

/**
 * One path segment for an id from outside (push payload, server reply), so it
 * can never reach another endpoint. Ordinary ids come out unchanged. "." and
 * ".." stay dot segments even when escaped, so they, like "", name no leg.
 */
function legSegment(legId: string): string | undefined {
  if (legId === "" || legId === "." || legId === "..") return undefined;
  return encodeURIComponent(legId);
}

function noSuchLeg(): Result<never> {
  return Err(
    new AppFailure("DELIVERY_LEG_NOT_FOUND", "No delivery leg has this id"),
  );
}

const parseLeg = (data: unknown) =>
  DeliveryLeg.fromJson(asJsonObject(data, "The leg"));

export class HttpDispatchRepository implements DispatchRepository {
  constructor(private readonly _client: ApiClient) {}

  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>> {
    return this._client.get(
      "/offers",
      (data) =>
        PagedResult.fromJson(
          asJsonObject(data, "The offers page"),
          DeliveryLeg.fromJson,
        ),
      OPEN_OFFERS_PAGE,
    );
  }

  async getOffer(legId: string): Promise<Result<DeliveryLeg>> {
    const segment = legSegment(legId);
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

  claimOffer(legId: string): Promise<Result<void>> {
    return this._postToLeg("/offers/", legId, "/accept");
  }

  confirmPickup(legId: string): Promise<Result<void>> {
    return this._postToLeg("/legs/", legId, "/confirm-pickup");
  }

  confirmDelivery(legId: string): Promise<Result<void>> {
    return this._postToLeg("/legs/", legId, "/confirm-delivery");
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

  private async _postToLeg(
    prefix: string,
    legId: string,
    suffix: string,
  ): Promise<Result<void>> {
    const segment = legSegment(legId);
    if (segment === undefined) return noSuchLeg();
    return this._client.post(`${prefix}${segment}${suffix}`, noData);
  }
}
