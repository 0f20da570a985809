import { useIsFocused } from "@react-navigation/native";
import React, { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  driverPresenceStatusProvider,
  reloadPresence,
} from "../../application/providers/dispatch_providers";
import { newOfferAvailableProvider } from "../../application/providers/realtime_providers";
import { DriverPresenceReason } from "../../domain/models/driver_presence_reason";
import { NewOffersList } from "./new_offers_list";
import {
  PresenceStatusContent,
  useForcedOfflineReload,
} from "./presence_status";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/**
 * Why no offers come, above home's offers: the presence content whenever the
 * driver cannot receive offers. It listens to forced-offline events while home
 * is the screen in front, so the earnings screen above it is the only listener.
 */
export function HomePresenceNotice({
  pendingVerification,
}: {
  /** The pending-verification banner already says what "not verified" would. */
  readonly pendingVerification: boolean;
}) {
  const ref = useProviderRef();
  const theme = useAppTheme();
  const presence = useWatch(driverPresenceStatusProvider);
  useForcedOfflineReload(useIsFocused());

  // An offer announced while presence said no means the platform let the
  // driver back in: read the presence again.
  const blocked =
    presence.status === "data" && !presence.value.canReceiveOffers;
  useEffect(() => {
    if (!blocked) return undefined;
    return ref
      .read(newOfferAvailableProvider)
      .subscribe(() => reloadPresence(ref));
  }, [blocked, ref]);

  if (presence.status !== "data" || presence.value.canReceiveOffers) {
    return null;
  }
  if (
    pendingVerification &&
    presence.value.reason === DriverPresenceReason.notVerified
  ) {
    return null;
  }
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.palette.surfaceHighest }]}
      testID="home-presence-notice"
    >
      <PresenceStatusContent status={presence.value} />
    </View>
  );
}

/** Home's offers, under the presence notice. */
export function OffersWithPresence({
  pendingVerification,
}: {
  readonly pendingVerification: boolean;
}) {
  return (
    <View style={styles.fill}>
      <HomePresenceNotice pendingVerification={pendingVerification} />
      <NewOffersList />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { width: "100%", padding: app_spacing.lg },
});
