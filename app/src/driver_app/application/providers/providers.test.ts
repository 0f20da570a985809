import { assertReleaseApiBaseUrlConfigured } from "./providers";

describe("assertReleaseApiBaseUrlConfigured", () => {
  it("stops a release build that points at localhost", () => {
    expect(() =>
      assertReleaseApiBaseUrlConfigured({
        isReleaseBuild: true,
        apiBaseUrl: "http://localhost:8080/v1/driver",
      }),
    ).toThrow(
      new Error(
        "This release build points at http://localhost:8080/v1/driver, which on a phone is the phone itself. Rebuild with EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime (see deploy/MOBILE_RELEASE.md).",
      ),
    );
  });

  it.each([
    { isReleaseBuild: true, apiBaseUrl: "https://api.example.com/v1/driver" },
    { isReleaseBuild: false, apiBaseUrl: "http://localhost:8080/v1/driver" },
  ])("lets release=$isReleaseBuild with $apiBaseUrl start", (settings) => {
    expect(() => assertReleaseApiBaseUrlConfigured(settings)).not.toThrow();
  });
});
