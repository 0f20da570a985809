import type { ProviderRef } from "../../core/providers/provider_container";
import type { Result } from "../../core/result";
import { rejectedOfferRepositoryProvider } from "./providers/repository_providers";

/** The driver's own say over the offers feed, kept on this phone. */
export class OfferFeedController {
  constructor(
    private readonly _ref: ProviderRef,
    /** The feed is read again once an offer left it. */
    private readonly _feedChanged: () => void = () => undefined,
  ) {}

  /** Hides the offer from the feed on this phone; the server is not told. */
  async reject(legId: string): Promise<Result<void>> {
    const result = await this._ref
      .read(rejectedOfferRepositoryProvider)
      .reject(legId);
    if (result.ok) this._feedChanged();
    return result;
  }
}
