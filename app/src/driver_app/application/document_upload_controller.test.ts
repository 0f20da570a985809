/*
 * Drives the document upload controller from picking a photo to reloading the document list, with
 * fakes for the gallery, the compressor and the server. Each fake answers after a fixed delay on
 * Jest's fake timers, so a test can stop the clock between steps and look at the state. Tests
 * start an action without awaiting it, advance the clock, and only then await it; awaiting first
 * would hang, as nothing else moves the timers. A flag handed to the controller as a function
 * tells it whether the tile is still on screen.
 */
import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Ok } from "../../core/result";
import {
  FakeImageCompressor,
  imageCompressorProvider,
} from "../../platform/image_compressor";
import {
  FakeImagePicker,
  imagePickerProvider,
} from "../../platform/image_picker";
import { DriverDocumentView } from "../domain/models/driver_document";
import { pickedPhoto } from "../testing/documents_testbed";
import {
  failure,
  FakeDispatchRepository,
} from "../testing/fake_dispatch_repository";
import { DocumentUploadController } from "./document_upload_controller";
import { driverDocumentsProvider } from "./providers/document_providers";
import { dispatchRepositoryProvider } from "./providers/repository_providers";

const MB = 1024 * 1024;
// How long the fakes take, so each step can be looked at while it runs.
const PICK_MS = 100;
const COMPRESS_MS = 400;
const UPLOAD_MS = 1000;

/**
 * The value is computed when the timer fires, not when the call is made. A throw inside it would
 * escape the timer callback instead of rejecting the promise, so fakes that must fail chain a then
 * and throw there.
 */
const later = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));

const stored = DriverDocumentView.fromJson({
  id: "doc-1",
  documentType: "national_id",
  url: "/v1/driver/documents/doc-1/file",
  mimeType: "image/jpeg",
  sizeBytes: 1234,
  createdAt: "2026-01-02T10:00:00.000Z",
  updatedAt: "2026-01-03T10:00:00.000Z",
});

/**
 * Without compressedBytes the compressor reports the size it was given, as if it had gained
 * nothing. Each call builds its own fakes, container and controller, so tests share no state.
 */
