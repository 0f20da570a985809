import type { Result } from "../../../core/result";
import type { DeliveryLeg } from "../models/delivery_leg";
import type { DocumentPhoto } from "../models/document_photo";
import type { DriverDocumentView } from "../models/driver_document";
import type { DriverPresenceStatus } from "../models/driver_presence_status";
import type {
  DeliveryHistoryItem,
  DriverEarningsSummary,
} from "../models/earnings";
import type { PagedResult } from "../models/paged_result";
import type { WalletDailySummary } from "../models/wallet_daily_summary";

/** How a confirmation saved on the phone is sent. */
export interface StepSendOptions {
  /** The same for every send of one step, so the server applies it once. */
  readonly idempotencyKey: string;
  /** When the driver tapped. */
  readonly occurredAt: Date;
}

/** The driver API's offers, legs, presence, position, wallet and earnings endpoints. */
export interface DispatchRepository {
  /** The first 20 open offers. */
  listOpenOffers(): Promise<Result<PagedResult<DeliveryLeg>>>;
  /** An open offer or a held leg; "DELIVERY_LEG_NOT_FOUND" when it is gone. */
  getOffer(legId: string): Promise<Result<DeliveryLeg>>;
  /** The legs this driver holds, as the server knows them (any phone's claims). */
  listActiveLegs(): Promise<Result<readonly DeliveryLeg[]>>;
  /** The leg as the answer gives it, now held, when the backend sends one. */
  claimOffer(legId: string): Promise<Result<DeliveryLeg | undefined>>;
  /** The leg as the answer gives it, when the backend sends one. */
  confirmPickup(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>>;
  confirmDelivery(
    legId: string,
    send?: StepSendOptions,
  ): Promise<Result<DeliveryLeg | undefined>>;
  getPresence(): Promise<Result<DriverPresenceStatus>>;
  /** Degrees; a heading that is not given is left out of the request. */
  updateLocation(
    latitude: number,
    longitude: number,
    heading?: number,
  ): Promise<Result<void>>;
  getEarnings(): Promise<Result<DriverEarningsSummary>>;
  /** Today as the server counts days. */
  getWalletTodaySummary(): Promise<Result<WalletDailySummary>>;
  /** The days from `from` to `to`, both UTC midnights naming included days. */
  listWalletDailySummaries(
    from: Date,
    to: Date,
  ): Promise<Result<readonly WalletDailySummary[]>>;
  /** The orders of one wallet day, by the server's day text. */
  listWalletDayOrders(
    date: string,
  ): Promise<Result<readonly DeliveryHistoryItem[]>>;
  /** The driver's uploaded identity documents. */
  listDocuments(): Promise<Result<DriverDocumentView[]>>;
  /** Stores the photo of one document, replacing any earlier one. */
  uploadDocument(
    documentType: string,
    photo: DocumentPhoto,
    fileName: string,
    mimeType: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<Result<DriverDocumentView>>;
}
