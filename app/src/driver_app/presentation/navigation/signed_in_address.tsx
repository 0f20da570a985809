import { CommonActions, useNavigation } from "@react-navigation/native";
import { useEffect } from "react";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { rootNavigatorKey } from "../../application/root_navigator_key";
import {
  signInDestinationProvider,
  type SignedInDestination,
} from "../../application/sign_in_destination";
import { LoadingPage } from "../components/loading_page";
import type { AppNavigation } from "./app_stack_param_list";

/**
 * A screen for signed-in drivers that an address can open. Signed out, the
 * driver is sent to the gates (phone entry) and the screen is opened once
 * the sign-in has finished.
 */
export function SignedInAddress({
  destination,
  children,
}: {
  readonly destination: SignedInDestination;
  readonly children: React.ReactNode;
}) {
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const auth = useWatch(authControllerProvider.state).kind;
  const signedOut = auth === "unauthenticated" || auth === "otpSent";
  useEffect(() => {
    if (!signedOut) return;
    ref.read(signInDestinationProvider).remember(destination);
    navigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: "Root" }] }),
    );
  }, [signedOut, destination, ref, navigation]);
  if (auth !== "authenticated") return <LoadingPage />;
  return <>{children}</>;
}

/**
 * Opens the remembered destination once the driver is signed in and a
 * finished sign-in has left the gates alone on the stack.
 */
export function useOpenDestinationAfterSignIn(): void {
  const ref = useProviderRef();
  useEffect(() => {
    const open = () => {
      if (ref.read(authControllerProvider.state).kind !== "authenticated") {
        return;
      }
      if (!rootNavigatorKey.isReady()) return;
      const routes = rootNavigatorKey.getRootState()?.routes ?? [];
      if (routes.length !== 1 || routes[0]?.name !== "Root") return;
      const destination = ref.read(signInDestinationProvider).take();
      if (destination !== undefined) rootNavigatorKey.navigate(destination);
    };
    const stopAuth = ref.listen(authControllerProvider.state, open);
    const stopNavigation = rootNavigatorKey.addListener("state", open);
    return () => {
      stopAuth();
      stopNavigation();
    };
  }, [ref]);
}
