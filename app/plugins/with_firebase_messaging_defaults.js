// The messaging library declares the default channel and colour of the
// notifications the system shows, with values of its own ("" and @color/white
// without a firebase.json). The app's entries replace them, or Gradle's
// manifest merger refuses the two declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AndroidConfig, withAndroidManifest } = require("expo/config-plugins");

const TOOLS = "http://schemas.android.com/tools";
const CHANNEL_ID =
  "com.google.firebase.messaging.default_notification_channel_id";
const COLOR = "com.google.firebase.messaging.default_notification_color";
// The colour resource that the notifications plugin writes into colors.xml.
const COLOR_RESOURCE = "@color/notification_icon_color";

function setReplacing(application, name, attribute, value) {
  const items = (application["meta-data"] ?? []).filter(
    (item) => item.$["android:name"] !== name,
  );
  items.push({
    $: {
      "android:name": name,
      [`android:${attribute}`]: value,
      "tools:replace": `android:${attribute}`,
    },
  });
  application["meta-data"] = items;
}

function withFirebaseMessagingDefaults(config, { channelId }) {
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults.manifest.$["xmlns:tools"] = TOOLS;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      manifest.modResults,
    );
    setReplacing(application, CHANNEL_ID, "value", channelId);
    setReplacing(application, COLOR, "resource", COLOR_RESOURCE);
    return manifest;
  });
}

module.exports = withFirebaseMessagingDefaults;
