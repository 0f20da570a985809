import type { Result } from "../../../core/result";

/** Offers the driver rejected on this phone; the server is never told. */
export interface RejectedOfferRepository {
  /** Remembers the id once. */
  reject(legId: string): Promise<Result<void>>;
  getRejectedLegIds(): Promise<Result<ReadonlySet<string>>>;
}
