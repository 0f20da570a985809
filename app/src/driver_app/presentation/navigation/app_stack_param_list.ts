import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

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
};

export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;
