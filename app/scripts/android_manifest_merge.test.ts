/*
 * Runs small app and library manifests, built as strings, through mergeAndroidManifests and
 * compares its answer with exact lists. A table of cases covers attribute conflicts, and two
 * separate tests cover placeholders without a value and merged permissions. The helpers wrap XML
 * fragments into whole manifests and fix the application id, so a case states just what differs.
 * No file is read and no Gradle runs, because the merger takes manifests and Gradle files as text.
 */
import { mergeAndroidManifests } from "./android_manifest_merge.cjs";

/**
 * The merger looks attributes up by their prefixed names, such as android:name and tools:node, so
 * the prefixes bound here have to be exactly android and tools.
 */
const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';

/**
 * `extra` lands inside the opening tag, which is how a case gives a library a package attribute;
 * without one, the namespace has to come from the Gradle text.
 */
function manifest(body: string, extra = ""): string {
  return `<manifest ${ANDROID} ${TOOLS} ${extra}>${body}</manifest>`;
}

function application(body: string): string {
  return manifest(`<application>${body}</application>`);
}

// A library as the messaging library is written: its placeholders come from
// variables whose defaults a firebase.json would change.
const MESSAGING_GRADLE = `
String defaultNotificationChannelId = ''
String notificationChannelId = defaultNotificationChannelId
String defaultNotificationColor = '@color/white'
String notificationColor = defaultNotificationColor
if (rootProject.ext && rootProject.ext.firebaseJson) {
  notificationChannelId = rnfbConfig.getStringValue('channel', defaultNotificationChannelId)
}
android {
  namespace = 'io.example.messaging'
  defaultConfig {
    manifestPlaceholders = [
      channelId: notificationChannelId,
      notificationColor: notificationColor,
      fixed: "yes"
    ]
  }
}`;
const MESSAGING = {
  name: "messaging",
  gradle: MESSAGING_GRADLE,
  manifest: application(`
    <meta-data android:name="default_channel" android:value="\${channelId}" />
    <meta-data android:name="default_color" android:resource="\${notificationColor}" />
    <meta-data android:name="fixed" android:value="\${fixed}" />`),
};

/**
 * The app's id and namespace are the same for every case, so ${applicationId}.files in a library
 * becomes com.example.app.files. Libraries keep the order given, which decides whose value a
 * conflict message names first.
 */
async function merge(
  app: string,
  libraries: { name: string; manifest: string; gradle: string }[],
) {
  return mergeAndroidManifests({
    applicationId: "com.example.app",
    app: { manifest: app, namespace: "com.example.app" },
    libraries,
  });
}

