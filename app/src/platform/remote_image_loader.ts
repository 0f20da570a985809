import { plainProvider } from "../core/providers/provider_container";

/** A picture to fetch and the headers to fetch it with. */
export interface RemoteImageRequest {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What an image component is given, and how to free it once not shown. */
export interface LoadedImage {
  readonly source: {
    readonly uri: string;
    readonly headers?: Readonly<Record<string, string>>;
  };
  release(): void;
}

/** The server refused the picture, with this HTTP status (401: the token is stale). */
export class RemoteImageRefused extends Error {
  constructor(readonly status: number) {
    super(`The picture answered ${status}`);
  }
}

/** Makes a picture that needs request headers showable. */
export interface RemoteImageLoader {
  /** Rejects when the picture cannot be had. */
  load(request: RemoteImageRequest): Promise<LoadedImage>;
}

/** A phone's image component sends the headers itself. */
export class NativeRemoteImageLoader implements RemoteImageLoader {
  async load(request: RemoteImageRequest): Promise<LoadedImage> {
    return {
      source: { uri: request.uri, headers: request.headers },
      release: () => undefined,
    };
  }
}

/** Records each request; `fail` makes every load reject, `refuse` the next ones with a status. */
export class FakeRemoteImageLoader implements RemoteImageLoader {
  readonly requests: RemoteImageRequest[] = [];
  fail = false;
  readonly refuse: number[] = [];

  async load(request: RemoteImageRequest): Promise<LoadedImage> {
    this.requests.push(request);
    if (this.fail) throw new Error("The picture cannot be had");
    const status = this.refuse.shift();
    if (status !== undefined) throw new RemoteImageRefused(status);
    return { source: { uri: request.uri }, release: () => undefined };
  }
}

export const remoteImageLoaderProvider = plainProvider<RemoteImageLoader>(
  () => new NativeRemoteImageLoader(),
);
