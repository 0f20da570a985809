import type { ExpoConfig } from "expo/config";

import deliveryOffersChannel from "./src/driver_app/application/delivery_offers_channel.json";
import { releaseAddressProblems } from "./src/driver_app/application/release_addresses";

// Build-time settings arrive as EXPO_PUBLIC_* variables, which the bundler inlines.
// Native settings come from the build's environment too; see deploy/MOBILE_RELEASE.md.

/** The Firebase project's Android configuration; Firebase is off without it. */
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

/** Every store upload needs a higher version code: EAS or the build sets it. */
function androidVersionCode(): number {
  const value = process.env.ANDROID_VERSION_CODE;
  if (value === undefined || value === "") return 1;
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1) {
    throw new Error(`ANDROID_VERSION_CODE must be a positive whole number`);
  }
  return code;
}

/** EAS profiles that make a release; eas.json marks them with EXPO_PUBLIC_RELEASE_BUILD too. */
const RELEASE_PROFILES = ["production", "preview"];

// A release that cannot reach its server is refused here, where the build
// stops, rather than on a phone, where it would crash before it can report.
function refuseReleaseWithBadAddresses(): void {
  const release =
    process.env.EXPO_PUBLIC_RELEASE_BUILD === "true" ||
    RELEASE_PROFILES.includes(process.env.EAS_BUILD_PROFILE ?? "");
  if (!release) return;
  const problems = releaseAddressProblems({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL,
  });
  if (problems.length === 0) return;
  throw new Error(
    `This release build is refused:\n${problems.map((p) => `  - ${p}`).join("\n")}\n` +
      "Set both to https:// addresses of the production server " +
      "(see deploy/MOBILE_RELEASE.md).",
  );
}

refuseReleaseWithBadAddresses();

const OFFER_SOUND = "./assets/sounds/delivery_offer.wav";

// The Firebase plugins need google-services.json; Crashlytics in particular
// must come with its Gradle plugin, or the app crashes at launch.
const firebasePlugins: ExpoConfig["plugins"] = googleServicesFile
  ? [
      "@react-native-firebase/app",
      "@react-native-firebase/crashlytics",
      "@react-native-firebase/messaging",
    ]
  : [];

const config: ExpoConfig = {
  // The launcher label: the brand name every text of the app uses.
  name: "Zelmor",
  slug: "driver-app",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  scheme: "driverapp",
  icon: "./assets/app_icon/icon.png",
  android: {
    package: "com.driverapp.courier",
    versionCode: androidVersionCode(),
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: "./assets/app_icon/adaptive_foreground.png",
      backgroundImage: "./assets/app_icon/adaptive_background.png",
    },
    // Tokens live in the secure store; a backup restored on another phone
    // would carry keys that no longer open them.
    allowBackup: false,
    permissions: [
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "POST_NOTIFICATIONS",
    ],
    // Added by libraries' defaults, used by nothing in the app.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      // Tracking runs in a foreground service started while the app is in front.
      "android.permission.ACCESS_BACKGROUND_LOCATION",
    ],
  },
  plugins: [
    ...firebasePlugins,
    // The launch screen: the brand mark on the page colour of each theme.
    [
      "expo-splash-screen",
      {
        image: "./assets/brand/zelmor_logo.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: "#FAF8F6",
        dark: {
          image: "./assets/brand/zelmor_logo.png",
          backgroundColor: "#131313",
        },
      },
    ],
    [
      "expo-notifications",
      {
        icon: "./assets/app_icon/notification_icon.png",
        color: "#FF8C00",
        sounds: [OFFER_SOUND],
        // Offers the system shows while the app is closed use the app's channel.
        defaultChannel: deliveryOffersChannel.id,
      },
    ],
    [
      "./plugins/with_firebase_messaging_defaults",
      { channelId: deliveryOffersChannel.id },
    ],
    // Documents come from the gallery; the camera is never opened.
    [
      "expo-image-picker",
      { microphonePermission: false, cameraPermission: false },
    ],
    // Tracking while a maps app is in front runs as a foreground service
    // started while the app is in front, which needs no background permission.
    [
      "expo-location",
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    "./plugins/with_location_foreground_service",
    "./plugins/with_release_signing",
  ],
  web: { bundler: "metro", output: "single", name: "Driver App" },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    realtimeUrl: process.env.EXPO_PUBLIC_REALTIME_URL,
    releaseBuild: process.env.EXPO_PUBLIC_RELEASE_BUILD === "true",
    developmentBuild: process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === "true",
  },
};

export default config;
