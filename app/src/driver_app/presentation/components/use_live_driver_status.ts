import { useEffect } from "react";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { onAppResumed } from "../../application/app_resumed";
import { reloadCurrentUser } from "../../application/providers/auth_providers";
import { reloadPresence } from "../../application/providers/dispatch_providers";
import { driverStatusChangedProvider } from "../../application/providers/realtime_providers";
import { DriverStatusChange } from "../../application/realtime_client";

/** How often a state that a dispatcher may end is read again without being told. */
export const STATUS_REREAD_INTERVAL_MS = 30_000;

/**
 * Keeps the account and presence shown on home true: read again when the
 * server says they changed, and, for a backend that does not say so, every
 * 30 s and on resume while home shows a state that can end.
 */
export function useLiveDriverStatus({
  inFront,
  awaitingChange,
}: {
  /** Home is the screen in front. */
  readonly inFront: boolean;
  /** Not verified yet, or switched off. */
  readonly awaitingChange: boolean;
}): void {
  const ref = useProviderRef();
  useEffect(
    () =>
      ref.read(driverStatusChangedProvider).subscribe((change) => {
        if (change === DriverStatusChange.account) {
          reloadCurrentUser(ref);
        }
        reloadPresence(ref);
      }),
    [ref],
  );
  useEffect(() => {
    if (!inFront || !awaitingChange) return undefined;
    const reread = () => {
      reloadCurrentUser(ref);
      reloadPresence(ref);
    };
    const timer = setInterval(reread, STATUS_REREAD_INTERVAL_MS);
    const stopListening = onAppResumed(ref, reread);
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [ref, inFront, awaitingChange]);
}
