/*
 * Covers the naming and labelling rules as plain functions, then the KYC documents screen as the
 * driver meets it: listing, photo loading with tokens, compression, upload progress, refusals and
 * load failures. Screen tests set answers on a testbed, render the screen inside a working stack,
 * press buttons by test ID and then read both the screen and the requests the testbed recorded.
 * Answers have to be in place before the action that uses them, because the screen asks as soon as
 * it mounts or a button is pressed.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { Ok, type Result } from "../../../core/result";
import { sessionAccessProvider } from "../../application/providers/api_client_providers";
import { DriverDocumentView } from "../../domain/models/driver_document";
import {
  deferred,
  failure,
  type DocumentUpload,
} from "../../testing/fake_dispatch_repository";
import {
  documentsTestbed,
  pickedPhoto as photo,
} from "../../testing/documents_testbed";
import { renderWorkingStack } from "../../testing/render_working_screen";
import {
  _mimeTypeFor,
  _uploadFileName,
} from "../../application/document_upload_controller";
import { _labelFor } from "../components/document_upload_tile";
import { KycDocumentsScreen } from "./kyc_documents_screen";
import { lookupAppLocalizations } from "../../l10n/lookup_app_localizations";

/**
 * These are binary units, so 900 * KB is 921,600 bytes, under the screen's limit of 1,048,576, and
 * 2 * MB is over it.
 */
const KB = 1024;
const MB = 1024 * 1024;

function serverDocument(
  documentType: string,
  fields: { url?: string; updatedAt?: string } = {},
): DriverDocumentView {
  // Building through fromJson gives the screen a parsed document, whose updatedAt is a date it can
  // take the time from. The id and default address derive from the type, so two documents of one
  // type differ only in the fields passed in.
  return DriverDocumentView.fromJson({
    id: `doc-${documentType}`,
    documentType,
    url: fields.url ?? `/v1/driver/documents/doc-${documentType}/file`,
    mimeType: "image/jpeg",
    sizeBytes: 1234,
    createdAt: "2026-01-02T10:00:00.000Z",
    updatedAt: fields.updatedAt ?? "2026-01-03T10:00:00.000Z",
  });
}

/**
 * Returns once the list is on screen, so it suits only tests whose first load succeeds. Tests that
 * need a session, or a failing load, set up their own testbed before rendering.
 */
async function showScreen(documents: DriverDocumentView[] = []) {
  const testbed = documentsTestbed();
  testbed.dispatch.documentsAnswer = async () => Ok(documents);
  const view = await renderWorkingStack(
    [{ name: "KycDocuments", component: KycDocumentsScreen }],
    testbed,
  );
  await screen.findByTestId("kyc-documents-list");
  return { ...testbed, view };
}

/**
 * Narrows queries to one tile. IDs such as "document-photo-picked" and "document-photo-badge"
 * carry no document type, so a search of the whole screen could match several tiles.
 */
function tile(type: string) {
  return within(screen.getByTestId(`document-tile-${type}`));
}

