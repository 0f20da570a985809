import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from "@react-navigation/native";
import { Platform } from "react-native";

import type { AppStackParamList } from "./app_stack_param_list";

// The code step lives only in memory (the phone it was sent to, the pending
// request): after a reload it cannot go on, so the address leads back home.
const _notRestorable = new Set<string>(["OtpVerify"]);

const _passwordReset = {
  stringify: {
    passwordReset: (reset: boolean) => (reset ? "reset-password" : "sign-in"),
  },
  parse: { passwordReset: (segment: string) => segment === "reset-password" },
};

/**
 * The browser build's addresses: the address bar follows the screens, a
 * reload rebuilds the stack above the gates, and Back walks back inside the
 * app. Android keeps its navigation as it is: the push-opened offer is
 * pushed after the first frame, which a deep-link lookup would delay.
 */
export const appLinking: LinkingOptions<AppStackParamList> = {
  enabled: Platform.OS === "web",
  prefixes: ["driverapp://"],
  config: {
    initialRouteName: "Root",
    screens: {
      Root: "",
      PhoneEntry: { path: "phone/:passwordReset", ..._passwordReset },
      OtpVerify: { path: "code/:passwordReset", ..._passwordReset },
      PasswordLogin: "password-sign-in",
      SignUp: "sign-up",
      SetPassword: "set-password",
      OfferDetail: "offers/:legId",
      OrderOffer: "offers/:legId/notified",
      ActiveDeliveryDetail: "deliveries/:legId",
      // Where a driver asks for the account's deletion without the app.
      DeleteAccount: "account/delete",
      Earnings: "earnings",
      WalletDayOrders: "earnings/days/:date",
      KycDocuments: "documents",
      LegalDocument: {
        path: "legal/:document",
        parse: {
          document: (segment: string) =>
            segment === "terms" ? "terms" : "privacy",
        },
      },
    },
  },
  getStateFromPath(path, options) {
    // Every start but a reload lands here: the gates alone, without reading
    // the whole table of addresses first.
    if (path === "" || path === "/") {
      return { index: 0, routes: [{ name: "Root", path: "" }] };
    }
    const state = defaultStateFromPath(path, options);
    if (state === undefined) return state;
    const routes = state.routes.filter(
      (route) => !_notRestorable.has(route.name),
    );
    return { ...state, routes, index: routes.length - 1 };
  },
};
