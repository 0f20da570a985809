import { plainProvider } from "../core/providers/provider_container";
import {
  RemoteImageRefused,
  type LoadedImage,
  type RemoteImageLoader,
  type RemoteImageRequest,
} from "./remote_image_loader";

/**
 * An <img> cannot send headers: the browser fetches the picture itself and
 * shows it from an object URL, freed again when the picture leaves the screen.
 */
export class FetchRemoteImageLoader implements RemoteImageLoader {
  async load(request: RemoteImageRequest): Promise<LoadedImage> {
    const response = await fetch(request.uri, {
      headers: { ...request.headers },
      credentials: "omit",
    });
    if (!response.ok) throw new RemoteImageRefused(response.status);
    const objectUrl = URL.createObjectURL(await response.blob());
    return {
      source: { uri: objectUrl },
      release: () => URL.revokeObjectURL(objectUrl),
    };
  }
}

export const remoteImageLoaderProvider = plainProvider<RemoteImageLoader>(
  () => new FetchRemoteImageLoader(),
);