/**
 * The awaited act lets promises started by the handler settle before the assertions. An answer
 * that is deliberately held open stays pending, which the progress test relies on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe("the rules of a document photo", () => {
  // Only a real ".png" or ".webp" ending counts, in either case. The bare name "png" has no dot,
  // so it falls to JPEG together with ".heic" and the empty name.
  it.each([
    ["front.png", "image/png"],
    ["FRONT.PNG", "image/png"],
    ["scan.webp", "image/webp"],
    ["scan.WebP", "image/webp"],
    ["id.jpg", "image/jpeg"],
    ["id.jpeg", "image/jpeg"],
    ["id.heic", "image/jpeg"],
    ["png", "image/jpeg"],
    ["", "image/jpeg"],
  ])("%s is sent as %s", (fileName, mimeType) => {
    expect(_mimeTypeFor(fileName)).toBe(mimeType);
  });

  // The ending is added, not swapped: "scan.jpeg" becomes "scan.jpeg.jpg", because only ".jpg"
  // itself is accepted for a JPEG. Names sent with another type are left alone.
  it.each([
    ["scan.jpeg", "image/jpeg", "scan.jpeg.jpg"],
    ["picture.png", "image/jpeg", "picture.png.jpg"],
    ["id.jpg", "image/jpeg", "id.jpg"],
    ["ID.JPG", "image/jpeg", "ID.JPG"],
    ["front.png", "image/png", "front.png"],
    ["scan.webp", "image/webp", "scan.webp"],
  ])("%s as %s is uploaded as %s", (fileName, mimeType, uploaded) => {
    expect(_uploadFileName(fileName, mimeType)).toBe(uploaded);
  });

  it("labels the three types in each language and shows any other as it is", () => {
    const en = lookupAppLocalizations("en");
    const ar = lookupAppLocalizations("ar");
    // Each row pairs the English label with the Arabic one. The unknown "passport" comes back
    // untranslated in both languages.
    expect(
      ["national_id", "driver_license", "vehicle_registration", "passport"].map(
        (type) => [_labelFor(en, type), _labelFor(ar, type)],
      ),
    ).toEqual([
      ["National ID", "البطاقة الشخصية"],
      ["Driver's license", "رخصة القيادة"],
      ["Vehicle registration", "استمارة العربية"],
      ["passport", "passport"],
    ]);
  });
});

describe("KYC documents screen", () => {
  it("lists the three documents in order, the server's photos with their buttons", async () => {
    // The input is out of order, holds national_id twice, lacks vehicle_registration and includes
    // a type the screen has no tile for. The tiles must depend on none of that.
    await showScreen([
      serverDocument("driver_license"),
      serverDocument("national_id", { url: "/old" }),
      serverDocument("national_id"),
      serverDocument("passport"),
    ]);
    expect(
      screen.getByText(
        "Upload a clear photo of each document. Re-uploading replaces the previous one.",
      ),
    ).toBeOnTheScreen();
    // Matches come back in the order they are rendered, so this checks the order of the tiles as
    // well as which ones exist.
    const tiles = screen
      .getAllByTestId(/^document-tile-/)
      .map((node) => node.props.testID as string);
    expect(tiles).toEqual([
      "document-tile-national_id",
      "document-tile-driver_license",
      "document-tile-vehicle_registration",
    ]);
    expect(tile("national_id").getByText("Replace photo")).toBeOnTheScreen();
    // The server photo is loaded after the tile appears, so it has to be awaited, unlike the
    // button text.
    expect(
      await tile("national_id").findByTestId("document-photo-server"),
    ).toBeOnTheScreen();
    expect(tile("driver_license").getByText("Replace photo")).toBeOnTheScreen();
    expect(
      tile("vehicle_registration").getByText("Choose photo"),
    ).toBeOnTheScreen();
    // With neither a picked nor a server photo, the tile falls back to the badge placeholder.
    expect(
      tile("vehicle_registration").getByTestId("document-photo-badge"),
    ).toBeOnTheScreen();
  });

  it("sends the token for the API's own photos only, and shows a broken photo as such", async () => {
    const testbed = await showScreen([
      serverDocument("national_id", {
        url: "/v1/driver/documents/n1/file",
        updatedAt: "2026-01-03T10:00:00.000Z",
      }),
    ]);
    // The v parameter is the time of change in milliseconds, here 1767434400000, so a replaced
    // photo at the same address is requested under a new URI. With no token available, no header
    // is sent.
    expect(testbed.images.requests).toEqual([
      {
        uri: `http://localhost:8080/v1/driver/documents/n1/file?v=${Date.parse("2026-01-03T10:00:00.000Z")}`,
        headers: {},
      },
    ]);

    const signedIn = documentsTestbed();
    const { images } = signedIn;
    // Requests are still recorded when the images fail, so one render can prove both the
    // broken-image placeholder and the headers.
    images.fail = true;
    // The session goes into the container before rendering, since the photos are requested as soon
    // as the tiles mount.
    signedIn.container.store.set(sessionAccessProvider, {
      currentAccessToken: () => "access-7",
      refreshAccessToken: async () => undefined,
    });
    signedIn.dispatch.documentsAnswer = async () =>
      Ok([
        serverDocument("national_id", { url: "/v1/driver/documents/n1/file" }),
        serverDocument("driver_license", {
          url: "https://photos.example.net/l1.jpg",
        }),
      ]);
    // The first screen is taken down before the second is rendered from another testbed, so the
    // queries below meet a single screen.
    await testbed.view.unmountAsync();
    await renderWorkingStack(
      [{ name: "KycDocuments", component: KycDocumentsScreen }],
      signedIn,
    );
    expect(
      await tile("national_id").findByTestId("document-photo-broken-image"),
    ).toBeOnTheScreen();
    // Requests follow tile order: national_id, at a relative API address, carries the token, while
    // driver_license, at an absolute address on another host, must not receive it.
    expect(images.requests.map((request) => request.headers)).toEqual([
      { Authorization: "Bearer access-7" },
      {},
    ]);
  });

  it("fetches a photo again with a refreshed token when its token had expired", async () => {
    const testbed = documentsTestbed();
    // Both callbacks share this variable, so after a refresh the current token is the new one too.
    let token = "access-7";
    testbed.container.store.set(sessionAccessProvider, {
      currentAccessToken: () => token,
      refreshAccessToken: async () => {
        token = "access-8";
        return token;
      },
    });
    // Only the first image request is refused with 401; the retry finds nothing queued and
    // succeeds.
    testbed.images.refuse.push(401);
    testbed.dispatch.documentsAnswer = async () =>
      Ok([
        serverDocument("national_id", { url: "/v1/driver/documents/n1/file" }),
      ]);
    await renderWorkingStack(
      [{ name: "KycDocuments", component: KycDocumentsScreen }],
      testbed,
    );
    expect(
      await tile("national_id").findByTestId("document-photo-server"),
    ).toBeOnTheScreen();
    // Exactly two requests are expected: one with the expired token and one with the refreshed
    // token, with no further retries.
    expect(testbed.images.requests.map((request) => request.headers)).toEqual([
      { Authorization: "Bearer access-7" },
      { Authorization: "Bearer access-8" },
    ]);
  });

  // In each row, the outer compressed value is what the compressor returns, if it is asked at all,
  // and upload.compressed says whether that result is the one sent. The third row returns
  // 2,097,153 bytes for a photo of 2,097,152, so the result is discarded.
  it.each([
    {
      name: "a 900 KB photo is uploaded as picked, with its own type",
      picked: photo("front.png", 900 * KB),
      compressed: undefined,
      upload: {
        fileName: "front.png",
        mimeType: "image/png",
        compressed: false,
      },
    },
    {
      name: "a 3 MB PNG that compresses smaller is uploaded as a JPEG named .jpg",
      picked: photo("scan.png", 3 * MB),
      compressed: { uri: "file:///compressed/1.jpg", sizeBytes: 700 * KB },
      upload: {
        fileName: "scan.png.jpg",
        mimeType: "image/jpeg",
        compressed: true,
      },
    },
    {
      name: "a 2 MB photo that does not get smaller is uploaded unchanged",
      picked: photo("id.webp", 2 * MB),
      compressed: { uri: "file:///compressed/2.jpg", sizeBytes: 2 * MB + 1 },
      upload: {
        fileName: "id.webp",
        mimeType: "image/webp",
        compressed: false,
      },
    },
  ])("$name", async ({ picked, compressed, upload }) => {
    const testbed = await showScreen();
    testbed.picker.willPick(picked);
    if (compressed) testbed.compressor.answer = async () => compressed;
    testbed.dispatch.uploadAnswer = async () =>
      Ok(serverDocument("national_id"));

    await press("document-pick-national_id");
    expect(testbed.picker.picks).toEqual([{ quality: 90 }]);
    // The preview must be the very photo that will be sent, not the original when a smaller JPEG
    // has replaced it.
    expect(
      tile("national_id").getByTestId("document-photo-picked").props.source,
    ).toEqual({ uri: upload.compressed ? compressed?.uri : picked.uri });
    await press("document-upload-national_id");

    // The compressor is consulted in the third row as well, although its result is not used; only
    // the 900 KB photo skips it.
    expect(testbed.compressor.requests).toEqual(
      compressed
        ? [
            {
              photo: picked,
              options: { quality: 85, minWidth: 1600, minHeight: 1600 },
            },
          ]
        : [],
    );
    expect(testbed.dispatch.uploads).toHaveLength(1);
    // The length check above guarantees that this entry exists, which the type alone does not say.
    const sent = testbed.dispatch.uploads[0] as DocumentUpload;
    expect(sent).toMatchObject({
      documentType: "national_id",
      fileName: upload.fileName,
      mimeType: upload.mimeType,
      photo: upload.compressed ? compressed : picked,
    });
  });

  it("shows the upload's progress, ignoring reports without a total, then the new photo", async () => {
    const testbed = await showScreen();
    testbed.picker.willPick(photo("id.jpg", 500 * KB));
    // A deferred answer keeps the upload running, so the progress bar, spinner and disabled button
    // can be examined midway.
    const answer = deferred<Result<DriverDocumentView>>();
    testbed.dispatch.uploadAnswer = () => answer.promise;
    await press("document-pick-driver_license");
    await press("document-upload-driver_license");

    // A function rather than a stored node, so that each assertion looks at the bar as it is after
    // the latest update.
    const bar = () => screen.getByTestId("document-progress-driver_license");
    expect(bar()).toHaveAccessibilityValue({ now: 0 });
    expect(
      tile("driver_license").getByTestId(
        "document-upload-spinner-driver_license",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("document-upload-driver_license")).toBeDisabled();
    const { onProgress } = testbed.dispatch.uploads[0] as DocumentUpload;
    // A total of 0 gives no fraction to show, so the bar stays where it was.
    await act(async () => onProgress?.(40_000, 0));
    expect(bar()).toHaveAccessibilityValue({ now: 0 });
    // 25,000 of 100,000 is 0.25, announced as 25.
    await act(async () => onProgress?.(25_000, 100_000));
    expect(bar()).toHaveAccessibilityValue({ now: 25 });

    // Set before the upload is resolved, because success makes the screen fetch the list again at
    // once.
    testbed.dispatch.documentsAnswer = async () =>
      Ok([serverDocument("driver_license")]);
    await act(async () => answer.resolve(Ok(serverDocument("driver_license"))));
    expect(
      await tile("driver_license").findByText("Replace photo"),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId("document-progress-driver_license")).toBeNull();
    // One listing for the first load and one after the upload.
    expect(
      testbed.dispatch.calls.filter((call) => call === "listDocuments"),
    ).toHaveLength(2);
  });

  it("keeps the picked photo when the upload is refused, for another try", async () => {
    const testbed = await showScreen();
    testbed.picker.willPick(photo("notes.jpg", 10 * KB));
    testbed.dispatch.uploadAnswer = async () =>
      failure("DRIVER_DOCUMENT_INVALID_FILE");
    await press("document-pick-national_id");
    await press("document-upload-national_id");

    expect(
      tile("national_id").getByText(
        "This file couldn't be used — please choose a different photo.",
      ),
    ).toBeOnTheScreen();
    expect(
      tile("national_id").getByTestId("document-photo-picked"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("document-upload-national_id")).toBeEnabled();
    // The second press proves that the refusal released the tile's lock and kept the photo:
    // without either, no second upload would be recorded.
    await press("document-upload-national_id");
    expect(testbed.dispatch.uploads).toHaveLength(2);

    // Dropping the photo returns the tile to its starting look, as the server still has no
    // document of this type.
    await press("document-drop-national_id");
    expect(tile("national_id").getByText("Choose photo")).toBeOnTheScreen();
    expect(
      tile("national_id").getByTestId("document-photo-badge"),
    ).toBeOnTheScreen();
  });

  it("tells the driver when the gallery fails, and is not left busy", async () => {
    const testbed = await showScreen();
    // Queuing an Error makes the pick itself fail, before there is a photo to show or compress.
    testbed.picker.willPick(new Error("gallery unavailable"));
    await press("document-pick-national_id");

    expect(
      tile("national_id").getByText(
        "Something unexpected happened. Please try again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("document-pick-national_id")).toBeEnabled();
    // A later successful pick has to clear the old message as well as show the photo.
    testbed.picker.willPick(photo("id.jpg", 10 * KB));
    await press("document-pick-national_id");
    expect(tile("national_id").queryByTestId("inline-error-banner")).toBeNull();
    expect(
      tile("national_id").getByTestId("document-photo-picked"),
    ).toBeOnTheScreen();
  });

  it("keeps a large photo as picked when it cannot be compressed, and says so", async () => {
    const testbed = await showScreen();
    const picked = photo("big.png", 4 * MB);
    testbed.picker.willPick(picked);
    // An async function that throws gives a rejected promise, the way a failed compression reaches
    // the screen.
    testbed.compressor.answer = async () => {
      throw new Error("cannot decode");
    };
    testbed.dispatch.uploadAnswer = async () =>
      Ok(serverDocument("national_id"));
    await press("document-pick-national_id");

    expect(
      tile("national_id").getByTestId("inline-error-banner"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("document-upload-national_id")).toBeEnabled();
    await press("document-upload-national_id");
    // Name and type stay those of the PNG, since they turn to JPEG only when the compressed photo
    // is really used.
    expect(testbed.dispatch.uploads[0]).toMatchObject({
      photo: picked,
      fileName: "big.png",
      mimeType: "image/png",
    });
  });

  // The list can fail in two ways: a failure returned in the Result has a message of its own,
  // whereas a thrown error falls back to the screen's general text.
  it.each([
    [
      "a failure in its own words",
      async (): Promise<Result<DriverDocumentView[]>> =>
        failure("NETWORK_ERROR"),
      "Couldn't connect to the server. Check your internet connection and try again.",
    ],
    [
      "anything else as the list's own text",
      async (): Promise<Result<DriverDocumentView[]>> => {
        throw new Error("an unexpected exception");
      },
      "Could not load your documents.",
    ],
  ])(
    "shows a list that failed to load with %s",
    async (_name, answer, text) => {
      // The helper showScreen would wait here for a list that never appears.
      const testbed = documentsTestbed();
      testbed.dispatch.documentsAnswer = answer;
      await renderWorkingStack(
        [{ name: "KycDocuments", component: KycDocumentsScreen }],
        testbed,
      );
      expect(await screen.findByText(text)).toBeOnTheScreen();
    },
  );
});
