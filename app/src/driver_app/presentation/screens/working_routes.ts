import type { ParamListBase } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

/** The routes the home area pushes, with what each is opened with. */
export type WorkingRoutes = ParamListBase & {
  OfferDetail: { legId: string };
  OrderOffer: { legId: string };
  ActiveDeliveryDetail: { legId: string };
  LegalDocument: { document: "privacy" | "terms" };
  Earnings: undefined;
  /** The server's day text, such as 2025-03-03. */
  WalletDayOrders: { date: string };
  KycDocuments: undefined;
  DeleteAccount: undefined;
};

export type WorkingNavigation = NativeStackNavigationProp<WorkingRoutes>;
