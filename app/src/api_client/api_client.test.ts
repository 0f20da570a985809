/** @jest-environment node */
import { spawn, type ChildProcess } from "node:child_process";
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";

import type { AppFailure } from "../core/app_failure";
import type { Result } from "../core/result";
import { ApiClient, noData, optionalData } from "./api_client";
import { isJsonObject, MalformedReplyError } from "./envelope";

// A real local driver API stand-in: each test sets `handle` and reads `seen`.
interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

type Handler = (
  request: SeenRequest,
  response: ServerResponse,
) => void | Promise<void>;

let server: Server;
let baseUrl: string;
let handle: Handler;
let seen: SeenRequest[];

function reply(
  response: ServerResponse,
  status: number,
  body: unknown,
  contentType = "application/json",
): void {
  response.writeHead(status, { "content-type": contentType });
  response.end(typeof body === "string" ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const entry: SeenRequest = {
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        contentType: request.headers["content-type"],
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      void handle(entry, response);
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}/v1/driver`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  handle = (_request, response) => reply(response, 200, { data: null });
});

function client(
  options: {
    token?: () => string | undefined;
    refresh?: () => Promise<string | undefined>;
    baseUrl?: string;
    connectTimeoutMs?: number;
  } = {},
): ApiClient {
  return new ApiClient({
    baseUrl: options.baseUrl ?? baseUrl,
    adapter: "http",
    currentAccessToken: options.token ?? (() => undefined),
    refreshAccessToken: options.refresh ?? (async () => undefined),
    connectTimeoutMs: options.connectTimeoutMs,
  });
}

function failureOf<T>(result: Result<T>): AppFailure {
  if (result.ok) throw new Error(`expected a failure, got ${String(result)}`);
  return result.failure;
}

interface Order {
  readonly id: string;
}

function parseOrder(data: unknown): Order {
  if (!isJsonObject(data) || typeof data["id"] !== "string") {
    throw new MalformedReplyError("not an order");
  }
  return { id: data["id"] };
}

describe("reply envelope and failure mapping", () => {
  type Case = {
    name: string;
    status: number;
    body: unknown;
    contentType?: string;
    expectsValue: boolean;
    expected:
      | { ok: unknown }
      | {
          code: string;
          message: string;
          details?: Readonly<Record<string, unknown>>;
        };
  };
  const cases: Case[] = [
    {
      name: "null data to a void call is a success",
      status: 200,
      body: { data: null, error: null, meta: null },
      expectsValue: false,
      expected: { ok: undefined },
    },
    {
      name: "data is parsed and returned",
      status: 200,
      body: { data: { id: "o-1" }, meta: { page: 1 } },
      expectsValue: true,
      expected: { ok: { id: "o-1" } },
    },
    {
      name: "an empty error object on 200 is an unknown error",
      status: 200,
      body: { error: {} },
      expectsValue: false,
      expected: { code: "UNKNOWN_ERROR", message: "Unknown error" },
    },
    {
      name: "an error object on 200 carries code, message and details",
      status: 200,
      body: {
        data: { unexpected: true },
        error: {
          code: "DRIVER_OFFLINE",
          message: "Go online first",
          details: { reason: "shift" },
        },
      },
      expectsValue: true,
      expected: {
        code: "DRIVER_OFFLINE",
        message: "Go online first",
        details: { reason: "shift" },
      },
    },
    {
      name: "422 with only a code keeps the code and the transport message",
      status: 422,
      body: { error: { code: "AUTH_INVALID_OTP", details: { left: 2 } } },
      expectsValue: false,
      expected: {
        code: "AUTH_INVALID_OTP",
        message: "Request failed with status code 422",
      },
    },
    {
      name: "an error status with an error object but no code",
      status: 409,
      body: { error: { message: "Taken" } },
      expectsValue: false,
      expected: { code: "UNKNOWN_ERROR", message: "Taken" },
    },
    {
      name: "500 with an HTML body is a server error",
      status: 500,
      body: "<html><body>Bad gateway</body></html>",
      contentType: "text/html",
      expectsValue: false,
      expected: {
        code: "SERVER_ERROR",
        message: "Request failed with status code 500",
      },
    },
    {
      name: "a 2xx body that is not JSON suits a void call",
      status: 204,
      body: "",
      contentType: "text/plain",
      expectsValue: false,
      expected: { ok: undefined },
    },
    {
      name: "a 2xx body that is not JSON fails a call expecting a value",
      status: 200,
      body: "OK",
      contentType: "text/plain",
      expectsValue: true,
      expected: { code: "UNKNOWN_ERROR", message: "The reply carries no data" },
    },
    {
      name: "data that does not fit the parser is an unknown error",
      status: 200,
      body: { data: ["not", "an", "order"] },
      expectsValue: true,
      expected: { code: "UNKNOWN_ERROR", message: "not an order" },
    },
    {
      name: "an error that is not an object makes the reply malformed",
      status: 200,
      body: { error: "boom" },
      expectsValue: false,
      expected: {
        code: "UNKNOWN_ERROR",
        message: '"error" is neither an object nor null',
      },
    },
    {
      name: "meta that is not an object makes the reply malformed",
      status: 200,
      body: { data: { id: "o-1" }, meta: 3 },
      expectsValue: true,
      expected: {
        code: "UNKNOWN_ERROR",
        message: '"meta" is neither an object nor null',
      },
    },
  ];

  it.each(cases)("$name", async (testCase) => {
    handle = (_request, response) =>
      reply(response, testCase.status, testCase.body, testCase.contentType);
    const result: Result<unknown> = testCase.expectsValue
      ? await client().get("/orders/o-1", parseOrder)
      : await client().get("/orders/o-1", noData);
    if ("ok" in testCase.expected) {
      expect(result).toEqual({ ok: true, value: testCase.expected.ok });
    } else {
      const failure = failureOf(result);
      expect(failure.code).toBe(testCase.expected.code);
      expect(failure.message).toBe(testCase.expected.message);
      expect(failure.details).toEqual(testCase.expected.details);
    }
  });

  it("a parser that throws a plain error still ends in a failure", async () => {
    handle = (_request, response) => reply(response, 200, { data: { id: 7 } });
    const result = await client().get("/orders/o-1", (data) => {
      return (data as { id: { toUpperCase(): string } }).id.toUpperCase();
    });
    expect(failureOf(result).code).toBe("UNKNOWN_ERROR");
  });

  it("optional data accepts an absent value and parses a present one", async () => {
    const parse = optionalData(parseOrder);
    handle = (_request, response) => reply(response, 200, {});
    expect(await client().get("/offers/current", parse)).toEqual({
      ok: true,
      value: undefined,
    });
    handle = (_request, response) =>
      reply(response, 200, { data: { id: "o-2" } });
    expect(await client().get("/offers/current", parse)).toEqual({
      ok: true,
      value: { id: "o-2" },
    });
  });
});

describe("requests", () => {
  it.each([
    {
      name: "get sends its query",
      run: (api: ApiClient) =>
        api.get("/offers", noData, { limit: 20, open: true, skip: undefined }),
      method: "GET",
      url: "/v1/driver/offers?limit=20&open=true",
      body: "",
    },
    {
      name: "post sends a JSON object",
      run: (api: ApiClient) =>
        api.post("/legs/l-1/claim", noData, { note: "على الطريق" }),
      method: "POST",
      url: "/v1/driver/legs/l-1/claim",
      body: JSON.stringify({ note: "على الطريق" }),
      contentType: "application/json",
    },
    {
      name: "post without a body sends neither a body nor a content type",
      run: (api: ApiClient) => api.post("/offers/l-1/accept", noData),
      method: "POST",
      url: "/v1/driver/offers/l-1/accept",
      body: "",
    },
    {
      name: "patch sends a JSON object",
      run: (api: ApiClient) =>
        api.patch("/auth/preferred-language", noData, { language: "ar" }),
      method: "PATCH",
      url: "/v1/driver/auth/preferred-language",
      body: JSON.stringify({ language: "ar" }),
      contentType: "application/json",
    },
    {
      name: "delete sends its query and no body",
      run: (api: ApiClient) =>
        api.delete("/auth/device-token", noData, { token: "a b&c" }),
      method: "DELETE",
      url: "/v1/driver/auth/device-token?token=a+b%26c",
      body: "",
    },
  ])("$name", async ({ run, method, url, body, contentType }) => {
    expect((await run(client())).ok).toBe(true);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.body.toString("utf8")).toBe(body);
    if (contentType) expect(request?.contentType).toContain(contentType);
    else expect(request?.contentType).toBeUndefined();
  });

  it("a request while signed out carries no Authorization header", async () => {
    await client().get("/auth/me", noData);
    expect(seen[0]?.authorization).toBeUndefined();
  });

  it("a request while signed in carries the current token", async () => {
    let token = "first";
    const api = client({ token: () => token });
    await api.get("/auth/me", noData);
    token = "second";
    await api.get("/auth/me", noData);
    expect(seen.map((r) => r.authorization)).toEqual([
      "Bearer first",
      "Bearer second",
    ]);
  });

  it("a request leaves in the caller's own turn, with its token", async () => {
    const sent: Array<{ url: string; authorization: string | null }> = [];
    class RecordingXhr extends EventTarget {
      readyState = 0;
      status = 0;
      responseText = "";
      private _url = "";
      private readonly _headers = new Map<string, string>();
      open(_method: string, url: string) {
        this._url = url;
      }
      setRequestHeader(name: string, value: string) {
        this._headers.set(name.toLowerCase(), value);
      }
      getAllResponseHeaders() {
        return "";
      }
      send() {
        sent.push({
          url: this._url,
          authorization: this._headers.get("authorization") ?? null,
        });
      }
      abort() {
        this.dispatchEvent(new Event("abort"));
      }
    }
    const original = globalThis.XMLHttpRequest;
    globalThis.XMLHttpRequest =
      RecordingXhr as unknown as typeof XMLHttpRequest;
    try {
      // axios looks for XMLHttpRequest when it loads.
      let XhrApiClient: typeof ApiClient = ApiClient;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        ({ ApiClient: XhrApiClient } = require("./api_client") as {
          ApiClient: typeof ApiClient;
        });
      });
      const api = new XhrApiClient({
        baseUrl,
        adapter: "xhr",
        currentAccessToken: () => "now",
        refreshAccessToken: async () => undefined,
        // The recording never answers: the reply's deadline ends the request.
        connectTimeoutMs: 1,
      });
      const reply = api.get("/auth/me", noData);
      // Nothing awaited yet: a long turn must not hold the request back.
      expect(sent).toEqual([
        { url: `${baseUrl}/auth/me`, authorization: "Bearer now" },
      ]);
      expect((await reply).ok).toBe(false);
    } finally {
      globalThis.XMLHttpRequest = original;
    }
  });
});

describe("transport failures", () => {
  it("a refused connection is a network error", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) =>
      closed.listen(0, "127.0.0.1", () => resolve()),
    );
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await client({
      baseUrl: `http://127.0.0.1:${port}/v1/driver`,
    }).get("/auth/me", noData);
    const failure = failureOf(result);
    expect(failure.code).toBe("NETWORK_ERROR");
    expect(failure.message).toContain("ECONNREFUSED");
  });

  describe("against a listener whose accept queue is full", () => {
    // A child process listens with a backlog of one and then blocks its event
    // loop, so it never accepts: once the queue is full, the kernel drops new
    // SYNs and a connect to it hangs.
    let child: ChildProcess;
    let port: number;
    const held: Socket[] = [];

    function tryConnect(): Promise<Socket | undefined> {
      return new Promise((resolve) => {
        const socket = connect(port, "127.0.0.1");
        const timer = setTimeout(() => {
          socket.destroy();
          resolve(undefined);
        }, 300);
        socket.once("connect", () => {
          clearTimeout(timer);
          resolve(socket);
        });
        socket.once("error", () => {
          clearTimeout(timer);
          resolve(undefined);
        });
      });
    }

    beforeAll(async () => {
      child = spawn(
        process.execPath,
        [
          "-e",
          `const s = require("net").createServer();
           s.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
             process.stdout.write(s.address().port + "\\n");
             Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
           });`,
        ],
        { stdio: ["ignore", "pipe", "inherit"] },
      );
      port = await new Promise<number>((resolve) =>
        child.stdout?.once("data", (chunk: Buffer) =>
          resolve(Number(chunk.toString().trim())),
        ),
      );
      for (let i = 0; i < 16; i++) {
        const socket = await tryConnect();
        if (!socket) break;
        held.push(socket);
      }
    });

    afterAll(() => {
      for (const socket of held) socket.destroy();
      child.kill("SIGKILL");
    });

    it("a connect that does not complete in time is a time-out", async () => {
      const started = Date.now();
      const result = await client({
        baseUrl: `http://127.0.0.1:${port}/v1/driver`,
        connectTimeoutMs: 250,
      }).get("/auth/me", noData);
      const failure = failureOf(result);
      expect(failure.code).toBe("TIMEOUT_ERROR");
      expect(failure.message).toBe("connect timeout of 250ms exceeded");
      expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    });
  });

  it("a reply slower than the connect limit is still received", async () => {
    handle = (_request, response) => {
      setTimeout(() => reply(response, 200, { data: { id: "slow" } }), 400);
    };
    const result = await client({ connectTimeoutMs: 100 }).get(
      "/orders/slow",
      parseOrder,
    );
    expect(result).toEqual({ ok: true, value: { id: "slow" } });
  });
});

