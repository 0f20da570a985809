/*
 * Runs the KYC documents screen through whole picking and uploading flows and checks which photos
 * get released, in what order, and that none was on screen at that moment. Each table row scripts
 * the testbed's picker, compressor and server answers, then presses the screen's own buttons. The
 * ledger wraps the photos it hands out so that a release is written down, and the shared test body
 * compares that record with the row's list. A photo missing from the list must still be held when
 * the steps end.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { Ok, type Result } from "../../../core/result";
import type { PickedDocumentPhoto } from "../../application/driver_documents";
import type { DocumentPhoto } from "../../domain/models/document_photo";
import { DriverDocumentView } from "../../domain/models/driver_document";
import { deferred, failure } from "../../testing/fake_dispatch_repository";
import {
  documentsTestbed,
  type DocumentsTestbed,
} from "../../testing/documents_testbed";
import { renderWorkingStack } from "../../testing/render_working_screen";
import { KycDocumentsScreen } from "./kyc_documents_screen";

/**
 * Sizes are read against the screen's compression limit of 1,048,576 bytes: 300 * KB is 307,200
 * and stays as picked, while 3 * MB is 3,145,728 and goes to the compressor.
 */
const KB = 1024;
const MB = 1024 * 1024;

const uploaded = DriverDocumentView.fromJson({
  id: "doc-national_id",
  documentType: "national_id",
  url: "/v1/driver/documents/doc-national_id/file",
  mimeType: "image/jpeg",
  sizeBytes: 1234,
  createdAt: "2026-01-02T10:00:00.000Z",
  updatedAt: "2026-01-03T10:00:00.000Z",
});

/**
 * Finds picked photos only, since a server photo carries another test ID. It can be called from
 * inside a release while the screen is unmounting.
 */
function shownPhotoUris(): string[] {
  try {
    return screen
      .queryAllByTestId("document-photo-picked")
      .map((image) => (image.props.source as { uri: string }).uri);
  } catch {
    // Nothing is rendered once the screen is gone.
    return [];
  }
}

/**
 * Photos that note each release, and whether the photo was still on screen
 * when it was released (it must not be: the browser would show a broken image).
 */
function photoLedger() {
  const releases: Array<{ name: string; whileShown: boolean }> = [];
  const held = <T extends DocumentPhoto>(name: string, photo: T): T => ({
    ...photo,
    // The check runs at the moment of release, and repeats are not filtered: a photo released
    // twice adds two entries and fails the comparison.
    release: () =>
      releases.push({ name, whileShown: shownPhotoUris().includes(photo.uri) }),
  });
  return {
    releases,
    picked: (name: string, sizeBytes: number): PickedDocumentPhoto =>
      held(name, { uri: `blob:app/${name}`, fileName: name, sizeBytes }),
    compressed: (name: string, sizeBytes: number): DocumentPhoto =>
      held(name, { uri: `blob:app/${name}`, sizeBytes }),
  };
}

