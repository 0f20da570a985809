import {
  applyOverrides,
  override,
} from "../../core/providers/provider_container";
import {
  FakeImageCompressor,
  imageCompressorProvider,
} from "../../platform/image_compressor";
import {
  FakeImagePicker,
  imagePickerProvider,
  type PickedPhoto,
} from "../../platform/image_picker";
import {
  FakeRemoteImageLoader,
  remoteImageLoaderProvider,
} from "../../platform/remote_image_loader";
import { workingTestbed, type WorkingTestbed } from "./render_working_screen";

export type { PickedPhoto } from "../../platform/image_picker";

export interface DocumentsTestbed extends WorkingTestbed {
  readonly picker: FakeImagePicker;
  readonly compressor: FakeImageCompressor;
  readonly images: FakeRemoteImageLoader;
}

/** The working screens' fakes plus the gallery, compressor and photo loader. */
export function documentsTestbed(): DocumentsTestbed {
  const testbed = workingTestbed();
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  const images = new FakeRemoteImageLoader();
  applyOverrides(testbed.container, [
    override(imagePickerProvider, picker),
    override(imageCompressorProvider, compressor),
    override(remoteImageLoaderProvider, images),
  ]);
  return { ...testbed, picker, compressor, images };
}

/** A photo the fake gallery gives. */
export function pickedPhoto(fileName: string, sizeBytes: number): PickedPhoto {
  return { uri: `file:///picked/${fileName}`, fileName, sizeBytes };
}
