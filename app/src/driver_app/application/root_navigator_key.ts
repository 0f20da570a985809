import {
  createNavigationContainerRef,
  type ParamListBase,
} from "@react-navigation/native";

/** The routes start-up opens by name; the app root declares the rest. */
export type RootStackParamList = ParamListBase & {
  OrderOffer: { legId: string };
};

/** The root navigator, reachable from outside the screen tree. */
export const rootNavigatorKey =
  createNavigationContainerRef<RootStackParamList>();