describe("one refresh and one retry on 401", () => {
  const EXPIRED = { error: { code: "AUTH_TOKEN_EXPIRED", message: "Expired" } };

  // The session side: one refresh at a time, through the same client, as the
  // auth controller does it.
  function session(refreshReply: (response: ServerResponse) => void) {
    let token = "old";
    let inFlight: Promise<string | undefined> | undefined;
    const parseTokens = (data: unknown): string => {
      if (!isJsonObject(data) || typeof data["accessToken"] !== "string") {
        throw new MalformedReplyError("no tokens");
      }
      return data["accessToken"];
    };
    const api: ApiClient = new ApiClient({
      baseUrl,
      adapter: "http",
      currentAccessToken: () => token,
      refreshAccessToken: () => {
        inFlight ??= (async () => {
          const result = await api.post("/auth/refresh", parseTokens, {
            refreshToken: "r-1",
          });
          if (!result.ok) return undefined;
          token = result.value;
          return token;
        })().finally(() => {
          inFlight = undefined;
        });
        return inFlight;
      },
    });
    const previous = handle;
    handle = (request, response) => {
      if (request.url === "/v1/driver/auth/refresh") {
        setTimeout(() => refreshReply(response), 30);
      } else {
        void previous(request, response);
      }
    };
    return api;
  }

  const refreshCalls = (): number =>
    seen.filter(
      (r) => r.method === "POST" && r.url === "/v1/driver/auth/refresh",
    ).length;

  it.each([2, 10])(
    "%i requests refused together share one refresh and are each retried",
    async (k) => {
      // The refusals are held until all k requests have arrived, so they
      // reach the client together.
      const waiting: ServerResponse[] = [];
      handle = (request, response) => {
        if (request.authorization === "Bearer new") {
          reply(response, 200, { data: { id: request.url.split("/").pop() } });
          return;
        }
        waiting.push(response);
        if (waiting.length === k) {
          for (const held of waiting) reply(held, 401, EXPIRED);
        }
      };
      const api = session((response) =>
        reply(response, 200, { data: { accessToken: "new" } }),
      );

      const results = await Promise.all(
        Array.from({ length: k }, (_, i) =>
          api.get(`/orders/${i}`, parseOrder),
        ),
      );

      expect(results).toEqual(
        Array.from({ length: k }, (_, i) => ({
          ok: true,
          value: { id: String(i) },
        })),
      );
      expect(refreshCalls()).toBe(1);
      const retries = seen.filter((r) => r.authorization === "Bearer new");
      expect(retries.map((r) => r.url).sort()).toEqual(
        Array.from({ length: k }, (_, i) => `/v1/driver/orders/${i}`).sort(),
      );
    },
  );

  it("a 401 on the refresh call ends in the first failure instead of waiting on itself", async () => {
    handle = (_request, response) => reply(response, 401, EXPIRED);
    const api = session((response) =>
      reply(response, 401, { error: { code: "AUTH_REFRESH_INVALID" } }),
    );

    const failure = failureOf(await api.get("/auth/me", noData));

    expect(failure.code).toBe("AUTH_TOKEN_EXPIRED");
    expect(refreshCalls()).toBe(1);
  });

  it("a request refused again after its retry is not refreshed a second time", async () => {
    handle = (_request, response) =>
      reply(response, 401, {
        error: { code: "AUTH_FORBIDDEN", message: "Still no" },
      });
    const api = session((response) =>
      reply(response, 200, { data: { accessToken: "new" } }),
    );

    const failure = failureOf(await api.get("/auth/me", noData));

    expect(failure.code).toBe("AUTH_FORBIDDEN");
    expect(refreshCalls()).toBe(1);
    expect(
      seen
        .filter((r) => r.url === "/v1/driver/auth/me")
        .map((r) => r.authorization),
    ).toEqual(["Bearer old", "Bearer new"]);
  });

  it("a request refused for a token replaced meanwhile is retried with the current one, not refreshed again", async () => {
    let token = "old";
    let refreshes = 0;
    handle = (request, response) => {
      if (request.authorization === "Bearer new") {
        reply(response, 200, { data: { id: "1" } });
        return;
      }
      // Another caller refreshes while this refusal is on its way.
      token = "new";
      reply(response, 401, EXPIRED);
    };
    const api = client({
      token: () => token,
      refresh: async () => {
        refreshes += 1;
        return undefined;
      },
    });

    expect(await api.get("/orders/1", parseOrder)).toEqual({
      ok: true,
      value: { id: "1" },
    });
    expect(refreshes).toBe(0);
    expect(seen.map((r) => r.authorization)).toEqual([
      "Bearer old",
      "Bearer new",
    ]);
  });

  it("a refresh that gives no token passes the first 401 on", async () => {
    handle = (_request, response) =>
      reply(response, 401, "Unauthorized", "text/plain");
    const api = client({ token: () => "old", refresh: async () => undefined });
    expect(failureOf(await api.get("/auth/me", noData)).code).toBe(
      "SERVER_ERROR",
    );
    expect(seen).toHaveLength(1);
  });

  it("a refresh that throws counts as no token", async () => {
    handle = (_request, response) => reply(response, 401, EXPIRED);
    const api = client({
      token: () => "old",
      refresh: () => Promise.reject(new Error("store unavailable")),
    });
    expect(failureOf(await api.get("/auth/me", noData)).code).toBe(
      "AUTH_TOKEN_EXPIRED",
    );
  });
});

