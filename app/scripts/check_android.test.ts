import { spawn } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const appDir = join(__dirname, "..");
const script = join(__dirname, "check_android.mjs");

// Each run generates two native projects; give it room on a busy machine.
jest.setTimeout(180_000);

/** Runs the check as a process of its own, so several copies can be checked at once. */
function runCheck(
  args: string[],
): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn("node", [script, ...args], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    let stdout = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.on("error", reject);
    child.on("close", (status) => resolve({ status, stdout }));
  });
}

interface Outcome {
  status: number | null;
  problems: string[];
  output: string;
}

/** Runs the check on a copy of the app changed by `breakIt`. */
async function checkCopy(breakIt: (dir: string) => void): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), "driver-android-test-"));
  try {
    for (const entry of [
      "app.config.ts",
      "package.json",
      "assets",
      "plugins",
      "android_permissions.json",
      "src/driver_app/application/delivery_offers_channel.json",
      "src/driver_app/application/release_addresses.js",
    ]) {
      mkdirSync(dirname(join(dir, entry)), { recursive: true });
      cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
    }
    breakIt(dir);
    const json = join(dir, "result.json");
    const run = await runCheck(["--app", dir, "--skip-export", "--json", json]);
    const result = JSON.parse(readFileSync(json, "utf8")) as {
      problems: string[];
    };
    return {
      status: run.status,
      problems: result.problems,
      output: run.stdout,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Edits the copy's app.config.ts, failing the test if the text is not there. */
function editConfig(dir: string, from: RegExp, to: string): void {
  const path = join(dir, "app.config.ts");
  const before = readFileSync(path, "utf8");
  const after = before.replace(from, to);
  expect(after).not.toBe(before);
  writeFileSync(path, after);
}

describe("the Android build check", () => {
  // Each case checks a copy of its own in processes of its own, so the cases run side by side.
  it.concurrent(
    "passes on the app as it is and lists the merged permissions",
    async () => {
      const outcome = await checkCopy(() => undefined);
      expect(outcome.problems).toEqual([]);
      expect(outcome.status).toBe(0);
      const allowlist = Object.keys(
        JSON.parse(
          readFileSync(join(appDir, "android_permissions.json"), "utf8"),
        ) as Record<string, string>,
      );
      for (const permission of allowlist) {
        expect(outcome.output).toContain(`       ${permission}\n`);
      }
    },
  );

  it.concurrent.each([
    {
      broken: "the offer sound file is gone",
      breakIt: (dir: string) =>
        rmSync(join(dir, "assets", "sounds", "delivery_offer.wav")),
      problem: "prebuild succeeds without Firebase",
    },
    {
      broken: "the notifications plugin is not listed",
      breakIt: (dir: string) =>
        editConfig(dir, /\[\s*"expo-notifications",[\s\S]*?\n {4}\],/, ""),
      problem: 'the sound "delivery_offer" is in res/raw',
    },
    {
      broken: "the Crashlytics plugin is not listed",
      breakIt: (dir: string) =>
        editConfig(dir, /\s*"@react-native-firebase\/crashlytics",/, ""),
      problem: "the Crashlytics Gradle plugin is on the build path and applied",
    },
    {
      broken: "the image picker keeps its default microphone permission",
      breakIt: (dir: string) => {
        editConfig(dir, /\s*"android\.permission\.RECORD_AUDIO",/, "");
        editConfig(
          dir,
          /microphonePermission: false, cameraPermission: false/,
          "cameraPermission: false",
        );
      },
      problem: "android.permission.RECORD_AUDIO is blocked",
    },
    {
      broken: "the release signing plugin is not listed",
      breakIt: (dir: string) =>
        editConfig(dir, /\s*"\.\/plugins\/with_release_signing",/, ""),
      problem: "a release build is never signed with the debug keystore",
    },
    {
      broken: "the location plugin does not enable the background service",
      breakIt: (dir: string) =>
        editConfig(
          dir,
          /isAndroidForegroundServiceEnabled: true/,
          "isAndroidForegroundServiceEnabled: false",
        ),
      problem: "android.permission.FOREGROUND_SERVICE_LOCATION is asked for",
    },
    {
      broken: "the tracking service is not declared",
      breakIt: (dir: string) =>
        editConfig(
          dir,
          /\s*"\.\/plugins\/with_location_foreground_service",/,
          "",
        ),
      problem: "the tracking service is a foreground service of type location",
    },
    {
      broken:
        "the app names the messaging library's default channel without replacing it",
      breakIt: (dir: string) =>
        editConfig(
          dir,
          /\s*\[\s*"\.\/plugins\/with_firebase_messaging_defaults",[^\]]*\],/,
          "",
        ),
      problem: "the manifests merge as Gradle merges them without Firebase",
    },
    {
      broken: "the image picker brings in the camera permission",
      breakIt: (dir: string) =>
        editConfig(dir, /, cameraPermission: false/, ""),
      problem:
        "the merged permissions are those of android_permissions.json without Firebase",
    },
    {
      broken: "a merged permission is not on the allowlist",
      breakIt: (dir: string) => {
        const path = join(dir, "android_permissions.json");
        const allowlist = JSON.parse(readFileSync(path, "utf8")) as Record<
          string,
          string
        >;
        delete allowlist["android.permission.WAKE_LOCK"];
        writeFileSync(path, JSON.stringify(allowlist));
      },
      problem:
        "the merged permissions are those of android_permissions.json with Firebase",
    },
    {
      broken: "the launch screen is left as Expo's template has it",
      breakIt: (dir: string) =>
        editConfig(dir, /\[\s*"expo-splash-screen",[\s\S]*?\n {4}\],/, ""),
      problem: "the launch screen shows the brand mark, not Expo's placeholder",
    },
    {
      broken: "background location is declared again",
      breakIt: (dir: string) => {
        editConfig(
          dir,
          /\s*"android\.permission\.ACCESS_BACKGROUND_LOCATION",/,
          "",
        );
        editConfig(
          dir,
          /isAndroidBackgroundLocationEnabled: false/,
          "isAndroidBackgroundLocationEnabled: true",
        );
      },
      problem: "android.permission.ACCESS_BACKGROUND_LOCATION is blocked",
    },
  ])("fails when $broken", async ({ breakIt, problem }) => {
    const outcome = await checkCopy(breakIt);
    expect(outcome.status).toBe(1);
    expect(outcome.problems).toContain(problem);
  });
});
