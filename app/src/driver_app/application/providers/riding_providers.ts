import { plainProvider } from "../../../core/providers/provider_container";
import { OfferAnnouncer } from "../offer_announcer";

export const offerAnnouncerProvider = plainProvider(
  (ref) => new OfferAnnouncer(ref),
);