describe("uploadFile", () => {
  // Node's own multipart reader, typed here as the part of it the tests use.
  interface ReceivedForm {
    keys(): IterableIterator<string>;
    get(name: string): unknown;
  }

  async function receivedFile(request: SeenRequest) {
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { "content-type": request.contentType ?? "" },
    }).formData()) as unknown as ReceivedForm;
    return { keys: [...form.keys()], file: form.get("file") };
  }

  it.each([
    { contentType: "image/png", mediaType: "image/png" },
    { contentType: "png", mediaType: "png/" },
  ])(
    "content type $contentType gives the part media type $mediaType",
    async ({ contentType, mediaType }) => {
      const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);
      const progress: [number, number][] = [];
      handle = (_request, response) =>
        reply(response, 201, { data: { id: "doc-1" } });

      const result = await client({ token: () => "t" }).uploadFile(
        "/documents/national_id",
        { bytes },
        "front.png",
        parseOrder,
        contentType,
        (sent, total) => progress.push([sent, total]),
      );

      expect(result).toEqual({ ok: true, value: { id: "doc-1" } });
      const [request] = seen;
      expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const { keys, file } = await receivedFile(request as SeenRequest);
      expect(keys).toEqual(["file"]);
      expect(file).toBeInstanceOf(Blob);
      const blob = file as File;
      expect(blob.name).toBe("front.png");
      expect(blob.type).toBe(mediaType);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      expect(progress.length).toBeGreaterThan(0);
      const [lastSent, lastTotal] = progress[progress.length - 1] ?? [0, 0];
      expect(lastSent).toBe(lastTotal);
      expect(lastTotal).toBeGreaterThanOrEqual(bytes.length);
    },
  );

  it("a typed Blob is sent with the caller's content type", async () => {
    await client().uploadFile(
      "/documents/license",
      { bytes: new Blob([new Uint8Array([1, 2, 3])], { type: "text/plain" }) },
      "license.jpg",
      noData,
      "image/jpeg",
    );
    const { file } = await receivedFile(seen[0] as SeenRequest);
    expect((file as File).type).toBe("image/jpeg");
  });
});

