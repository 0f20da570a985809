import React, { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { AsyncView } from "../../../design_system/components/async_view";
import { Card } from "../../../design_system/components/card";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { localizeAnyError } from "../../application/error_localization";
import {
  driverPresenceStatusProvider,
  reloadPresence,
} from "../../application/providers/dispatch_providers";
import { forcedOfflineProvider } from "../../application/providers/realtime_providers";
import { DriverPresenceReason } from "../../domain/models/driver_presence_reason";
import type { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { useTransientMessenger } from "./transient_messenger";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** The title and body that tell the driver whether offers come, and why not. */
export function _copy(
  l10n: AppLocalizations,
  status: DriverPresenceStatus,
): { readonly title: string; readonly body: string } {
  switch (status.reason) {
    case DriverPresenceReason.notVerified:
      return {
        title: l10n.presenceNotVerifiedTitle,
        body: l10n.pendingVerificationMessage,
      };
    case DriverPresenceReason.disabledByAdmin:
      return {
        title: l10n.presenceDisabledTitle,
        body: l10n.presenceDisabledBody,
      };
    case DriverPresenceReason.busy:
      return { title: l10n.presenceBusyTitle, body: l10n.presenceBusyBody };
    case DriverPresenceReason.outsideWorkingHours:
      // The server's own explanation is shown as it came.
      return {
        title: l10n.presenceOutsideHoursTitle,
        body: status.message ?? l10n.presenceOutsideHoursBody,
      };
    case DriverPresenceReason.active:
      return {
        title: l10n.presenceActiveTitle,
        body: l10n.presenceActiveBody,
      };
  }
}

export function _forcedOfflineMessage(
  l10n: AppLocalizations,
  reason: string,
): string {
  switch (reason) {
    case "shift_ended":
      return l10n.forcedOfflineShiftEnded;
    case "schedule_updated":
      return l10n.forcedOfflineScheduleUpdated;
    case "disabled_by_admin":
      return l10n.forcedOfflineDisabledByAdmin;
    default:
      return l10n.forcedOfflineOther;
  }
}

/**
 * While `listening`, each forced-offline event shows its message and reads the
 * presence again from the server.
 */
export function useForcedOfflineReload(listening: boolean): void {
  const ref = useProviderRef();
  const l10n = useAppLocalizations();
  const messenger = useTransientMessenger();
  useEffect(() => {
    if (!listening) return undefined;
    return ref.read(forcedOfflineProvider).subscribe((reason) => {
      messenger.show(_forcedOfflineMessage(l10n, reason));
      reloadPresence(ref);
    });
  }, [listening, ref, l10n, messenger]);
}

/** A dot that follows `canReceiveOffers`, the title, and the body under it. */
export function PresenceStatusContent({
  status,
}: {
  readonly status: DriverPresenceStatus;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { title, body } = _copy(l10n, status);
  const dot = status.canReceiveOffers
    ? theme.palette.success
    : theme.palette.mutedText;
  return (
    <View style={styles.content} testID="presence-status-content">
      <View style={styles.titleRow}>
        <View
          style={[styles.dot, { backgroundColor: dot }]}
          testID={
            status.canReceiveOffers ? "presence-dot-on" : "presence-dot-off"
          }
        />
        <AppText variant="titleSmall" style={styles.bold}>
          {title}
        </AppText>
      </View>
      <AppText variant="bodyMedium" style={{ color: theme.palette.mutedText }}>
        {body}
      </AppText>
    </View>
  );
}

/** The presence status at the top of the earnings screen. */
export function PresenceStatusCard() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const presence = useWatch(driverPresenceStatusProvider);
  useForcedOfflineReload(true);
  return (
    <Card padding="lg" testID="presence-status-card">
      {/* A reload shows it is asking again rather than a status that may be over. */}
      <AsyncView
        value={presence}
        hidePreviousWhileLoading
        loading={<ActivityIndicator testID="presence-loading" />}
        error={(error) => (
          <AppText variant="bodyMedium" style={{ color: theme.palette.error }}>
            {localizeAnyError(l10n, error)}
          </AppText>
        )}
      >
        {(status) => <PresenceStatusContent status={status} />}
      </AsyncView>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { rowGap: app_spacing.xxs },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: app_radii.pill },
  bold: { fontWeight: "700" },
});
