import { CommonActions } from "@react-navigation/native";

import type { AppNavigation } from "./app_stack_param_list";

// A finished sign-in, set-password or profile flow leaves only the gate chain
// on the stack: the gates then decide what the driver sees, and going back
// cannot return into the finished flow.

/** Replaces the whole stack with the app root's gates. */
export function resetToAppRoot(navigation: AppNavigation): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: "Root" }] }),
  );
}

/**
 * A password reset leaves the set-password screen alone on the stack: no way
 * back into the signed-in area, and no gate asking for location meanwhile.
 * Saving the password resets to the gates.
 */
export function resetToPasswordReset(navigation: AppNavigation): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: "SetPassword" }] }),
  );
}
