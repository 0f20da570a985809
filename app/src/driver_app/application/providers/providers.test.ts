/** @jest-environment node */
import { isReleaseBuild } from "../build_config";
import { assertReleaseApiBaseUrlConfigured } from "./providers";
import type * as Providers from "./providers";

describe("assertReleaseApiBaseUrlConfigured", () => {
  it("stops a release build that points at localhost", () => {
    expect(() =>
      assertReleaseApiBaseUrlConfigured({
        isReleaseBuild: true,
        apiBaseUrl: "http://localhost:8080/v1/driver",
        realtimeUrl: "http://localhost:8080/v1/realtime",
      }),
    ).toThrow(
      new Error(
        "This release build points at http://localhost:8080/v1/driver, which on a phone is the phone itself. Rebuild with EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime (see deploy/MOBILE_RELEASE.md).",
      ),
    );
  });

  it.each([
    {
      isReleaseBuild: true,
      apiBaseUrl: "https://api.zelmor.app/v1/driver",
      realtimeUrl: "https://api.zelmor.app/v1/realtime",
    },
    {
      isReleaseBuild: false,
      apiBaseUrl: "http://localhost:8080/v1/driver",
      realtimeUrl: "http://localhost:8080/v1/realtime",
    },
  ])("lets release=$isReleaseBuild with $apiBaseUrl start", (settings) => {
    expect(() => assertReleaseApiBaseUrlConfigured(settings)).not.toThrow();
  });

  // The build refuses these already; a bundle made around the build still stops.
  it.each([
    [
      "an http:// API address",
      "http://api.zelmor.app/v1/driver",
      "https://api.zelmor.app/v1/realtime",
      "EXPO_PUBLIC_API_BASE_URL (http://api.zelmor.app/v1/driver) must be an https:// address",
    ],
    [
      "the emulator's host",
      "https://10.0.2.2/v1/driver",
      "https://10.0.2.2/v1/realtime",
      "EXPO_PUBLIC_API_BASE_URL (https://10.0.2.2/v1/driver) names 10.0.2.2",
    ],
    [
      "two hosts",
      "https://api.zelmor.app/v1/driver",
      "https://rt.zelmor.app/v1/realtime",
      "EXPO_PUBLIC_REALTIME_URL names rt.zelmor.app but EXPO_PUBLIC_API_BASE_URL names api.zelmor.app",
    ],
  ])("stops a release build with %s", (_case, apiBaseUrl, realtimeUrl, why) => {
    expect(() =>
      assertReleaseApiBaseUrlConfigured({
        isReleaseBuild: true,
        apiBaseUrl,
        realtimeUrl,
      }),
    ).toThrow(`This release build cannot reach its server: ${why}`);
  });
});

describe("isReleaseBuild", () => {
  it.each([
    [
      "a production bundle without settings",
      "production",
      undefined,
      undefined,
      true,
    ],
    [
      "a production bundle marked as development",
      "production",
      "true",
      undefined,
      false,
    ],
    [
      "a production bundle marked otherwise",
      "production",
      "false",
      undefined,
      true,
    ],
    ["a development bundle", "development", undefined, undefined, false],
    [
      "a development bundle marked as a release",
      "development",
      undefined,
      "true",
      true,
    ],
    ["a test run", "test", undefined, undefined, false],
  ])("%s", (_case, nodeEnv, developmentBuild, releaseBuild, release) => {
    expect(isReleaseBuild({ nodeEnv, developmentBuild, releaseBuild })).toBe(
      release,
    );
  });
});

describe("the release guard of a production bundle made without the settings", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function guardOfBundle(env: Record<string, string | undefined>) {
    process.env = { ...saved, ...env };
    let guard!: () => void;
    jest.isolateModules(() => {
      // Loaded afresh, so the bundle-time constants see this environment.
      const providers = jest.requireActual<typeof Providers>("./providers");
      guard = () => providers.assertReleaseApiBaseUrlConfigured();
    });
    return guard;
  }

  const withoutSettings = {
    NODE_ENV: "production",
    EXPO_PUBLIC_API_BASE_URL: undefined,
    EXPO_PUBLIC_REALTIME_URL: undefined,
    EXPO_PUBLIC_RELEASE_BUILD: undefined,
    EXPO_PUBLIC_DEVELOPMENT_BUILD: undefined,
  };

  it("stops it: it points at localhost", () => {
    expect(guardOfBundle(withoutSettings)).toThrow(
      "This release build points at http://localhost:8080/v1/driver",
    );
  });

  it("lets it start when it is marked as a development build", () => {
    expect(
      guardOfBundle({
        ...withoutSettings,
        EXPO_PUBLIC_DEVELOPMENT_BUILD: "true",
      }),
    ).not.toThrow();
  });
});
