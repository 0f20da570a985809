// The Android build check: generates the native project with
// `expo prebuild -p android --no-install` in a temporary copy of the app, checks
// the manifest, resources and Gradle files that a phone build is made from,
// and bundles the app with `expo export -p android`. Runs offline; a real
// Gradle build needs the Android SDK and Google's Maven (deploy/MOBILE_RELEASE.md).
//
//   node app/scripts/check_android.mjs                 everything
//   --app <dir>     check another copy of the app (the tests break one on purpose)
//   --skip-export   leave out the bundle (it takes most of the time)
//   --json <file>   also write {"passed": n, "failed": n, "problems": [...]}
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * An ES module has no `require` of its own; this one resolves the CommonJS merger relative to this
 * script, not to the working directory.
 */
const { mergeAndroidManifests } = createRequire(import.meta.url)(
  "./android_manifest_merge.cjs",
);

/**
 * Both paths follow from where this script lives. With --app the checked app changes, but
 * node_modules and Expo's template still come from repoRoot.
 */
const defaultAppDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const repoRoot = join(defaultAppDir, "..");

/**
 * Used in three places that must agree: the applicationId sought in build.gradle, the namespace
 * and id given to the merger, and the client's package name in the Firebase configuration.
 */
const PACKAGE_ID = "com.driverapp.courier";
// Every text of the app names the brand; the launcher label does too.
const BRAND_NAME = "Zelmor";
/**
 * Each of these must be declared in the generated manifest without tools:node="remove"; being
 * absent and being marked removed both fail.
 */
const REQUIRED_PERMISSIONS = [
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.POST_NOTIFICATIONS",
  // Tracking with another app in front: a foreground service of type location.
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_LOCATION",
];
const LOCATION_SERVICE = "expo.modules.location.services.LocationTaskService";
/**
 * A name here passes when the manifest either leaves it out or marks it removed. Whether a library
 * brings it back is settled later, by comparing the merged list with the allowlist.
 */
const BLOCKED_PERMISSIONS = [
  "android.permission.RECORD_AUDIO",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.CAMERA",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
];
// Every permission the merged manifest may hold, each with why; the merged
// list must be exactly this one.
const PERMISSION_ALLOWLIST = "android_permissions.json";
/**
 * Handed to prebuild as ANDROID_VERSION_CODE and then looked for in build.gradle, which shows that
 * the value travels from the environment into the project.
 */
const VERSION_CODE = "4242";

// The parts of the app that prebuild reads.
const APP_FILES = [
  "app.config.ts",
  "package.json",
  "assets",
  "plugins",
  "src/driver_app/application/delivery_offers_channel.json",
  "src/driver_app/application/release_addresses.js",
];

/**
 * Spread over process.env in expo(), so these win over the caller's shell; the env argument of a
 * single run comes later still and wins over both.
 */
const QUIET_ENV = { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" };

/**
 * An option with a value moves `i` on by one, so the value is not read as a flag itself. Paths are
 * resolved against the working directory, and unknown arguments are ignored.
 */
function parseArgs(argv) {
  const args = { app: defaultAppDir, export: true, json: undefined };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === "--app") args.app = resolve(argv[++i]);
    else if (argv[i] === "--skip-export") args.export = false;
    else if (argv[i] === "--json") args.json = resolve(argv[++i]);
  }
  return args;
}

/** A throw-away copy of the app with the workspace's node_modules. */
function copyApp(appDir) {
  const dir = mkdtempSync(join(tmpdir(), "driver-android-"));
  // Entries keep their relative paths, so a nested file such as release_addresses.js is found
  // where the config expects it. A missing entry is skipped here, leaving prebuild and the checks
  // to show its effect.
  for (const entry of APP_FILES) {
    const from = join(appDir, entry);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dir, entry)), { recursive: true });
    cpSync(from, join(dir, entry), { recursive: true });
  }
  // A link spares copying the modules, and deleting the copy later removes the link alone, not the
  // modules behind it.
  symlinkSync(join(repoRoot, "node_modules"), join(dir, "node_modules"));
  return dir;
}

function expo(dir, args, env = {}) {
  // Prebuild leaves the template it unpacked in the temporary folder; this
  // one goes with the copy.
  const scratch = join(dir, ".expo", "tmp");
  // The folder has to exist before the command starts, since TMPDIR only names it.
  mkdirSync(scratch, { recursive: true });
  const run = spawnSync("npx", ["expo", ...args], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, ...QUIET_ENV, TMPDIR: scratch, ...env },
  });
  // A process that could not start or was ended by a signal has a null status, so it counts as
  // failed too.
  return { ok: run.status === 0, output: `${run.stdout}\n${run.stderr}` };
}