function setUp({ compressedBytes }: { compressedBytes?: number } = {}) {
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  const dispatch = new FakeDispatchRepository();
  // Bound before the method is replaced on the next line; otherwise the delayed version would end
  // up calling itself.
  const pickFromGallery = picker.pickFromGallery.bind(picker);
  picker.pickFromGallery = (options) =>
    later(PICK_MS, () => undefined).then(() => pickFromGallery(options));
  // The suffix on the uri lets a test tell whether the compressed copy or the picked original was
  // kept.
  compressor.answer = (photo) =>
    later(COMPRESS_MS, () => ({
      uri: `${photo.uri}.compressed`,
      sizeBytes: compressedBytes ?? photo.sizeBytes,
    }));
  // Reports progress twice: at once with a total of zero, then 50 of 100 halfway through. The
  // answer follows after the full second.
  dispatch.uploadAnswer = (upload) => {
    upload.onProgress?.(0, 0);
    setTimeout(() => upload.onProgress?.(50, 100), UPLOAD_MS / 2);
    return later(UPLOAD_MS, () => Ok(stored));
  };
  const container = createContainer({
    overrides: [
      override(imagePickerProvider, picker),
      override(imageCompressorProvider, compressor),
      override(dispatchRepositoryProvider, dispatch),
    ],
  });
  // The spy still calls the real method; it only records which providers were told to reload and
  // when.
  const invalidate = jest.spyOn(container, "invalidate");
  const controller = new DocumentUploadController(container, "national_id");
  let shown = true;
  return {
    picker,
    compressor,
    dispatch,
    controller,
    invalidate,
    // Reads the variable at each call, so a leave() in the middle of an action is seen by the
    // controller's next check.
    stillShown: () => shown,
    leave: () => {
      shown = false;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a document photo on its way to the server", () => {
  it("picks, shrinks a large photo, uploads it with progress, then reloads the list", async () => {
    const t = setUp({ compressedBytes: 400 * 1024 });
    t.picker.willPick(pickedPhoto("picture.png", 3 * MB));

    const picking = t.controller.pickImage(t.stillShown);
    // The async variant also lets pending promises run, so by the time it returns the picked photo
    // has reached the compressor and its request can be inspected.
    await jest.advanceTimersByTimeAsync(PICK_MS);
    expect(t.controller.state).toEqual({ busy: true, error: undefined });
    expect(t.picker.picks).toEqual([{ quality: 90 }]);
    expect(t.compressor.requests[0]?.options).toEqual({
      quality: 85,
      minWidth: 1600,
      minHeight: 1600,
    });

    await jest.advanceTimersByTimeAsync(COMPRESS_MS);
    await picking;
    // The new name and type go with the compressed copy. The extension is appended rather than
    // swapped, which turns picture.png into picture.png.jpg.
    expect(t.controller.state).toMatchObject({
      busy: false,
      error: undefined,
      picked: {
        photo: { uri: "file:///picked/picture.png.compressed" },
        fileName: "picture.png.jpg",
        mimeType: "image/jpeg",
      },
    });

    const uploading = t.controller.upload(t.stillShown);
    // A report without a total leaves the bar at its start.
    expect(t.controller.state).toMatchObject({ busy: true, progress: 0 });
    await jest.advanceTimersByTimeAsync(UPLOAD_MS / 2);
    expect(t.controller.state.progress).toBe(0.5);
    // Halfway through, the list must not reload yet, since the server has not answered.
    expect(t.invalidate).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(UPLOAD_MS / 2);
    await uploading;
    expect(t.dispatch.uploads.map((u) => [u.fileName, u.mimeType])).toEqual([
      ["picture.png.jpg", "image/jpeg"],
    ]);
    expect(t.controller.state).toEqual({
      busy: false,
      progress: undefined,
      picked: undefined,
      error: undefined,
    });
    // Comparing the whole call list proves exactly one reload, and of the documents list alone.
    expect(t.invalidate.mock.calls).toEqual([[driverDocumentsProvider]]);
  });

  // The cases differ in whether compression runs and whether its result is used. The 900 KB file
  // skips it, and the 10 bytes offered would show up as a changed name if it did not. The 2 MB
  // WebP is compressed but comes back no smaller, so the original is sent under its own name and
  // type.
  it.each([
    {
      photo: "a 900 KB PNG",
      picked: pickedPhoto("scan.png", 900 * 1024),
      compressedBytes: 10,
      compressed: false,
      sent: ["scan.png", "image/png", "file:///picked/scan.png"],
    },
    {
      photo: "a 2 MB WebP that compression does not shrink",
      picked: pickedPhoto("scan.webp", 2 * MB),
      compressedBytes: 2 * MB,
      compressed: true,
      sent: ["scan.webp", "image/webp", "file:///picked/scan.webp"],
    },
    {
      photo: "a 3 MB JPEG named .jpeg that compression shrinks",
      picked: pickedPhoto("scan.jpeg", 3 * MB),
      compressedBytes: MB,
      compressed: true,
      sent: [
        "scan.jpeg.jpg",
        "image/jpeg",
        "file:///picked/scan.jpeg.compressed",
      ],
    },
  ])(
    "sends $photo as $sent",
    async ({ picked, compressedBytes, compressed, sent }) => {
      const t = setUp({ compressedBytes });
      t.picker.willPick(picked);
      const picking = t.controller.pickImage(t.stillShown);
      // Covers both delays, 500 ms in all, so the same steps serve the photo that skips
      // compression.
      await jest.advanceTimersByTimeAsync(PICK_MS + COMPRESS_MS);
      await picking;
      expect(t.compressor.requests.length > 0).toBe(compressed);
      const uploading = t.controller.upload(t.stillShown);
      await jest.advanceTimersByTimeAsync(UPLOAD_MS);
      await uploading;
      expect(
        t.dispatch.uploads.map((u) => [u.fileName, u.mimeType, u.photo.uri]),
      ).toEqual([sent]);
    },
  );

  it("opens one gallery and sends one upload however often the driver taps", async () => {
    const t = setUp({ compressedBytes: MB });
    t.picker.willPick(pickedPhoto("id.jpg", 3 * MB));
    // A second photo is lined up so that a gallery opened by mistake would have something to
    // return.
    t.picker.willPick(pickedPhoto("other.jpg", 100));
    const picking = t.controller.pickImage(t.stillShown);
    // Awaited with the clock standing still, so this passes only if the repeated tap returns
    // without waiting for the gallery.
    await t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS);
    // Still compressing: the tile is busy and a tap changes nothing.
    await t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(COMPRESS_MS);
    await picking;
    expect(t.picker.picks).toHaveLength(1);
    // A compressed photo already ending in .jpg keeps its name, unlike the .jpeg case above.
    expect(t.controller.state.picked?.fileName).toBe("id.jpg");

    const uploading = t.controller.upload(t.stillShown);
    await t.controller.upload(t.stillShown);
    // Dropping the photo while it is being sent must not disturb the running upload.
    t.controller.dropPicked();
    await jest.advanceTimersByTimeAsync(UPLOAD_MS);
    await uploading;
    expect(t.dispatch.uploads).toHaveLength(1);
  });

  // At 1,000 bytes the photo is not compressed, so advancing by the gallery's delay is enough to
  // finish picking. After the refusal the bar is cleared but the photo stays, so the driver can
  // try again without choosing it anew.
  it("keeps the picked photo and says why when the upload is refused", async () => {
    const t = setUp();
    t.dispatch.uploadAnswer = () =>
      later(UPLOAD_MS, () => failure("DRIVER_DOCUMENT_INVALID_FILE"));
    t.picker.willPick(pickedPhoto("id.jpg", 1000));
    const picking = t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS);
    await picking;
    const uploading = t.controller.upload(t.stillShown);
    await jest.advanceTimersByTimeAsync(UPLOAD_MS);
    await uploading;
    expect(t.controller.state).toMatchObject({
      busy: false,
      progress: undefined,
      picked: { fileName: "id.jpg" },
      error: {
        kind: "refused",
        failure: { code: "DRIVER_DOCUMENT_INVALID_FILE" },
      },
    });
    expect(t.invalidate).not.toHaveBeenCalled();
  });

  it.each([
    {
      when: "the gallery fails",
      arrange: (t: ReturnType<typeof setUp>) =>
        t.picker.willPick(new Error("no gallery")),
      picked: undefined,
    },
    {
      when: "a large photo cannot be compressed",
      arrange: (t: ReturnType<typeof setUp>) => {
        t.picker.willPick(pickedPhoto("big.png", 3 * MB));
        // Fails only after the usual delay, so the controller is already busy compressing when the
        // error arrives.
        t.compressor.answer = () =>
          later(COMPRESS_MS, () => undefined).then(() => {
            throw new Error("unreadable");
          });
      },
      // Still uploadable as picked.
      picked: { fileName: "big.png", mimeType: "image/png" },
    },
  ])("is not left busy when $when", async ({ arrange, picked }) => {
    const t = setUp();
    arrange(t);
    const picking = t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS + COMPRESS_MS);
    await picking;
    expect(t.controller.state).toMatchObject({
      busy: false,
      error: { kind: "unreadable" },
    });
    // The failed gallery leaves nothing to match against, so that case checks for the absence of a
    // photo instead.
    if (picked) expect(t.controller.state.picked).toMatchObject(picked);
    else expect(t.controller.state.picked).toBeUndefined();
  });

  // No photo is lined up in the fake picker, which stands for a cancelled gallery. The comparison
  // ignores undefined fields but would fail on any error or photo left in the state.
  it("changes nothing when the driver cancels the gallery", async () => {
    const t = setUp();
    const picking = t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS);
    await picking;
    expect(t.controller.state).toEqual({ busy: false });
  });

  it("does nothing more once the tile is gone, mid-compression or mid-upload", async () => {
    const t = setUp({ compressedBytes: MB });
    t.picker.willPick(pickedPhoto("id.png", 3 * MB));
    const picking = t.controller.pickImage(t.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS);
    // The tile goes after the photo was picked but before compression ends, so the finished copy
    // must be thrown away.
    t.leave();
    await jest.advanceTimersByTimeAsync(COMPRESS_MS);
    await picking;
    expect(t.controller.state.picked).toBeUndefined();

    // A fresh setup is needed for the upload half, because leave() cannot be undone.
    const back = setUp();
    back.picker.willPick(pickedPhoto("id.jpg", 1000));
    const pickingAgain = back.controller.pickImage(back.stillShown);
    await jest.advanceTimersByTimeAsync(PICK_MS);
    await pickingAgain;
    const uploading = back.controller.upload(back.stillShown);
    back.leave();
    await jest.advanceTimersByTimeAsync(UPLOAD_MS);
    await uploading;
    // Leaving does not undo the send: the upload is still counted. Only what follows on the phone
    // is skipped, so the halfway report that would have set 0.5 leaves the bar at 0.
    expect(back.dispatch.uploads).toHaveLength(1);
    // No progress for a bar nobody sees, and no reload of the list.
    expect(back.controller.state.progress).toBe(0);
    expect(back.invalidate).not.toHaveBeenCalled();
  });
});