describe("photoRequest", () => {
  const api = (token: string | undefined) =>
    new ApiClient({
      baseUrl: "https://api.example.com/v1/driver",
      currentAccessToken: () => token,
      refreshAccessToken: async () => undefined,
    });
  const bearer = { Authorization: "Bearer secret-token" };

  it.each([
    [
      "our own absolute address",
      "https://api.example.com/v1/driver/documents/d1/file",
      "https://api.example.com/v1/driver/documents/d1/file",
      bearer,
    ],
    [
      "our origin in capitals with its default port",
      "HTTPS://API.example.com:443/v1/driver/documents/d1/file",
      "HTTPS://API.example.com:443/v1/driver/documents/d1/file",
      bearer,
    ],
    [
      "a path relative to our origin",
      "/v1/driver/documents/d1/file",
      "https://api.example.com/v1/driver/documents/d1/file",
      bearer,
    ],
    [
      "a path relative to the API base",
      "documents/d1/file",
      "https://api.example.com/v1/driver/documents/d1/file",
      bearer,
    ],
    [
      "another host",
      "https://photos.example.net/d1.jpg",
      "https://photos.example.net/d1.jpg",
      {},
    ],
    [
      "our host over plain http",
      "http://api.example.com/v1/driver/documents/d1/file",
      "http://api.example.com/v1/driver/documents/d1/file",
      {},
    ],
    [
      "our host on another port",
      "https://api.example.com:8443/v1/driver/documents/d1/file",
      "https://api.example.com:8443/v1/driver/documents/d1/file",
      {},
    ],
    [
      "a host that merely starts like ours",
      "https://api.example.com.evil.net/x",
      "https://api.example.com.evil.net/x",
      {},
    ],
    [
      "our host as the credentials of another",
      "https://api.example.com@evil.net/x",
      "https://api.example.com@evil.net/x",
      {},
    ],
    [
      "a backslash that browsers read as a path",
      "https://evil.net\\@api.example.com/x",
      "https://evil.net\\@api.example.com/x",
      {},
    ],
    [
      "a protocol-relative address of another host",
      "//evil.net/x",
      "https://evil.net/x",
      {},
    ],
    [
      "a data address",
      "data:image/png;base64,AAAA",
      "data:image/png;base64,AAAA",
      {},
    ],
  ])("%s", (_name, url, uri, headers) => {
    expect(api("secret-token").photoRequest(url)).toEqual({ uri, headers });
  });

  it("sends no header while signed out", () => {
    expect(api(undefined).photoRequest("/v1/driver/documents/d1/file")).toEqual(
      {
        uri: "https://api.example.com/v1/driver/documents/d1/file",
        headers: {},
      },
    );
  });
});
