import {
  plainProvider,
  stateHolder,
} from "../../../core/providers/provider_container";
import { BatteryWatch } from "../battery_notice";
import { OfferAnnouncer } from "../offer_announcer";

export const offerAnnouncerProvider = plainProvider(
  (ref) => new OfferAnnouncer(ref),
);

export const batteryWatchProvider = stateHolder(
  (ref) => new BatteryWatch(ref),
  { dispose: (watch) => watch.dispose() },
);
