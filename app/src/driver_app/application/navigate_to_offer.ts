import { StackActions } from "@react-navigation/native";

import { rootNavigatorKey } from "./root_navigator_key";

/**
 * Opens the order offer screen for `legId` on top of whatever is shown; does
 * nothing while the root navigator is not built.
 */
export function _navigateToOffer(legId: string): void {
  if (!rootNavigatorKey.isReady()) return;
  rootNavigatorKey.dispatch(StackActions.push("OrderOffer", { legId }));
}
