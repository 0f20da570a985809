import type { ExpoConfig } from "expo/config";

// Build-time settings arrive as EXPO_PUBLIC_* variables, which the bundler inlines.
const config: ExpoConfig = {
  name: "Driver App",
  slug: "driver-app",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  scheme: "driverapp",
  android: {
    package: "com.driverapp.courier",
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    permissions: [
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "POST_NOTIFICATIONS",
    ],
  },
  web: { bundler: "metro", output: "single", name: "Driver App" },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL,
    releaseBuild: process.env.EXPO_PUBLIC_RELEASE_BUILD === "true",
    developmentBuild: process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === "true",
  },
};

export default config;
