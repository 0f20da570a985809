import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React, { useState } from "react";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { openedOffersProvider } from "../../application/providers/dispatch_providers";
import { OfferDetailScreen } from "./offer_detail_screen";
import { OfferFromAddress } from "./order_offer_screen";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";

/**
 * The offer opened from the feed, by its leg id: shown as the feed had it, or
 * loaded by the id when this run never opened it (a reload, a restored state).
 */
export function OfferDetailRoute() {
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const { legId } = useRoute<RouteProp<WorkingRoutes, "OfferDetail">>().params;
  // Taken once: the screen shows the leg it was opened with and never reloads
  // it. A signed-out phone keeps no offer: the id's route waits for a session.
  const [opened] = useState(() =>
    ref.read(authControllerProvider.state).kind === "authenticated"
      ? ref.read(openedOffersProvider).find(legId)
      : undefined,
  );
  const close = () => navigation.goBack();
  if (opened !== undefined) {
    return <OfferDetailScreen leg={opened} onClosed={close} />;
  }
  return <OfferFromAddress legId={legId} onClosed={close} />;
}
