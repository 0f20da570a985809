import { plainProvider } from "../../../core/providers/provider_container";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { backgroundLocationUpdatesProvider } from "../../../platform/background_location";
import { screenKeepAwakeProvider } from "../../../platform/screen_keep_awake";
import { AppLocalizationsEn } from "../../l10n/generated/app_localizations_en";
import { lookupAppLocalizations } from "../../l10n/lookup_app_localizations";
import { BackgroundTrackingSwitch } from "../background_tracking";
import { backgroundPositionReporter } from "../background_tracking_task";
import { ScreenAwakeWhileDelivering } from "../screen_awake_while_delivering";
import { sessionAccessProvider } from "./api_client_providers";
import { activeDeliveryControllerProvider } from "./dispatch_providers";
import { dispatchSessionStatusProvider } from "./dispatch_session_seams";
import { localeControllerProvider } from "./preferences_providers";

export const screenAwakeWhileDeliveringProvider = plainProvider(
  (ref) =>
    new ScreenAwakeWhileDelivering(ref, {
      activeDeliveries: activeDeliveryControllerProvider.state,
      sessionStatus: dispatchSessionStatusProvider,
      keepAwake: screenKeepAwakeProvider,
    }),
  { dispose: (switcher) => switcher.dispose() },
);

export const backgroundTrackingSwitchProvider = plainProvider(
  (ref) =>
    new BackgroundTrackingSwitch(ref, {
      activeDeliveries: activeDeliveryControllerProvider.state,
      sessionStatus: dispatchSessionStatusProvider,
      updates: backgroundLocationUpdatesProvider,
      appLifecycle: appLifecycleProvider,
      notification: () => {
        let l10n;
        try {
          l10n = lookupAppLocalizations(
            ref.read(localeControllerProvider.state) ?? "en",
          );
        } catch {
          // The language's catalogue is not loaded yet.
          l10n = new AppLocalizationsEn();
        }
        return {
          title: l10n.deliveryInProgressNotificationTitle,
          body: l10n.deliveryInProgressNotificationBody,
        };
      },
      appSession: {
        refreshAccessToken: () =>
          ref.read(sessionAccessProvider).refreshAccessToken(),
      },
      reporter: backgroundPositionReporter,
    }),
  { dispose: (switcher) => switcher.dispose() },
);
