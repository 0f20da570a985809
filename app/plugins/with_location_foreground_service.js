// Declares expo-location's tracking service in the app's own manifest, as a
// foreground service of type location, so the generated project states what
// Android 14 requires of it rather than leaving it to the library's manifest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const SERVICE = "expo.modules.location.services.LocationTaskService";

function withLocationForegroundService(config) {
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      manifest.modResults,
    );
    const services = (application.service ?? []).filter(
      (service) => service.$["android:name"] !== SERVICE,
    );
    services.push({
      $: {
        "android:name": SERVICE,
        "android:exported": "false",
        "android:foregroundServiceType": "location",
      },
    });
    application.service = services;
    return manifest;
  });
}

module.exports = withLocationForegroundService;
