import React, {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

import { LocationGateMonitor } from "../../application/location_gate_monitor";
import { LocationRequirementStatus } from "../../application/location_requirement_status";
import { LocationDisclosureScreen } from "../screens/location_disclosure_screen";
import { LocationRequiredScreen } from "../screens/location_required_screen";

export { LOCATION_RECHECK_INTERVAL_MS } from "../../application/location_gate_monitor";

export interface LocationGateViewProps {
  /** From the presence status; false while it is loading or failed. */
  readonly canReceiveOffers: boolean;
  readonly hasDeliveries: boolean;
  readonly check: () => Promise<LocationRequirementStatus>;
  readonly onResumed: (listener: () => void) => () => void;
  readonly openSettings: (status: LocationRequirementStatus) => void;
  /** The system's permission dialog, which only the disclosure's button shows. */
  readonly askPermission: () => Promise<void>;
  readonly children: React.ReactNode;
}

/**
 * Shows its child unless location is needed (offers may come, or deliveries
 * are in hand) and missing; then the location-required page takes its place.
 */
export function LocationGateView({
  canReceiveOffers,
  hasDeliveries,
  check,
  onResumed,
  openSettings,
  askPermission,
  children,
}: LocationGateViewProps) {
  // The sources are read when used, so new callbacks need no new monitor.
  const latest = useRef({ check, onResumed });
  latest.current = { check, onResumed };
  const [monitor] = useState(
    () =>
      new LocationGateMonitor({
        check: () => latest.current.check(),
        onResumed: (listener) => latest.current.onResumed(listener),
      }),
  );
  const status = useSyncExternalStore(monitor.subscribe, () => monitor.status);

  useEffect(() => {
    monitor.start();
    return () => monitor.stop();
  }, [monitor]);

  useEffect(() => {
    monitor.setNeeded(canReceiveOffers || hasDeliveries);
  }, [monitor, canReceiveOffers, hasDeliveries]);

  const neededForDisplay = canReceiveOffers || hasDeliveries;
  if (
    neededForDisplay &&
    status === LocationRequirementStatus.disclosureNeeded
  ) {
    return (
      <LocationDisclosureScreen
        onContinue={async () => {
          await askPermission();
          await monitor.check();
        }}
      />
    );
  }
  if (neededForDisplay && status !== LocationRequirementStatus.satisfied) {
    return (
      <LocationRequiredScreen
        status={status}
        onRetry={monitor.check}
        onOpenSettings={() => openSettings(status)}
      />
    );
  }
  return <>{children}</>;
}
