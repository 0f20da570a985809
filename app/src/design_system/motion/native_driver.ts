import { Platform } from "react-native";

/** react-native-web has no native animation driver; phones use it. */
export const nativeDriver = Platform.OS !== "web";
