import React, { useCallback } from "react";

import type { AsyncValue } from "../../../core/providers/future_query";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { onAppResumed } from "../../application/app_resumed";
import {
  checkDeviceLocationRequirement,
  LocationRequirementStatus,
  openSettingsForLocationRequirement,
  requestDeviceLocationPermission,
} from "../../application/location_requirement_status";
import {
  activeDeliveryControllerProvider,
  driverPresenceStatusProvider,
  liveTrackingPublisherProvider,
} from "../../application/providers/dispatch_providers";
import type { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { LocationGateView } from "./location_gate_view";

function canReceiveOffersOf(presence: AsyncValue<DriverPresenceStatus>) {
  return presence.status === "data" && presence.value.canReceiveOffers;
}

/** Demands location while offers may come or deliveries are in hand. */
export function LocationGate({
  children,
}: {
  readonly children: React.ReactNode;
}) {
  const ref = useProviderRef();
  const canReceiveOffers = canReceiveOffersOf(
    useWatch(driverPresenceStatusProvider),
  );
  const hasDeliveries =
    useWatch(activeDeliveryControllerProvider.state).length > 0;
  const check = useCallback(async () => {
    const status = await checkDeviceLocationRequirement(ref);
    // Location just allowed or switched on: tracking picks its stream up again.
    if (status === LocationRequirementStatus.satisfied) {
      ref.read(liveTrackingPublisherProvider).onLocationMayBeAvailable();
    }
    return status;
  }, [ref]);
  const onResumed = useCallback(
    (listener: () => void) => onAppResumed(ref, listener),
    [ref],
  );
  const openSettings = useCallback(
    (status: LocationRequirementStatus) =>
      openSettingsForLocationRequirement(ref, status),
    [ref],
  );
  const askPermission = useCallback(
    () => requestDeviceLocationPermission(ref),
    [ref],
  );
  return (
    <LocationGateView
      canReceiveOffers={canReceiveOffers}
      hasDeliveries={hasDeliveries}
      check={check}
      onResumed={onResumed}
      openSettings={openSettings}
      askPermission={askPermission}
    >
      {children}
    </LocationGateView>
  );
}