/**
 * One Android client whose package name is PACKAGE_ID. checkAndroid writes this object to the
 * second copy and passes the file's path in GOOGLE_SERVICES_JSON, so just that prebuild takes the
 * Firebase path.
 */
const DUMMY_GOOGLE_SERVICES = {
  project_info: {
    project_number: "000000000000",
    project_id: "driver-app-check",
    storage_bucket: "driver-app-check.appspot.com",
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: "1:000000000000:android:0000000000000000",
        android_client_info: { package_name: PACKAGE_ID },
      },
      oauth_client: [],
      api_key: [{ current_key: "check-only-not-a-key" }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: "1",
};

/**
 * A missing file reads as an empty string, so a check that looks for some text fails instead of
 * throwing. A check that text is absent would pass on it, which is why the manifest's existence is
 * checked separately.
 */
function read(path) {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}

/** `<uses-permission>` entries of a manifest, with whether each is removed. */
function permissions(manifest) {
  const found = new Map();
  // The word boundary also lets uses-permission-sdk-23 through. A name maps to true when removed
  // and false when asked for, and an absent name gives undefined; callers rely on telling the
  // three apart. For a repeated name the last tag counts.
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(tag));
  }
  return found;
}

/**
 * tar's -O writes the one archive member to standard output instead of unpacking it. No encoding
 * is set, so the result is a Buffer that can be compared byte for byte with a generated image;
 * undefined means it could not be extracted.
 */
function templateFile(path) {
  const run = spawnSync(
    "tar",
    [
      "-xzf",
      join(repoRoot, "node_modules", "expo", "template.tgz"),
      "-O",
      `package/${path}`,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return run.status === 0 ? run.stdout : undefined;
}

/** The checks on a project generated without Firebase. */
function checkPlainProject(dir, check) {
  const main = join(dir, "android", "app", "src", "main");
  const manifest = read(join(main, "AndroidManifest.xml"));
  const appGradle = read(join(dir, "android", "app", "build.gradle"));
  check("the manifest was generated", manifest !== "");

  check(
    `the package id is ${PACKAGE_ID}`,
    new RegExp(`applicationId ['"]${PACKAGE_ID}['"]`).test(appGradle),
  );
  const declared = permissions(manifest);
  for (const name of REQUIRED_PERMISSIONS) {
    // Strictly false means declared and not removed; undefined, for an absent name, must not pass.
    check(`${name} is asked for`, declared.get(name) === false);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    // The opposite test: true (removed) and undefined (absent) both count as blocked.
    check(`${name} is blocked`, declared.get(name) !== false);
  }
  const service = (manifest.match(/<service\b[^>]*>/g) ?? []).find((tag) =>
    tag.includes(`android:name="${LOCATION_SERVICE}"`),
  );
  check(
    "the tracking service is a foreground service of type location",
    service !== undefined &&
      /android:foregroundServiceType="location"/.test(service),
  );
  // Here the service has a relative name: .services.LocationTaskService under
  // expo.modules.location is LOCATION_SERVICE. The pattern below expects the name ahead of the
  // service type within the same tag.
  const libraryManifest = read(
    join(
      repoRoot,
      "node_modules",
      "expo-location",
      "android",
      "src",
      "main",
      "AndroidManifest.xml",
    ),
  );
  check(
    "expo-location's own manifest declares the same service, to be merged",
    /android:name="\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/.test(
      libraryManifest,
    ),
  );
  check(
    "the release manifest allows no cleartext traffic",
    !/usesCleartextTraffic="true"/.test(manifest),
  );
  // Unlike the cleartext check, this one needs the attribute written out, because Android allows
  // backups when allowBackup is absent.
  check(
    "backups are off (the secure store stays on the phone)",
    /android:allowBackup="false"/.test(manifest),
  );
  check(
    'the sound "delivery_offer" is in res/raw',
    existsSync(join(main, "res", "raw", "delivery_offer.wav")),
  );
  check(
    "notifications carry the app's icon and colour",
    /expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(
      manifest,
    ) &&
      existsSync(
        join(main, "res", "drawable-xxxhdpi", "notification_icon.png"),
      ) &&
      /#FF8C00/i.test(read(join(main, "res", "values", "colors.xml"))),
  );
  check(
    'offers shown by the system use the "driver_delivery_offers" channel',
    /default_notification_channel_id"\s+android:value="driver_delivery_offers"/.test(
      manifest,
    ),
  );

  const splash = "app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png";
  const templateSplash = templateFile(`android/${splash}`);
  // Existing is not enough, as prebuild starts from a template with a logo of its own, so the
  // bytes must differ from it. If the template cannot be read the check fails, since a difference
  // would be unproven.
  check(
    "the launch screen shows the brand mark, not Expo's placeholder",
    existsSync(join(dir, "android", splash)) &&
      templateSplash !== undefined &&
      !readFileSync(join(dir, "android", splash)).equals(templateSplash) &&
      existsSync(
        join(main, "res", "drawable-night-xxxhdpi", "splashscreen_logo.png"),
      ),
  );
  // Reads one colour out of a values folder, or undefined when the file or entry is missing.
  // Callers upper-case it, so #faf8f6 and #FAF8F6 compare equal.
  const splashBackground = (folder) =>
    read(join(main, "res", folder, "colors.xml")).match(
      /name="splashscreen_background">([^<]+)</,
    )?.[1];
  check(
    "the launch screen is on the page colour, light and dark",
    splashBackground("values")?.toUpperCase() === "#FAF8F6" &&
      splashBackground("values-night")?.toUpperCase() === "#131313",
  );
  const strings = read(join(main, "res", "values", "strings.xml"));
  check(
    `the launcher label is the brand name (${BRAND_NAME})`,
    strings.includes(`<string name="app_name">${BRAND_NAME}</string>`),
  );
  check(
    "the light or dark choice follows the system (expo-system-ui)",
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
  );

  const launcher = "app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp";
  const ours = join(dir, "android", launcher);
  const expoDefault = templateFile(`android/${launcher}`);
  check(
    "the launcher icon is ours, not Expo's default",
    existsSync(ours) &&
      expoDefault !== undefined &&
      !readFileSync(ours).equals(expoDefault),
  );
  const adaptive = read(
    join(main, "res", "mipmap-anydpi-v26", "ic_launcher.xml"),
  );
  check(
    "the adaptive icon has our foreground and background",
    /@mipmap\/ic_launcher_foreground/.test(adaptive) &&
      /@mipmap\/ic_launcher_background/.test(adaptive) &&
      existsSync(
        join(main, "res", "mipmap-xxxhdpi", "ic_launcher_foreground.webp"),
      ),
  );

  // The closing \b stops a longer number from passing: versionCode 42420 does not match 4242.
  check(
    `the version code comes from the build (${VERSION_CODE})`,
    new RegExp(`versionCode ${VERSION_CODE}\\b`).test(appGradle),
  );
  // The lazy capture ends at the first closing brace indented by eight spaces, which is the
  // release block's own; deeper braces, say at twelve, stay inside it. The pattern therefore
  // depends on the template's indentation.
  const release =
    appGradle.match(
      /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/,
    )?.[1] ?? "";
  // An empty `release` means the block was not found, and must fail, because the search for
  // signingConfigs.debug would find nothing in it either.
  check(
    "a release build is never signed with the debug keystore",
    release !== "" &&
      !/signingConfigs\.debug/.test(release) &&
      /signingConfig signingConfigs\.release/.test(release),
  );
}

