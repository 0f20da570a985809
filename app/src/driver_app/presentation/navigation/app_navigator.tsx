import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { lazy, Suspense } from "react";
import { CommonActions } from "@react-navigation/native";
import { Platform, StyleSheet, View } from "react-native";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useReducedMotion } from "../../../design_system/motion/use_reduced_motion";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";

import { LoadingPage } from "../components/loading_page";
import { CancelledDeliveryDialog } from "../components/cancelled_delivery_notice";
import { TransientMessageHost } from "../components/transient_messenger";
import { ActiveDeliveryDetailScreen } from "../screens/active_delivery_detail_screen";
import { EarningsScreen } from "../screens/earnings_screen";
import { ForceUpdateGate } from "../screens/force_update_gate";
import { OfferDetailRoute } from "../screens/offer_detail_route";
import { OrderOfferScreen } from "../screens/order_offer_screen";
import { OtpVerifyScreen } from "../screens/otp_verify_screen";
import {
  LazyPasswordLoginScreen,
  LazyPhoneEntryScreen,
  LazySignUpScreen,
} from "../screens/lazy_phone_sign_in_screens";
import { SetPasswordScreen } from "../screens/set_password_screen";
import { BrandSplash } from "../screens/splash_screen";
import { WalletDayOrdersScreen } from "../screens/wallet_day_orders_screen";
import type { AppStackParamList } from "./app_stack_param_list";
import { pageTransition } from "./page_transition";
import { SignedInAddress } from "./signed_in_address";

const Stack = createNativeStackNavigator<AppStackParamList>();

// The steps of signing in, which a signed-in driver has nothing to do on.
const SIGN_IN_STEPS = new Set<string>([
  "PhoneEntry",
  "OtpVerify",
  "PasswordLogin",
  "SignUp",
]);

// The legal texts are long and rarely read: the browser build fetches them
// with their screen, when the driver opens one.
const LazyLegalDocumentRoute = lazy(() =>
  import("../screens/legal_document_route").then((route) => ({
    default: route.LegalDocumentRoute,
  })),
);

function LegalDocumentRoute() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyLegalDocumentRoute />
    </Suspense>
  );
}

// Most drivers never open these two: the documents are sent once, with the
// photo picker and compressor they bring, and an account is deleted once.
const LazyKycDocumentsScreen = lazy(() =>
  import("../screens/kyc_documents_screen").then((screen) => ({
    default: screen.KycDocumentsScreen,
  })),
);
const LazyDeleteAccountScreen = lazy(() =>
  import("../screens/delete_account_screen").then((screen) => ({
    default: screen.DeleteAccountScreen,
  })),
);

function KycDocumentsRoute() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyKycDocumentsScreen />
    </Suspense>
  );
}

/** What the app shows before the language is known: nothing at all. */
export const BLANK_SURFACE_COLOR = "#FAF8F6";

function BlankSurface() {
  return <View style={styles.blank} testID="blank-surface" />;
}

function PhoneEntryRoute({
  route,
}: NativeStackScreenProps<AppStackParamList, "PhoneEntry">) {
  return <LazyPhoneEntryScreen passwordReset={route.params.passwordReset} />;
}

function OtpVerifyRoute({
  route,
}: NativeStackScreenProps<AppStackParamList, "OtpVerify">) {
  return <OtpVerifyScreen passwordReset={route.params.passwordReset} />;
}

// Also an address of its own: a signed-out driver signs in first.
function DeleteAccountRoute() {
  return (
    <SignedInAddress destination="DeleteAccount">
      <Suspense fallback={<LoadingPage />}>
        <LazyDeleteAccountScreen />
      </Suspense>
    </SignedInAddress>
  );
}

/**
 * The root navigator. "Root" is the gate chain: blank until the language is
 * known, the brand splash while the fonts load, then the gates; everything
 * else is pushed above it.
 */
export function AppNavigator({
  languageKnown,
  fontsLoaded,
}: {
  languageKnown: boolean;
  fontsLoaded: boolean;
}) {
  const ref = useProviderRef();
  const animation = pageTransition(
    useAppTheme().components.pageTransition,
    Platform.OS,
    useReducedMotion(),
  );
  return (
    <TransientMessageHost>
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false, animation }}
        // The browser's Back can walk into a finished sign-in's history
        // entries; a signed-in driver reaching one goes back to the gates.
        screenListeners={({ navigation, route }) => ({
          focus: () => {
            if (!SIGN_IN_STEPS.has(route.name)) return;
            const auth = ref.read(authControllerProvider.state);
            if (auth.kind !== "authenticated") return;
            navigation.dispatch(
              CommonActions.reset({ index: 0, routes: [{ name: "Root" }] }),
            );
          },
        })}
      >
        <Stack.Screen name="Root">
          {() =>
            !languageKnown ? (
              <BlankSurface />
            ) : fontsLoaded ? (
              <ForceUpdateGate />
            ) : (
              <BrandSplash />
            )
          }
        </Stack.Screen>
        <Stack.Screen name="PhoneEntry" component={PhoneEntryRoute} />
        <Stack.Screen name="OtpVerify" component={OtpVerifyRoute} />
        <Stack.Screen
          name="PasswordLogin"
          component={LazyPasswordLoginScreen}
        />
        <Stack.Screen name="SignUp" component={LazySignUpScreen} />
        <Stack.Screen name="SetPassword" component={SetPasswordScreen} />
        <Stack.Screen name="OfferDetail" component={OfferDetailRoute} />
        <Stack.Screen name="OrderOffer" component={OrderOfferScreen} />
        <Stack.Screen
          name="ActiveDeliveryDetail"
          component={ActiveDeliveryDetailScreen}
        />
        <Stack.Screen name="LegalDocument" component={LegalDocumentRoute} />
        <Stack.Screen name="Earnings" component={EarningsScreen} />
        <Stack.Screen
          name="WalletDayOrders"
          component={WalletDayOrdersScreen}
        />
        <Stack.Screen name="KycDocuments" component={KycDocumentsRoute} />
        <Stack.Screen name="DeleteAccount" component={DeleteAccountRoute} />
      </Stack.Navigator>
      {/* Above every screen, since the cancelled delivery's own may be in front. */}
      <CancelledDeliveryDialog />
    </TransientMessageHost>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: BLANK_SURFACE_COLOR },
});
