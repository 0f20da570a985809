import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";

import { toAppFailure } from "./api_client";
import { withReplyTimeout } from "./reply_timeout_adapter";

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A transport the test drives: progress events and a reply when it says. */
function scriptedTransport() {
  const seen: { config?: InternalAxiosRequestConfig; aborted: boolean } = {
    aborted: false,
  };
  let answer: ((response: AxiosResponse) => void) | undefined;
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      seen.config = config;
      answer = resolve;
      config.signal?.addEventListener?.("abort", () => {
        seen.aborted = true;
        reject(new AxiosError("canceled", AxiosError.ERR_CANCELED, config));
      });
    });
  const progress = (
    kind: "onUploadProgress" | "onDownloadProgress",
    loaded: number,
    total?: number,
  ) =>
    seen.config?.[kind]?.({
      loaded,
      bytes: loaded,
      ...(total === undefined ? {} : { total }),
    } as AxiosProgressEvent);
  const reply = () =>
    answer?.({
      data: { data: null },
      status: 200,
      statusText: "OK",
      headers: {},
      config: seen.config as InternalAxiosRequestConfig,
    });
  return { adapter, seen, progress, reply };
}

function request(data?: unknown): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders(), data } as InternalAxiosRequestConfig;
}

async function outcome(promise: Promise<AxiosResponse>) {
  return promise.then(
    (response) => ({ ok: true as const, response }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

describe("the reply time-out of the phone's and the browser's transport", () => {
  it("ends a request that gets no reply within 15 s with a time-out", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request()),
    );
    await jest.advanceTimersByTimeAsync(14_999);
    expect(transport.seen.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await settled;
    expect(transport.seen.aborted).toBe(true);
    expect(result.ok).toBe(false);
    const error = (result as { error: AxiosError }).error;
    expect(error.code).toBe("ETIMEDOUT");
    expect(toAppFailure(error).code).toBe("TIMEOUT_ERROR");
  });

  it("lets a reply that has begun take as long as it takes", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request()),
    );
    await jest.advanceTimersByTimeAsync(10_000);
    transport.progress("onDownloadProgress", 100);
    await jest.advanceTimersByTimeAsync(60_000);
    transport.reply();
    expect((await settled).ok).toBe(true);
    expect(transport.seen.aborted).toBe(false);
  });

  it("counts an upload's wait from its last byte sent", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request(new Blob(["x"]))),
    );
    for (let second = 10; second <= 40; second += 10) {
      await jest.advanceTimersByTimeAsync(10_000);
      transport.progress("onUploadProgress", second);
    }
    await jest.advanceTimersByTimeAsync(14_000);
    expect(transport.seen.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(transport.seen.aborted).toBe(true);
    expect((await settled).ok).toBe(false);
  });

  it("gives an upload whose every byte was handed over the time a slow line needs to carry them", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request(new Blob(["x"]))),
    );
    // A phone's send buffer takes a 600 kB photo at once; on EDGE it drains
    // for 25 s before the server has it all and answers.
    transport.progress("onUploadProgress", 300_000, 600_000);
    transport.progress("onUploadProgress", 600_000, 600_000);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(transport.seen.aborted).toBe(false);
    transport.reply();
    expect((await settled).ok).toBe(true);
  });

  it("still ends a small request whose server never answers after 15 s", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request({ a: 1 })),
    );
    transport.progress("onUploadProgress", 120, 120);
    await jest.advanceTimersByTimeAsync(14_900);
    expect(transport.seen.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(transport.seen.aborted).toBe(true);
    expect((await settled).ok).toBe(false);
  });

  it("still ends an upload stuck partway with a time-out", async () => {
    const transport = scriptedTransport();
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(request(new Blob(["x"]))),
    );
    transport.progress("onUploadProgress", 300_000, 600_000);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(transport.seen.aborted).toBe(true);
    expect((await settled).ok).toBe(false);
  });

  it("passes the caller's progress on and hands failures back with the caller's config", async () => {
    const transport = scriptedTransport();
    const onUploadProgress = jest.fn();
    const config = { ...request({ a: 1 }), onUploadProgress };
    const settled = outcome(
      withReplyTimeout(transport.adapter, 15_000)(config),
    );
    transport.progress("onUploadProgress", 3);
    expect(onUploadProgress).toHaveBeenCalledWith(
      expect.objectContaining({ loaded: 3 }),
    );
    const failing: AxiosAdapter = (inner) =>
      Promise.reject(new AxiosError("refused", "ECONNREFUSED", inner));
    const refused = await outcome(withReplyTimeout(failing, 15_000)(config));
    expect((refused as { error: AxiosError }).error.config).toBe(config);
    transport.reply();
    expect((await settled).ok).toBe(true);
  });
});