/** The checks on a project generated with a google-services.json. */
function checkFirebaseProject(dir, check) {
  const rootGradle = read(join(dir, "android", "build.gradle"));
  const appGradle = read(join(dir, "android", "app", "build.gradle"));
  // A Gradle plugin takes two steps: the root file puts it on the build path and the app module
  // applies it. Either one alone has no effect on the app, so both files are searched.
  check(
    "the Google services Gradle plugin is on the build path and applied",
    /com\.google\.gms:google-services/.test(rootGradle) &&
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
  );
  check(
    "the Crashlytics Gradle plugin is on the build path and applied",
    /com\.google\.firebase:firebase-crashlytics-gradle/.test(rootGradle) &&
      /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(
        appGradle,
      ),
  );
  check(
    "google-services.json is in the app module",
    existsSync(join(dir, "android", "app", "google-services.json")),
  );
}

/** Every library that autolinking builds into the app: Expo modules and React Native modules. */
function autolinkedLibraries(dir) {
  const listing = (command) => {
    const run = spawnSync(
      "npx",
      ["expo-modules-autolinking", command, "-p", "android", "--json"],
      { cwd: dir, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    // The exception reaches checkMergedManifest, which turns it into a failed check, so a broken
    // listing is not mistaken for an app without libraries.
    if (run.status !== 0)
      throw new Error(`autolinking ${command}: ${run.stderr}`);
    return JSON.parse(run.stdout);
  };
  // Keyed by source folder, so a library that appears in both listings is merged once, under the
  // name from the second.
  const found = new Map();
  for (const module of listing("resolve").modules) {
    for (const project of module.projects) {
      found.set(project.sourceDir, module.packageName);
    }
  }
  for (const [name, dependency] of Object.entries(
    listing("react-native-config").dependencies,
  )) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) found.set(android.sourceDir, name);
  }
  // A folder without a manifest has nothing to merge and is dropped. Its Gradle text comes from
  // build.gradle or else the Kotlin file, and supplies the namespace and placeholder defaults.
  return [...found].flatMap(([sourceDir, name]) => {
    const manifest = read(
      join(sourceDir, "src", "main", "AndroidManifest.xml"),
    );
    if (manifest === "") return [];
    const gradle =
      read(join(sourceDir, "build.gradle")) ||
      read(join(sourceDir, "build.gradle.kts"));
    return [{ name, manifest, gradle }];
  });
}