describe("merging the app manifest with its libraries' manifests", () => {
  // Each row lists the full conflict messages it expects, and an empty list means that the
  // declarations agree, are replaced or are removed. In the Tracker row, .Tracker joined to
  // io.example.location gives the app's full class name; only then do the two services share a key
  // and their exported values get compared.
  it.each([
    {
      case: "a meta-data value the library sets otherwise",
      app: application(
        '<meta-data android:name="default_channel" android:value="offers" />',
      ),
      libraries: [MESSAGING],
      conflicts: [
        '<meta-data android:name="default_channel"> android:value: "offers" in app and "" in messaging, with no tools:replace',
      ],
    },
    {
      case: "a meta-data resource against the library's Gradle default",
      app: application(
        '<meta-data android:name="default_color" android:resource="@color/brand" />',
      ),
      libraries: [MESSAGING],
      conflicts: [
        '<meta-data android:name="default_color"> android:resource: "@color/brand" in app and "@color/white" in messaging, with no tools:replace',
      ],
    },
    {
      case: "the app's values marked tools:replace",
      app: application(`
        <meta-data android:name="default_channel" android:value="offers" tools:replace="android:value" />
        <meta-data android:name="default_color" android:resource="@color/brand" tools:replace="android:resource" />`),
      libraries: [MESSAGING],
      conflicts: [],
    },
    {
      case: "values equal to the library's once its placeholders are filled in",
      app: application(`
        <meta-data android:name="default_channel" android:value="" />
        <meta-data android:name="fixed" android:value="yes" />`),
      libraries: [MESSAGING],
      conflicts: [],
    },
    {
      case: "a service named relative to the library's Gradle namespace",
      app: application(
        '<service android:name="io.example.location.Tracker" android:exported="true" />',
      ),
      libraries: [
        {
          name: "location",
          gradle: 'android {\n  namespace "io.example.location"\n}',
          manifest: application(
            '<service android:name=".Tracker" android:exported="false" />',
          ),
        },
      ],
      conflicts: [
        '<service android:name="io.example.location.Tracker"> android:exported: "true" in app and "false" in location, with no tools:replace',
      ],
    },
    {
      case: "a receiver of two libraries, named relative to their packages",
      app: application(""),
      libraries: [
        {
          name: "first",
          gradle: "",
          manifest: manifest(
            '<application><receiver android:name=".Boot" android:enabled="true" /></application>',
            'package="io.example.shared"',
          ),
        },
        {
          name: "second",
          gradle: "",
          manifest: manifest(
            '<application><receiver android:name="io.example.shared.Boot" android:enabled="false" /></application>',
          ),
        },
      ],
      conflicts: [
        '<receiver android:name="io.example.shared.Boot"> android:enabled: "true" in first and "false" in second, with no tools:replace',
      ],
    },
    {
      case: "a provider whose authority is the application id",
      app: application(
        '<provider android:name="io.example.Files" android:authorities="com.example.files" />',
      ),
      libraries: [
        {
          name: "files",
          gradle: "",
          manifest: application(
            '<provider android:name="io.example.Files" android:authorities="${applicationId}.files" />',
          ),
        },
      ],
      conflicts: [
        '<provider android:name="io.example.Files"> android:authorities: "com.example.files" in app and "com.example.app.files" in files, with no tools:replace',
      ],
    },
    {
      case: "an element the app removes",
      app: application(
        '<service android:name="io.example.Sync" tools:node="remove" />',
      ),
      libraries: [
        {
          name: "sync",
          gradle: "",
          manifest: application(
            '<service android:name="io.example.Sync" android:exported="true" />',
          ),
        },
      ],
      conflicts: [],
    },
  ])("$case", async ({ app, libraries, conflicts }) => {
    // Both lists are checked in every row, so a placeholder left unfilled fails the case even when
    // the conflicts happen to match.
    const merged = await merge(app, libraries);
    expect(merged.conflicts).toEqual(conflicts);
    expect(merged.unresolved).toEqual([]);
  });

  // The Gradle text is empty and the key is not applicationId, so nothing can supply analyticsKey.
  // The manifest is in single quotes, where ${analyticsKey} needs no escape.
  it("reports a placeholder that no Gradle default fills in", async () => {
    const merged = await merge(application(""), [
      {
        name: "analytics",
        gradle: "",
        manifest: application(
          '<meta-data android:name="key" android:value="${analyticsKey}" />',
        ),
      },
    ]);
    expect(merged.unresolved).toEqual([
      "analytics: <meta-data> needs a value for analyticsKey",
    ]);
  });

  // CAMERA is marked removed by the app, which is merged first, so the picker's plain request
  // later cannot bring it back. INTERNET is asked for by both the app and a library and still
  // comes out once.
  it("merges every library's permissions, less those the app removes", async () => {
    const merged = await merge(
      manifest(`
        <uses-permission android:name="android.permission.INTERNET" />
        <uses-permission android:name="android.permission.CAMERA" tools:node="remove" />`),
      [
        {
          name: "picker",
          gradle: "",
          manifest: manifest(`
            <uses-permission android:name="android.permission.CAMERA" />
            <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />`),
        },
        {
          name: "network",
          gradle: "",
          manifest: manifest(
            '<uses-permission android:name="android.permission.INTERNET" />',
          ),
        },
      ],
    );
    // toEqual compares order too, and the merger sorts the names, so INTERNET precedes
    // READ_MEDIA_IMAGES whatever order the libraries are in.
    expect(merged.permissions).toEqual([
      "android.permission.INTERNET",
      "android.permission.READ_MEDIA_IMAGES",
    ]);
    // A removed permission is reported in its own list rather than dropped, so the two lists
    // together hold every name that was declared.
    expect(merged.removedPermissions).toEqual(["android.permission.CAMERA"]);
  });
});