async function press(testID: string) {
  // The button handlers start async work without returning it, so the awaited act lets settled
  // promises finish and their state updates land before the next step.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

interface Flow {
  readonly testbed: DocumentsTestbed;
  readonly ledger: ReturnType<typeof photoLedger>;
  readonly leave: () => Promise<void>;
}

describe("the photos a driver picks for a document", () => {
  it.each<{
    name: string;
    steps: (flow: Flow) => Promise<void>;
    released: string[];
  }>([
    {
      name: "a photo the driver drops is freed; the next one is kept while shown",
      steps: async ({ testbed, ledger }) => {
        testbed.picker.willPick(ledger.picked("first.png", 200 * KB));
        // Queued picks are taken in order, so the second press of the pick button gets second.png.
        testbed.picker.willPick(ledger.picked("second.png", 300 * KB));
        await press("document-pick-national_id");
        await press("document-drop-national_id");
        await press("document-pick-national_id");
      },
      released: ["first.png"],
    },
    {
      name: "an uploaded photo is freed once the server's is shown instead",
      steps: async ({ testbed, ledger }) => {
        testbed.picker.willPick(ledger.picked("id.png", 200 * KB));
        testbed.dispatch.uploadAnswer = async () => Ok(uploaded);
        testbed.dispatch.documentsAnswer = async () => Ok([uploaded]);
        await press("document-pick-national_id");
        await press("document-upload-national_id");
        await screen.findByTestId("document-photo-server");
      },
      released: ["id.png"],
    },
    {
      name: "a refused upload keeps the photo for another try",
      steps: async ({ testbed, ledger }) => {
        testbed.picker.willPick(ledger.picked("notes.png", 10 * KB));
        // A failed result leaves the tile's picked state as it was, so the effect that releases
        // the photo does not run.
        testbed.dispatch.uploadAnswer = async () =>
          failure("DRIVER_DOCUMENT_INVALID_FILE");
        await press("document-pick-national_id");
        await press("document-upload-national_id");
      },
      released: [],
    },
    {
      name: "a photo still waiting when the driver leaves is freed",
      steps: async ({ testbed, ledger, leave }) => {
        testbed.picker.willPick(ledger.picked("id.png", 200 * KB));
        await press("document-pick-national_id");
        await leave();
      },
      released: ["id.png"],
    },
    {
      name: "the photo as picked is freed when its smaller JPEG is shown instead",
      steps: async ({ testbed, ledger }) => {
        testbed.picker.willPick(ledger.picked("scan.png", 3 * MB));
        // 716,800 bytes is less than 3,145,728, so the JPEG wins and scan.png is released before
        // it was ever displayed.
        testbed.compressor.answer = async () =>
          ledger.compressed("scan.jpg", 700 * KB);
        await press("document-pick-national_id");
        expect(shownPhotoUris()).toEqual(["blob:app/scan.jpg"]);
      },
      released: ["scan.png"],
    },
    {
      name: "a JPEG that is no smaller is freed, the photo as picked kept",
      steps: async ({ testbed, ledger }) => {
        testbed.picker.willPick(ledger.picked("id.webp", 2 * MB));
        // One byte more, 2,097,153 against 2,097,152, is enough for the JPEG to lose.
        testbed.compressor.answer = async () =>
          ledger.compressed("id.jpg", 2 * MB + 1);
        await press("document-pick-national_id");
        expect(shownPhotoUris()).toEqual(["blob:app/id.webp"]);
      },
      released: ["id.jpg"],
    },
    {
      name: "a photo compressed after the driver left is freed with its original",
      steps: async ({ testbed, ledger, leave }) => {
        testbed.picker.willPick(ledger.picked("scan.png", 3 * MB));
        // Holding the compressor open lets the screen unmount halfway. Once resolved, the smaller
        // JPEG takes the place of scan.png, which is released, and is then released itself because
        // the screen is gone; hence the order expected below.
        const compressing = deferred<DocumentPhoto>();
        testbed.compressor.answer = () => compressing.promise;
        await press("document-pick-national_id");
        await leave();
        await act(async () =>
          compressing.resolve(ledger.compressed("scan.jpg", 700 * KB)),
        );
      },
      released: ["scan.png", "scan.jpg"],
    },
  ])("$name", async ({ steps, released }) => {
    const testbed = documentsTestbed();
    testbed.dispatch.documentsAnswer = async (): Promise<
      Result<DriverDocumentView[]>
    > => Ok([]);
    const view = await renderWorkingStack(
      [{ name: "KycDocuments", component: KycDocumentsScreen }],
      testbed,
    );
    await screen.findByTestId("kyc-documents-list");
    const ledger = photoLedger();

    await steps({
      testbed,
      ledger,
      leave: async () => {
        await view.unmountAsync();
      },
    });

    // Compared in order, and with the screen still mounted unless the steps left it, so second.png
    // in the first case is still held and absent here.
    expect(ledger.releases).toEqual(
      released.map((name) => ({ name, whileShown: false })),
    );
  });
});
