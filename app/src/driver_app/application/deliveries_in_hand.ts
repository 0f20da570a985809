import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
import type { ActiveDelivery } from "../domain/models/active_delivery";
import type { DispatchSessionStatus } from "./providers/dispatch_session_seams";

/** The providers that tell whether a signed-in driver holds a delivery. */
export interface DeliveriesInHandDeps {
  readonly activeDeliveries: Atom<readonly ActiveDelivery[]>;
  readonly sessionStatus: Atom<DispatchSessionStatus>;
}

/**
 * Calls `listener` each time a signed-in driver comes to hold a delivery, or
 * holds none any more (the last one ended, or the driver signed out); at once
 * when one is already in hand. Returns the unsubscribe function.
 */
export function followDeliveriesInHand(
  ref: ProviderRef,
  deps: DeliveriesInHandDeps,
  listener: (inHand: boolean) => void,
): () => void {
  const session = ref.read(deps.sessionStatus);
  let signedIn = session.isSignedIn();
  let deliveries = ref.read(deps.activeDeliveries).length;
  let inHand = false;
  const update = () => {
    const next = signedIn && deliveries > 0;
    if (next === inHand) return;
    inHand = next;
    listener(next);
  };
  const stopDeliveries = ref.listen(deps.activeDeliveries, (next) => {
    deliveries = next.length;
    update();
  });
  const stopSession = session.onSignedInChanged((next) => {
    signedIn = next;
    update();
  });
  update();
  return () => {
    stopDeliveries();
    stopSession();
  };
}
