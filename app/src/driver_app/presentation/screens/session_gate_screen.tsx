import { StyleSheet, View } from "react-native";
import { AsyncView } from "../../../design_system/components/async_view";
import { RetryPage } from "../../../design_system/components/retry_page";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { localizeAnyError } from "../../application/error_localization";
import {
  currentUserProvider,
  reloadCurrentUser,
} from "../../application/providers/auth_providers";
import { activeDeliveryRecoveryProvider } from "../../application/providers/dispatch_providers";
import type { CurrentUser } from "../../domain/models/current_user";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { LoadingPage } from "../components/loading_page";
import { LocationGate } from "../components/location_gate";
import { DriverProfileFormScreen } from "./driver_profile_form_screen";
import { SetPasswordScreen } from "./set_password_screen";
import { HomeOffersScreen } from "./home_offers_screen";

/** Chooses the signed-in screen that fits the account's state. */
export function SessionGateScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const user = useWatch(currentUserProvider);

  // A refetch of the same session (every token refresh) keeps the screen
  // mounted, with what the driver typed and the sheets that are open.
  return (
    <AsyncView
      value={user}
      loading={<LoadingPage />}
      error={(error) => (
        <RetryPage
          testID="profile-load-error"
          message={l10n.profileLoadError(localizeAnyError(l10n, error))}
          retryLabel={l10n.retryButton}
          onRetry={() => reloadCurrentUser(ref)}
        />
      )}
    >
      {(loaded) => <AccountScreen user={loaded} />}
    </AsyncView>
  );
}

/** Whether the account is complete, so that the gate goes on to home. */
export function accountOpensHome(user: CurrentUser): boolean {
  return user.hasPassword && user.driver !== undefined;
}

function AccountScreen({ user }: { user: CurrentUser }) {
  if (accountOpensHome(user)) return <RecoveredDeliveriesGate />;
  if (!user.hasPassword) return <SetPasswordScreen />;
  return <DriverProfileFormScreen />;
}

/** Waits until the deliveries in hand are rebuilt from storage; a failure does not block. */
function RecoveredDeliveriesGate() {
  const recovery = useWatch(activeDeliveryRecoveryProvider);
  if (recovery.status === "loading") return <LoadingPage />;
  return (
    <View style={styles.area} testID="signed-in-area">
      <LocationGate>
        <HomeOffersScreen />
      </LocationGate>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
