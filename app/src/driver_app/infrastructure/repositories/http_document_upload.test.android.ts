/*
 * Checks what a document upload hands to the network layer on a phone, without sending anything.
 * React Native's FormData takes the place of the global one, a stub client builds the form with
 * the real `uploadForm`, and the tests compare the captured path and parts. The swap must come
 * before a form is built, because `getParts` does not exist on Node's class.
 */
import {
  uploadForm,
  type ApiClient,
  type UploadFile,
} from "../../../api_client/api_client";
import { OkVoid } from "../../../core/result";
import { HttpDispatchRepository } from "./http_dispatch_repository";

interface ReactNativeFormData {
  getParts(): Array<Record<string, unknown>>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeFormData = require("react-native/Libraries/Network/FormData")
  .default as new () => ReactNativeFormData;
/**
 * Kept so that the global can be put back after the tests.
 */
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

/** Builds the form the client would send, as the phone's FormData holds it. */
function capturingClient() {
  const sent: Array<{ path: string; parts: Array<Record<string, unknown>> }> =
    [];
  // Implements the one client method an upload needs, which is why the cast is required.
  const client = {
    uploadFile: async (
      path: string,
      file: UploadFile,
      filename: string,
      _parse: unknown,
      contentType: string,
    ) => {
      const form = uploadForm(file, filename, contentType);
      sent.push({
        path,
        parts: (form as unknown as ReactNativeFormData).getParts(),
      });
      // Reports success without parsing a reply, so the upload's returned value means nothing
      // here.
      return OkVoid;
    },
  } as unknown as ApiClient;
  return { client, sent };
}

describe("a document photo picked on a phone", () => {
  it("is sent from its file, under its name and type", async () => {
    const { client, sent } = capturingClient();
    await new HttpDispatchRepository(client).uploadDocument(
      "vehicle_registration",
      { uri: "file:///cache/ImageManipulator/1.jpg", sizeBytes: 512_000 },
      "car.png.jpg",
      "image/jpeg",
    );
    expect(sent).toEqual([
      {
        path: "/documents/vehicle_registration",
        parts: [
          expect.objectContaining({
            fieldName: "file",
            uri: "file:///cache/ImageManipulator/1.jpg",
            name: "car.png.jpg",
            type: "image/jpeg",
          }),
        ],
      },
    ]);
  });

  it("never sends a type that could reach another endpoint", async () => {
    // Escaping leaves ".." as it is, and /documents/.. would resolve to the parent path, so the
    // repository must refuse before calling the client.
    const { client, sent } = capturingClient();
    const result = await new HttpDispatchRepository(client).uploadDocument(
      "..",
      { uri: "file:///x.jpg", sizeBytes: 1 },
      "x.jpg",
      "image/jpeg",
    );
    expect(result.ok === false && result.failure.code).toBe(
      "DRIVER_DOCUMENT_INVALID_TYPE",
    );
    expect(sent).toEqual([]);
  });
});
