/** @jest-environment node */
import { get } from "node:http";

import type { ProviderContainer } from "../../core/providers/provider_container";
import { apiClientProvider } from "../application/providers/api_client_providers";
import {
  authControllerProvider,
  tokenStorageProvider,
} from "../application/providers/auth_providers";
import {
  createAppContainerForDriverApi,
  FakePhone,
} from "../testing/app_container_for_driver_api";
import { LocalDriverApi } from "../testing/local_driver_api";
import { waitFor } from "../testing/test_realtime_server";
import { dispatchRepositoryProvider } from "../application/providers/repository_providers";

const PHONE_NUMBER = "+201000000333";
const PASSWORD = "correct horse battery";
const PNG = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array(120).fill(7),
]);

jest.setTimeout(30_000);

// Jest's React Native setup replaces fetch; the photo is read over plain HTTP.
function download(
  uri: string,
  headers: Readonly<Record<string, string>>,
): Promise<{ status: number | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(uri, { headers: { ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode, body: Buffer.concat(chunks) }),
      );
    }).on("error", reject);
  });
}

let api: LocalDriverApi;
let container: ProviderContainer | undefined;
beforeAll(async () => {
  api = await LocalDriverApi.start();
});
afterEach(() => container?.dispose());
afterAll(() => api.close());

it("uploads, lists and fetches a document photo, then deletes the account", async () => {
  const driver = await api.admin.createDriver({
    phoneNumber: PHONE_NUMBER,
    password: PASSWORD,
  });
  const phone = new FakePhone();
  container = createAppContainerForDriverApi(api, phone);
  const app = container;
  const auth = app.read(authControllerProvider.notifier);
  await waitFor(() => auth.state.kind === "unauthenticated");
  expect((await auth.loginWithPassword(PHONE_NUMBER, PASSWORD)).ok).toBe(true);
  const documents = app.read(dispatchRepositoryProvider);

  const progress: Array<[number, number]> = [];
  const uploaded = await documents.uploadDocument(
    "driver_license",
    {
      uri: "file:///unused-in-node",
      sizeBytes: PNG.length,
      blob: new Blob([PNG]),
    },
    "licence.png",
    "image/png",
    (sent, total) => progress.push([sent, total]),
  );
  expect(uploaded).toEqual({
    ok: true,
    value: expect.objectContaining({
      documentType: "driver_license",
      mimeType: "image/png",
      sizeBytes: PNG.length,
    }),
  });
  expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);

  const refused = await documents.uploadDocument(
    "national_id",
    {
      uri: "file:///unused-in-node",
      sizeBytes: 5,
      blob: new Blob([new TextEncoder().encode("hello")]),
    },
    "notes.jpg",
    "image/jpeg",
  );
  expect(refused.ok === false && refused.failure.code).toBe(
    "DRIVER_DOCUMENT_INVALID_FILE",
  );

  const listed = await documents.listDocuments();
  expect(listed.ok && listed.value.map((doc) => doc.documentType)).toEqual([
    "driver_license",
  ]);
  // The relative link resolves against the API and carries the token.
  const link = listed.ok ? (listed.value[0]?.url ?? "") : "";
  const request = app.read(apiClientProvider).photoRequest(link);
  expect(request.uri.startsWith(api.origin)).toBe(true);
  const photo = await download(request.uri, request.headers);
  expect(photo.status).toBe(200);
  expect(new Uint8Array(photo.body)).toEqual(PNG);

  const wrong = await auth.deleteAccount("not the password");
  expect(wrong.ok === false && wrong.failure.code).toBe(
    "AUTH_INVALID_CREDENTIALS",
  );
  expect((await auth.deleteAccount(PASSWORD)).ok).toBe(true);
  await auth.clearSessionAfterAccountDeletion();
  expect(auth.state.kind).toBe("unauthenticated");
  expect(
    await app.read(tokenStorageProvider).readAccessToken(),
  ).toBeUndefined();
  await expect(api.admin.driver(driver.userId)).rejects.toThrow(/404/);
});
