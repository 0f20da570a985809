// Signs release builds with the upload key named in Gradle properties and never
// with the debug keystore that Expo's template uses for every build type.
// Without the properties a release build stops at Gradle's signing check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withAppBuildGradle } = require("expo/config-plugins");

const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('DRIVER_APP_UPLOAD_STORE_FILE')) {
                storeFile file(DRIVER_APP_UPLOAD_STORE_FILE)
                storePassword DRIVER_APP_UPLOAD_STORE_PASSWORD
                keyAlias DRIVER_APP_UPLOAD_KEY_ALIAS
                keyPassword DRIVER_APP_UPLOAD_KEY_PASSWORD
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    let contents = gradle.modResults.contents;
    if (!contents.includes("DRIVER_APP_UPLOAD_STORE_FILE")) {
      contents = contents.replace(
        /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/,
        `$1${RELEASE_SIGNING}`,
      );
    }
    // In the release build type, the debug signing config becomes the release one.
    contents = contents.replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
      "",
    );
    contents = contents.replace(
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/,
      "$1signingConfig signingConfigs.release",
    );
    gradle.modResults.contents = contents;
    return gradle;
  });
}

module.exports = withReleaseSigning;