/**
 * The app manifest merged with every autolinked library's, as Gradle merges
 * them: no attribute may conflict, and the merged permissions must be the
 * allowlist kept beside the app.
 */
async function checkMergedManifest(dir, appDir, check, label) {
  const manifest = read(
    join(dir, "android", "app", "src", "main", "AndroidManifest.xml"),
  );
  if (manifest === "") return;
  let merged;
  // Covers the autolinking commands as well as XML parsing: a failure in either becomes one failed
  // check, and the remaining checks still run.
  try {
    merged = await mergeAndroidManifests({
      applicationId: PACKAGE_ID,
      app: { manifest, namespace: PACKAGE_ID },
      libraries: autolinkedLibraries(dir),
    });
  } catch (error) {
    check(`the merged manifest can be read ${label}`, false, String(error));
    return;
  }
  // An unresolved placeholder fails this check as well as a conflict does, since the merged value
  // would still hold the raw ${...} text.
  check(
    `the manifests merge as Gradle merges them ${label}`,
    merged.conflicts.length === 0 && merged.unresolved.length === 0,
    [...merged.conflicts, ...merged.unresolved].join("\n"),
  );
  const allowlistFile = join(appDir, PERMISSION_ALLOWLIST);
  // Only the keys, the permission names, are compared. A missing file gives an empty list, which
  // the length test below turns into a failure.
  const allowed = existsSync(allowlistFile)
    ? Object.keys(JSON.parse(readFileSync(allowlistFile, "utf8")))
    : [];
  // The lists are compared both ways: with A and B merged and B and C allowed, A is extra and C is
  // missing. A stale allowlist entry thus fails just as a new permission does.
  const extra = merged.permissions.filter((name) => !allowed.includes(name));
  const missing = allowed.filter((name) => !merged.permissions.includes(name));
  console.log(`     merged permissions ${label}:`);
  for (const name of merged.permissions) console.log(`       ${name}`);
  check(
    `the merged permissions are those of ${PERMISSION_ALLOWLIST} ${label}`,
    allowed.length > 0 && extra.length === 0 && missing.length === 0,
    [
      ...extra.map((name) => `not on the allowlist: ${name}`),
      ...missing.map((name) => `on the allowlist but not merged: ${name}`),
    ].join("\n"),
  );
}

/** Source files of a bundle, from its source map. */
function bundledSources(outDir) {
  const maps = [];
  // Maps can lie at any depth under the output folder, so every folder is walked, and the sources
  // of all the maps are joined into one list.
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".map")) maps.push(full);
    }
  };
  walk(outDir);
  return maps.flatMap((map) => JSON.parse(readFileSync(map, "utf8")).sources);
}

