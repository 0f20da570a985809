/** @jest-environment node */
import { spawnSync } from "node:child_process";

// Reads app.config.ts as the build tools do, in a process of its own with
// only these settings, and answers the error it raised (none when it passed).
function configError(env: Record<string, string>): string | undefined {
  const clean = { ...process.env };
  for (const key of Object.keys(clean)) {
    if (key.startsWith("EXPO_PUBLIC_") || key.startsWith("EAS_BUILD")) {
      delete clean[key];
    }
  }
  const run = spawnSync(
    process.execPath,
    [
      "-e",
      `const { getConfig } = require("@expo/config");
       try { getConfig(process.cwd(), { skipSDKVersionRequirement: true }); }
       catch (error) { process.stdout.write(error.message); process.exit(3); }`,
    ],
    { cwd: __dirname, encoding: "utf8", env: { ...clean, ...env } },
  );
  if (run.status === 0) return undefined;
  expect(run.status).toBe(3);
  return run.stdout;
}

const GOOD = {
  EXPO_PUBLIC_API_BASE_URL: "https://api.zelmor.app/v1/driver",
  EXPO_PUBLIC_REALTIME_URL: "https://api.zelmor.app/v1/realtime",
};

// Each run loads Expo's config tooling afresh; give it room on a busy machine.
jest.setTimeout(120_000);

describe("a release configuration", () => {
  it.each([
    {
      bad: "an http:// API address",
      settings: {
        ...GOOD,
        EXPO_PUBLIC_API_BASE_URL: "http://api.zelmor.app/v1/driver",
      },
      message:
        "EXPO_PUBLIC_API_BASE_URL (http://api.zelmor.app/v1/driver) must be an https:// address",
    },
    {
      bad: "an http:// realtime address",
      settings: {
        ...GOOD,
        EXPO_PUBLIC_REALTIME_URL: "http://api.zelmor.app/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_REALTIME_URL (http://api.zelmor.app/v1/realtime) must be an https:// address",
    },
    {
      bad: "localhost",
      settings: {
        EXPO_PUBLIC_API_BASE_URL: "https://localhost:8080/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://localhost:8080/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_API_BASE_URL (https://localhost:8080/v1/driver) names localhost, which a phone cannot reach as a server",
    },
    {
      bad: "a loopback address",
      settings: {
        EXPO_PUBLIC_API_BASE_URL: "https://127.0.0.1/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://127.0.0.1/v1/realtime",
      },
      message: "EXPO_PUBLIC_REALTIME_URL (https://127.0.0.1/v1/realtime) names",
    },
    {
      bad: "the emulator's host 10.0.2.2",
      settings: {
        EXPO_PUBLIC_API_BASE_URL: "https://10.0.2.2:8080/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://10.0.2.2:8080/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_API_BASE_URL (https://10.0.2.2:8080/v1/driver) names 10.0.2.2",
    },
    {
      bad: "the placeholder <host>",
      settings: {
        EXPO_PUBLIC_API_BASE_URL: "https://<host>/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://<host>/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_API_BASE_URL (https://<host>/v1/driver) still holds a placeholder",
    },
    {
      bad: "an example host",
      settings: {
        EXPO_PUBLIC_API_BASE_URL: "https://api.example.com/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://api.example.com/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_REALTIME_URL (https://api.example.com/v1/realtime) does not name a real host",
    },
    {
      bad: "a realtime host other than the API's",
      settings: {
        ...GOOD,
        EXPO_PUBLIC_REALTIME_URL: "https://rt.zelmor.app/v1/realtime",
      },
      message:
        "EXPO_PUBLIC_REALTIME_URL names rt.zelmor.app but EXPO_PUBLIC_API_BASE_URL names api.zelmor.app: both must name the same server",
    },
    {
      bad: "no realtime address",
      settings: { EXPO_PUBLIC_API_BASE_URL: GOOD.EXPO_PUBLIC_API_BASE_URL },
      message: "EXPO_PUBLIC_REALTIME_URL is not set",
    },
  ])("with $bad is refused, naming the setting", ({ settings, message }) => {
    const error = configError({
      ...settings,
      EXPO_PUBLIC_RELEASE_BUILD: "true",
    });
    expect(error).toContain("This release build is refused");
    expect(error).toContain(message);
  });

  it("with two https:// addresses of one real host passes", () => {
    expect(
      configError({ ...GOOD, EXPO_PUBLIC_RELEASE_BUILD: "true" }),
    ).toBeUndefined();
  });

  it("of an EAS release profile is held to the rule without the release flag", () => {
    expect(
      configError({
        EAS_BUILD_PROFILE: "production",
        EXPO_PUBLIC_API_BASE_URL: "https://<host>/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://<host>/v1/realtime",
      }),
    ).toContain("EXPO_PUBLIC_API_BASE_URL (https://<host>/v1/driver)");
  });
});

describe("a development configuration", () => {
  it("may point at this machine", () => {
    expect(
      configError({
        EXPO_PUBLIC_API_BASE_URL: "http://localhost:8080/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "http://localhost:8080/v1/realtime",
      }),
    ).toBeUndefined();
  });
});
