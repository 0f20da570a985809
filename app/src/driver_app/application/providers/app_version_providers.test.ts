/** @jest-environment node */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../../core/providers/provider_container";
import {
  FakePackageInfo,
  packageInfoProvider,
} from "../../../platform/package_info";
import { apiBaseUrlProvider } from "./api_client_providers";
import { appVersionCheckProvider } from "./app_version_providers";
import { appVersionRepositoryProvider } from "./repository_providers";

let server: Server;
let baseUrl: string;
let status: number;
let body: unknown;
let seenUrls: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    seenUrls.push(request.url ?? "");
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/driver`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  status = 200;
  body = { data: { updateRequired: false, latestVersion: "1.0.0" } };
  seenUrls = [];
});

function container(version: string | undefined = "1.4.0"): ProviderContainer {
  const c = createContainer({
    overrides: [override(packageInfoProvider, new FakePackageInfo(version))],
  });
  c.store.set(apiBaseUrlProvider, baseUrl);
  return c;
}

describe("HttpAppVersionRepository", () => {
  it("asks with the platform and the version name", async () => {
    const result = await container()
      .read(appVersionRepositoryProvider)
      .checkVersion("1.4.0", "android");
    expect(result.ok).toBe(true);
    const url = new URL(seenUrls[0] ?? "", "http://x");
    expect(url.pathname).toBe("/v1/driver/auth/app-version");
    expect(url.searchParams.get("platform")).toBe("android");
    expect(url.searchParams.get("currentVersion")).toBe("1.4.0");
  });

  it("reads every field and defaults the optional ones", async () => {
    body = {
      data: {
        updateRequired: true,
        latestVersion: "2.0.0",
        message: "Please update",
        storeUrl: "https://store.example/app",
        maintenanceMode: true,
        maintenanceMessage: "Back at noon",
        supportPhone: "+20100",
        supportWhatsapp: "+20 100-123",
        complaintEmail: "help@example.com",
      },
    };
    const full = await container()
      .read(appVersionRepositoryProvider)
      .checkVersion("1.0.0", "android");
    expect(full).toEqual({
      ok: true,
      value: expect.objectContaining({
        updateRequired: true,
        message: "Please update",
        storeUrl: "https://store.example/app",
        maintenanceMode: true,
        maintenanceMessage: "Back at noon",
        supportPhone: "+20100",
        supportWhatsapp: "+20 100-123",
        complaintEmail: "help@example.com",
      }),
    });

    body = { data: { updateRequired: false, latestVersion: "2.0.0" } };
    const bare = await container()
      .read(appVersionRepositoryProvider)
      .checkVersion("1.0.0", "android");
    expect(bare.ok && bare.value).toMatchObject({
      maintenanceMode: false,
      message: undefined,
      storeUrl: undefined,
      supportPhone: undefined,
    });
  });

  it.each([
    ["updateRequired missing", { latestVersion: "1.0.0" }],
    ["updateRequired a string", { updateRequired: "true", latestVersion: "1" }],
    ["latestVersion missing", { updateRequired: false }],
    ["latestVersion a number", { updateRequired: false, latestVersion: 2 }],
    [
      "maintenanceMode a string",
      { updateRequired: false, latestVersion: "1", maintenanceMode: "yes" },
    ],
    [
      "storeUrl a number",
      { updateRequired: true, latestVersion: "1", storeUrl: 5 },
    ],
  ])("refuses a reply with %s as malformed", async (_name, data) => {
    body = { data };
    const result = await container()
      .read(appVersionRepositoryProvider)
      .checkVersion("1.0.0", "android");
    expect(result.ok === false && result.failure.code).toBe("UNKNOWN_ERROR");
  });
});

describe("appVersionCheckProvider", () => {
  it("gives the check, asked once with the package version", async () => {
    const c = container("3.1.4");
    const first = await c.read(appVersionCheckProvider.future);
    const second = await c.read(appVersionCheckProvider.future);
    expect(first?.updateRequired).toBe(false);
    expect(second).toBe(first);
    expect(seenUrls).toHaveLength(1);
    expect(seenUrls[0]).toContain("currentVersion=3.1.4");
  });

  it.each([
    ["a server error", 500, { error: { code: "SERVER_ERROR", message: "x" } }],
    ["a malformed reply", 200, { data: { updateRequired: 1 } }],
  ])("turns %s into no value, not an error", async (_name, code, reply) => {
    status = code;
    body = reply;
    const c = container();
    await expect(
      c.read(appVersionCheckProvider.future),
    ).resolves.toBeUndefined();
  });
});
