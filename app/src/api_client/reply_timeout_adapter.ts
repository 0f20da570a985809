import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from "axios";

/** 128 kbit/s: below EDGE's uplink, the slowest line a courier works on. */
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 16_000;

/** The error of a request whose reply did not begin in time. */
export function replyTimeoutError(
  timeoutMs: number,
  config: InternalAxiosRequestConfig,
): AxiosError {
  return new AxiosError(
    `timeout of ${timeoutMs}ms exceeded before the reply began`,
    AxiosError.ETIMEDOUT,
    config,
  );
}

/**
 * Bounds the wait for a reply where the transport (XHR, on the phone and in
 * the browser) has no connect time-out of its own: the request is aborted
 * when no byte of the reply has arrived `timeoutMs` after the request was
 * sent; for an upload the wait counts from its last progress, and once all of
 * it has been handed over, also allows the time a slow line needs to carry
 * it. Once the reply has begun it may take as long as it takes.
 */
export function withReplyTimeout(
  adapter: AxiosAdapter,
  timeoutMs: number,
): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      let replyBegun = false;
      let uploadHandedOver = false;
      const stop = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      const arm = (ms = timeoutMs) => {
        stop();
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      const outer: GenericAbortSignal | undefined = config.signal;
      const forwardAbort = () => controller.abort();
      if (outer?.aborted) controller.abort();
      outer?.addEventListener?.("abort", forwardAbort);

      const { onUploadProgress, onDownloadProgress } = config;
      const guarded: InternalAxiosRequestConfig = {
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          replyBegun = true;
          stop();
          onDownloadProgress?.(event);
        },
        ...(config.data === undefined
          ? {}
          : {
              onUploadProgress: (event: AxiosProgressEvent) => {
                // Every byte handed over: on a slow line they may sit in the
                // phone's send buffer for long after, so the wait also allows
                // the time the slowest line we serve needs to carry them.
                const handedOver =
                  event.total !== undefined &&
                  event.total > 0 &&
                  event.loaded >= event.total;
                if (!replyBegun && !uploadHandedOver) {
                  arm(
                    handedOver
                      ? timeoutMs +
                          (event.total! * 1000) /
                            SLOWEST_UPLINK_BYTES_PER_SECOND
                      : timeoutMs,
                  );
                }
                if (handedOver) uploadHandedOver = true;
                onUploadProgress?.(event);
              },
            }),
      };
      arm();
      adapter(guarded).then(
        (response) => {
          stop();
          outer?.removeEventListener?.("abort", forwardAbort);
          resolve({ ...response, config });
        },
        (error: unknown) => {
          stop();
          outer?.removeEventListener?.("abort", forwardAbort);
          if (timedOut) {
            reject(replyTimeoutError(timeoutMs, config));
            return;
          }
          // A retry (after a refresh) starts from the caller's own config.
          if (error instanceof AxiosError) error.config = config;
          reject(error);
        },
      );
    });
}
