import { AppFailure } from "../../core/app_failure";
import { Err, Ok, OkVoid, type Result } from "../../core/result";
import { DeliveryLeg } from "../domain/models/delivery_leg";
import type { DocumentPhoto } from "../domain/models/document_photo";
import type { DriverDocumentView } from "../domain/models/driver_document";
import type { DriverPresenceStatus } from "../domain/models/driver_presence_status";
import type {
  DeliveryHistoryItem,
  DriverEarningsSummary,
} from "../domain/models/earnings";
import type { PagedResult } from "../domain/models/paged_result";
import type { WalletDailySummary } from "../domain/models/wallet_daily_summary";
import type {
  DispatchRepository,
  StepSendOptions,
} from "../domain/repositories/dispatch_repository";

/** A leg as the server would describe it, for tests. */
export function legOf(
  id: string,
  fields: { status?: string; driverId?: string } = {},
): DeliveryLeg {
  return new DeliveryLeg({
    id,
    orderId: `order-${id}`,
    status: fields.status ?? "assigned",
    driverId: fields.driverId,
    totalAmount: 57,
  });
}

function legOrNothing(
  answer: Result<DeliveryLeg | void>,
): Result<DeliveryLeg | undefined> {
  if (!answer.ok) return answer;
  return Ok(answer.value instanceof DeliveryLeg ? answer.value : undefined);
}

export function failure(code: string): Result<never> {
  return Err(new AppFailure(code, `${code} from the fake`));
}

/** A dispatch API whose answers each test scripts; it records every call. */
export class FakeDispatchRepository implements DispatchRepository {
  readonly calls: string[] = [];
  readonly locations: Array<{
    latitude: number;
    longitude: number;
    heading: number | undefined;
  }> = [];

  listOpenOffersAnswer: () => Promise<Result<PagedResult<DeliveryLeg>>> =
    async () => failure("NETWORK_ERROR");
  offerAnswer: (legId: string) => Promise<Result<DeliveryLeg>> = async () =>
    failure("DELIVERY_LEG_NOT_FOUND");
  /** A backend without the route, as by default, answers 404. */
  activeLegsAnswer: () => Promise<Result<readonly DeliveryLeg[]>> = async () =>
    failure("NOT_FOUND");
  claimAnswer: (legId: string) => Promise<Result<DeliveryLeg | void>> =
    async () => OkVoid;
  pickupAnswer: (legId: string) => Promise<Result<DeliveryLeg | void>> =
    async () => OkVoid;
  deliveryAnswer: (legId: string) => Promise<Result<DeliveryLeg | void>> =
    async () => OkVoid;
  /** How each confirmation was sent, in order. */
  readonly stepSends: Array<StepSendOptions | undefined> = [];
  presenceAnswer: () => Promise<Result<DriverPresenceStatus>> = async () =>
    failure("NETWORK_ERROR");
  locationAnswer: () => Promise<Result<void>> = async () => OkVoid;
  earningsAnswer: () => Promise<Result<DriverEarningsSummary>> = async () =>
    failure("NETWORK_ERROR");
  walletTodayAnswer: () => Promise<Result<WalletDailySummary>> = async () =>
    failure("NETWORK_ERROR");
  walletDailyAnswer: (
    from: Date,
    to: Date,
  ) => Promise<Result<readonly WalletDailySummary[]>> = async () =>
    failure("NETWORK_ERROR");
  walletDayOrdersAnswer: (
    date: string,
  ) => Promise<Result<readonly DeliveryHistoryItem[]>> = async () =>
    failure("NETWORK_ERROR");
  documentsAnswer: () => Promise<Result<DriverDocumentView[]>> = async () =>
    failure("NETWORK_ERROR");
  uploadAnswer: (
    upload: DocumentUpload,
  ) => Promise<Result<DriverDocumentView>> = async () =>
    failure("NETWORK_ERROR");
  readonly uploads: DocumentUpload[] = [];

  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>> {
    this.calls.push("listOpenOffers");
    return this.listOpenOffersAnswer();
  }
  getOffer(legId: string): Promise<Result<DeliveryLeg>> {
    this.calls.push(`getOffer ${legId}`);
    return this.offerAnswer(legId);
  }
  listActiveLegs(): Promise<Result<readonly DeliveryLeg[]>> {
    this.calls.push("listActiveLegs");
    return this.activeLegsAnswer();
  }
  async claimOffer(legId: string): Promise<Result<DeliveryLeg | undefined>> {
    this.calls.push(`claimOffer ${legId}`);
    return legOrNothing(await this.claimAnswer(legId));
  }
  async confirmPickup(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>> {
    this.calls.push(`confirmPickup ${legId}`);
    this.stepSends.push(send);
    return legOrNothing(await this.pickupAnswer(legId));
  }
  async confirmDelivery(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>> {
    this.calls.push(`confirmDelivery ${legId}`);
    this.stepSends.push(send);
    return legOrNothing(await this.deliveryAnswer(legId));
  }
  getPresence(): Promise<Result<DriverPresenceStatus>> {
    this.calls.push("getPresence");
    return this.presenceAnswer();
  }
  updateLocation(
    latitude: number,
    longitude: number,
    heading?: number,
  ): Promise<Result<void>> {
    this.locations.push({ latitude, longitude, heading });
    return this.locationAnswer();
  }
  getEarnings(): Promise<Result<DriverEarningsSummary>> {
    this.calls.push("getEarnings");
    return this.earningsAnswer();
  }
  getWalletTodaySummary(): Promise<Result<WalletDailySummary>> {
    this.calls.push("getWalletTodaySummary");
    return this.walletTodayAnswer();
  }
  listWalletDailySummaries(
    from: Date,
    to: Date,
  ): Promise<Result<readonly WalletDailySummary[]>> {
    this.calls.push(
      `listWalletDailySummaries ${from.toISOString()} ${to.toISOString()}`,
    );
    return this.walletDailyAnswer(from, to);
  }
  listWalletDayOrders(
    date: string,
  ): Promise<Result<readonly DeliveryHistoryItem[]>> {
    this.calls.push(`listWalletDayOrders ${date}`);
    return this.walletDayOrdersAnswer(date);
  }
  listDocuments(): Promise<Result<DriverDocumentView[]>> {
    this.calls.push("listDocuments");
    return this.documentsAnswer();
  }
  uploadDocument(
    documentType: string,
    photo: DocumentPhoto,
    fileName: string,
    mimeType: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<Result<DriverDocumentView>> {
    const upload = { documentType, photo, fileName, mimeType, onProgress };
    this.calls.push(`uploadDocument ${documentType}`);
    this.uploads.push(upload);
    return this.uploadAnswer(upload);
  }
}

/** One call of `uploadDocument`, as the fake received it. */
export interface DocumentUpload {
  readonly documentType: string;
  readonly photo: DocumentPhoto;
  readonly fileName: string;
  readonly mimeType: string;
  readonly onProgress?: (sent: number, total: number) => void;
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
} {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
