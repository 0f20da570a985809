import React, { useCallback, useEffect, useRef, useState } from "react";

import { LocationRequirementStatus } from "../../application/location_requirement_status";
import { LocationRequiredScreen } from "../screens/location_required_screen";

/** How often the requirement is checked again while location is needed. */
export const LOCATION_RECHECK_INTERVAL_MS = 45_000;

export interface LocationGateViewProps {
  /** From the presence status; false while it is loading or failed. */
  readonly canReceiveOffers: boolean;
  readonly hasDeliveries: boolean;
  readonly check: () => Promise<LocationRequirementStatus>;
  readonly onResumed: (listener: () => void) => () => void;
  readonly openSettings: (status: LocationRequirementStatus) => void;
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
  children,
}: LocationGateViewProps) {
  const [status, setStatus] = useState(LocationRequirementStatus.satisfied);
  const needed = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ canReceiveOffers, hasDeliveries, check });
  latest.current = { canReceiveOffers, hasDeliveries, check };

  const runCheck = useCallback(async () => {
    const result = await latest.current.check();
    // A result arriving after need has ended must not block the screen again.
    if (mounted.current && needed.current) setStatus(result);
  }, []);

  const onNeededChanged = useCallback(
    (nowNeeded: boolean) => {
      needed.current = nowNeeded;
      if (nowNeeded) {
        if (timer.current === null) {
          timer.current = setInterval(
            () => void runCheck(),
            LOCATION_RECHECK_INTERVAL_MS,
          );
        }
        void runCheck();
      } else {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        setStatus(LocationRequirementStatus.satisfied);
      }
    },
    [runCheck],
  );

  const readNeeded = useCallback(
    () => latest.current.canReceiveOffers || latest.current.hasDeliveries,
    [],
  );

  // Start: resume checks, and the first evaluation once a frame is drawn.
  const evaluated = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = onResumed(() => {
      if (needed.current) void runCheck();
    });
    const frame = requestAnimationFrame(() => {
      evaluated.current = true;
      onNeededChanged(readNeeded());
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [onResumed, onNeededChanged, readNeeded, runCheck]);

  // Later changes of the flag or of the list's emptiness re-evaluate need.
  useEffect(() => {
    if (evaluated.current) onNeededChanged(readNeeded());
  }, [canReceiveOffers, hasDeliveries, onNeededChanged, readNeeded]);

  const neededForDisplay = canReceiveOffers || hasDeliveries;
  if (neededForDisplay && status !== LocationRequirementStatus.satisfied) {
    return (
      <LocationRequiredScreen
        status={status}
        onRetry={runCheck}
        onOpenSettings={() => openSettings(status)}
      />
    );
  }
  return <>{children}</>;
}
