import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { WorkingRoutes } from "../screens/working_routes";

/**
 * The routes of the root navigator. "Root" is the app root's chain of gates;
 * sign-in steps and details are pushed above it.
 */
export type AppStackParamList = {
  Root: undefined;
  PhoneEntry: { passwordReset: boolean };
  OtpVerify: { passwordReset: boolean };
  PasswordLogin: undefined;
  SignUp: undefined;
  SetPassword: undefined;
  OfferDetail: WorkingRoutes["OfferDetail"];
  OrderOffer: WorkingRoutes["OrderOffer"];
  ActiveDeliveryDetail: WorkingRoutes["ActiveDeliveryDetail"];
  LegalDocument: WorkingRoutes["LegalDocument"];
  Earnings: WorkingRoutes["Earnings"];
  WalletDayOrders: WorkingRoutes["WalletDayOrders"];
  KycDocuments: WorkingRoutes["KycDocuments"];
  DeleteAccount: WorkingRoutes["DeleteAccount"];
};

export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;