function checkExport(appDir, outDir, check) {
  // The source maps are what the later checks read, as they name the modules that went into the
  // bundle. --clear discards Metro's cache, so no module transformed under other EXPO_PUBLIC_
  // values is reused.
  const run = expo(
    appDir,
    [
      "export",
      "--platform",
      "android",
      "--output-dir",
      outDir,
      "--source-maps",
      "--clear",
    ],
    {
      EXPO_PUBLIC_RELEASE_BUILD: "true",
      EXPO_PUBLIC_API_BASE_URL: "https://api.zelmor.app/v1/driver",
      EXPO_PUBLIC_REALTIME_URL: "https://api.zelmor.app/v1/realtime",
    },
  );
  check("expo export -p android succeeds", run.ok, run.output);
  // Without a finished export there may be no folder to walk, and the checks below would have
  // nothing to judge.
  if (!run.ok) return;
  const sources = bundledSources(outDir);
  // Button.web.tsx counts as a browser module and Button.tsx does not; anything inside
  // react-native-web counts whatever its file name.
  const web = sources.filter(
    (source) =>
      (/\.web\.[cm]?[jt]sx?$/.test(source) &&
        // Reanimated imports its web keyframe tables by name on every platform.
        !source.includes(
          "node_modules/react-native-reanimated/src/layoutReanimation/web/",
        )) ||
      source.includes("node_modules/react-native-web/"),
  );
  // Requiring at least one source keeps an export without readable maps from passing as free of
  // browser modules.
  check(
    "the Android bundle holds no browser module",
    sources.length > 0 && web.length === 0,
    web.slice(0, 10).join("\n"),
  );
  const unused = sources.filter(
    (source) =>
      /node_modules\/(stacktrace-gps|react-native-svg|react-native-gesture-handler)\//.test(
        source,
      ) ||
      /node_modules\/libphonenumber-js\/(metadata\.|core\/index)/.test(
        source,
      ) ||
      // Paper's entry and its own copy of the colour library (metro.config.js).
      /node_modules\/react-native-paper\/(node_modules\/|src\/index\.)/.test(
        source,
      ),
  );
  check(
    "the bundle carries neither the phone library's whole metadata nor libraries the app does not run",
    unused.length === 0,
    unused.slice(0, 10).join("\n"),
  );
  // Finding main.tsx proves that the list really covers the app's own code; without it, the hook's
  // absence would say nothing.
  check(
    "a release bundle has no push injection hook",
    sources.some((source) => source.endsWith("driver_app/main.tsx")) &&
      !sources.some((source) => source.includes("push_injection_hook")),
  );
}

/**
 * Runs the checks in order and resolves to one { name, ok } entry per check. A failed prebuild
 * skips the checks that need its project, but the other prebuild and the export still go ahead.
 */
export async function checkAndroid(options) {
  const results = [];
  // Records the result and prints it at once. On failure just the last 20 lines of detail are
  // shown, which keeps a long prebuild log readable and its end in view.
  const check = (name, ok, detail) => {
    results.push({ name, ok: Boolean(ok) });
    console.log(`${ok ? "ok  " : "FAIL"} ${name}`);
    if (!ok && detail)
      console.log(detail.trim().split("\n").slice(-20).join("\n"));
  };
  const sources = join(options.app, "app.config.ts");
  // Returns before any temporary folder exists, so there is nothing to clean up on this path.
  if (!existsSync(sources)) {
    check(`an app is at ${options.app}`, false);
    return results;
  }

  // Prebuild writes an android folder into its project, so each variant gets its own copy; in a
  // shared one, the second run would start from the first one's output.
  const plain = copyApp(options.app);
  const withFirebase = copyApp(options.app);
  try {
    const prebuild = ["prebuild", "-p", "android", "--no-install"];
    const run = expo(plain, prebuild, { ANDROID_VERSION_CODE: VERSION_CODE });
    check("prebuild succeeds without Firebase", run.ok, run.output);
    if (run.ok) {
      checkPlainProject(plain, check);
      await checkMergedManifest(plain, options.app, check, "without Firebase");
    }

    const googleServices = join(withFirebase, "google-services.json");
    writeFileSync(googleServices, JSON.stringify(DUMMY_GOOGLE_SERVICES));
    const firebaseRun = expo(withFirebase, prebuild, {
      GOOGLE_SERVICES_JSON: googleServices,
    });
    check(
      "prebuild succeeds with a google-services.json",
      firebaseRun.ok,
      firebaseRun.output,
    );
    if (firebaseRun.ok) {
      checkFirebaseProject(withFirebase, check);
      await checkMergedManifest(
        withFirebase,
        options.app,
        check,
        "with Firebase",
      );
    }

    // The bundle is made from the app itself, into the throw-away folder.
    if (options.export) {
      // The output folder sits inside the first copy, so the cleanup below removes the bundle
      // along with it.
      checkExport(options.app, join(plain, "dist-android"), check);
    }
  } finally {
    // Runs even when a step throws, so no copy is left behind; `force` keeps a folder that is
    // already gone from raising an error of its own.
    rmSync(plain, { recursive: true, force: true });
    rmSync(withFirebase, { recursive: true, force: true });
  }
  return results;
}

// True only when Node was started with this script. Importing checkAndroid from another module
// neither starts a check nor ends that process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  const results = await checkAndroid(args);
  const failed = results.filter((r) => !r.ok);
  const summary = {
    passed: results.length - failed.length,
    failed: failed.length,
    problems: failed.map((r) => r.name),
  };
  if (args.json) writeFileSync(args.json, JSON.stringify(summary, null, 2));
  console.log(
    `Android build check: ${summary.passed} passed, ${summary.failed} failed`,
  );
  // The exit code tells a calling script whether all checks passed; the JSON summary is written
  // before this, as nothing runs after it.
  process.exit(failed.length > 0 ? 1 : 0);
}
