/*
 * Connects the deletion view to the session controller and to navigation. The view decides when
 * each step happens; this screen supplies the request and the sign-out that follows it.
 */
import { useNavigation } from "@react-navigation/native";
import React from "react";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";
import { DeleteAccountView } from "./delete_account_view";

/** The account's deletion, sent through the session controller. */
export function DeleteAccountScreen() {
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  // Reads the notifier at the moment of each call, so rendering does not subscribe to the
  // controller.
  const auth = () => ref.read(authControllerProvider.notifier);
  return (
    <DeleteAccountView
      deleteAccount={(password) => auth().deleteAccount(password)}
      signOutAfterDeletion={async (stillShown) => {
        // The session is cleared before the stack is reset, and the check comes after the wait
        // because the view may have gone meanwhile.
        await auth().clearSessionAfterAccountDeletion();
        if (stillShown()) resetToAppRoot(navigation);
      }}
    />
  );
}
