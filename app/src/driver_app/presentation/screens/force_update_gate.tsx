import { useEffect, type ReactNode } from "react";
import { BackHandler, Linking } from "react-native";

import { ForceUpdateScreen } from "../../../design_system/components/force_update_screen";
import type { AsyncValue } from "../../../core/providers/future_query";
import { useWatch } from "../../../core/providers/provider_hooks";
import { appVersionCheckProvider } from "../../application/providers/app_version_providers";
import type { AppVersionCheck } from "../../domain/models/app_version_check";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { BrandSplash, SplashScreen } from "./splash_screen";

/** Blocks the app while the server is under maintenance or refuses this version. */
export function ForceUpdateGate() {
  const check = useWatch(appVersionCheckProvider);
  return (
    <ForceUpdateGateView check={check} openStoreUrl={openOutside}>
      <SplashScreen />
    </ForceUpdateGateView>
  );
}

function openOutside(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/** The gate's decision, given the version check; `children` is what lies beyond it. */
export function ForceUpdateGateView({
  check,
  openStoreUrl,
  children,
}: {
  check: AsyncValue<AppVersionCheck | undefined>;
  openStoreUrl: (url: string) => void;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  // The check starts with the app; the brand splash covers the wait for it.
  if (check.status === "loading") return <BrandSplash />;
  const verdict = check.status === "data" ? check.value : undefined;
  if (verdict === undefined) return children;
  if (verdict.maintenanceMode) {
    return (
      <BlockingNotice
        title={l10n.maintenanceTitle}
        description={
          verdict.maintenanceMessage ?? l10n.maintenanceDefaultMessage
        }
        icon="engineering"
      />
    );
  }
  if (!verdict.updateRequired) return children;
  const { storeUrl } = verdict;
  return (
    <BlockingNotice
      title={l10n.updateRequiredTitle}
      description={verdict.message ?? l10n.updateRequiredDefaultMessage}
      icon="system_update"
      actionLabel={l10n.updateNowButton}
      onAction={
        storeUrl === undefined ? undefined : () => openStoreUrl(storeUrl)
      }
    />
  );
}

/** A notice the back gesture cannot leave: the driver can only close the app. */
function BlockingNotice(props: React.ComponentProps<typeof ForceUpdateScreen>) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      () => true,
    );
    return () => subscription.remove();
  }, []);
  return <ForceUpdateScreen {...props} />;
}
