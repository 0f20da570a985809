import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from "axios";

import { AppFailure } from "../core/app_failure";
import { Err, Ok, type Result } from "../core/result";
import { Envelope, isJsonObject, type Parse } from "./envelope";
import { connectTimeoutAgents } from "./node_connect_timeout_agents";
import { withReplyTimeout } from "./reply_timeout_adapter";

export type QueryParameters = Readonly<
  Record<string, string | number | boolean | undefined>
>;
export type JsonBody = Readonly<Record<string, unknown>>;
/** Bytes sent so far and the total; the total is 0 while it is unknown. */
export type SendProgress = (sent: number, total: number) => void;

/**
 * The file part of an upload. On a phone React Native's FormData streams a
 * file from its URI (it cannot wrap raw bytes); the browser sends the bytes.
 */
export type UploadFile =
  { readonly uri: string } | { readonly bytes: Uint8Array | Blob };

/** The address of a photo and the headers to fetch it with. */
export interface PhotoRequest {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** React Native's FormData form of a file on the device. */
interface NativeFilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

const REFRESH_PATH = "/auth/refresh";
export const CONNECT_TIMEOUT_MS = 15_000;

type DriverRequestConfig = InternalAxiosRequestConfig & {
  _skipAuthAttach?: boolean;
};

export interface ApiClientOptions {
  baseUrl: string;
  currentAccessToken: () => string | undefined;
  refreshAccessToken: () => Promise<string | undefined>;
  /**
   * The transport. The app uses axios' default (XHR on React Native and in the
   * browser); Node callers such as tests pass "http".
   */
  adapter?: "xhr" | "http";
  /**
   * The connect time-out. Node's transport bounds the TCP connect; XHR has no
   * such hook, so there the bound is on the reply's first byte (see
   * `withReplyTimeout`).
   */
  connectTimeoutMs?: number;
}

/** What a caller may learn of a reply beyond its data. */
export interface ReplyObserver {
  /** The server's clock when it answered, from the reply's Date header. */
  onServerDate?: (serverTimeMs: number) => void;
}

const ACCEPTS_NO_DATA = Symbol("acceptsNoData");
type NoDataParse<T> = Parse<T> & { [ACCEPTS_NO_DATA]?: true };

/** The parse function of calls whose reply carries no value. */
export const noData: Parse<void> = Object.assign(() => undefined, {
  [ACCEPTS_NO_DATA]: true as const,
});

/** Wraps a parse function for calls whose "data" may be absent or null. */
export function optionalData<T>(parse: Parse<T>): Parse<T | undefined> {
  return Object.assign((data: unknown) => parse(data), {
    [ACCEPTS_NO_DATA]: true as const,
  });
}

/**
 * The app's one client of the driver API: attaches the bearer token, answers a
 * 401 with one refresh and one retry, unwraps the envelope, and turns every
 * outcome into a `Result`.
 */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _baseUrl: string;
  private readonly _currentAccessToken: () => string | undefined;
  private readonly _refreshAccessToken: () => Promise<string | undefined>;

  constructor(options: ApiClientOptions) {
    this._baseUrl = options.baseUrl;
    this._currentAccessToken = options.currentAccessToken;
    this._refreshAccessToken = options.refreshAccessToken;
    const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._http = axios.create({
      baseURL: options.baseUrl,
      params: {},
      responseType: "json",
      adapter:
        options.adapter === "http"
          ? "http"
          : withReplyTimeout(
              axios.getAdapter(options.adapter ?? ["xhr", "http", "fetch"]),
              connectTimeoutMs,
            ),
      // No overall deadline: a whole-request timer would also cut off slow
      // sends and receives, which may take as long as they need.
      timeout: 0,
      ...(options.adapter === "http"
        ? {
            ...connectTimeoutAgents(connectTimeoutMs),
            // Requests go straight to the API, never through an environment proxy.
            proxy: false as const,
          }
        : {}),
      transitional: {
        // A reply that is not JSON still reaches the envelope step as an empty object.
        silentJSONParsing: true,
        forcedJSONParsing: true,
        // Time-outs come back as ETIMEDOUT, apart from aborts (ECONNABORTED).
        clarifyTimeoutError: true,
      },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    // The token is at hand, so the request leaves in the caller's own turn
    // rather than at the end of it: a start-up turn can run for long.
    this._http.interceptors.request.use(
      (config) => this._attachToken(config),
      undefined,
      { synchronous: true },
    );
    this._http.interceptors.response.use(undefined, (error: unknown) =>
      this._refreshAndRetry(error),
    );
  }

  get<T>(
    path: string,
    parse: Parse<T>,
    query?: QueryParameters,
    observer?: ReplyObserver,
  ): Promise<Result<T>> {
    return this._send(
      () => this._http.get(path, { params: query }),
      parse,
      observer,
    );
  }

  post<T>(
    path: string,
    parse: Parse<T>,
    body?: JsonBody,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Result<T>> {
    return this._send(
      () =>
        this._http.post(
          path,
          body,
          headers === undefined ? undefined : { headers: { ...headers } },
        ),
      parse,
    );
  }

  patch<T>(path: string, parse: Parse<T>, body?: JsonBody): Promise<Result<T>> {
    return this._send(() => this._http.patch(path, body), parse);
  }

  delete<T>(
    path: string,
    parse: Parse<T>,
    query?: QueryParameters,
  ): Promise<Result<T>> {
    return this._send(() => this._http.delete(path, { params: query }), parse);
  }

  uploadFile<T>(
    path: string,
    file: UploadFile,
    filename: string,
    parse: Parse<T>,
    contentType: string,
    onSendProgress?: SendProgress,
  ): Promise<Result<T>> {
    const form = uploadForm(file, filename, contentType);
    return this._send(
      () =>
        this._http.post(path, form, {
          onUploadProgress: onSendProgress
            ? (event: AxiosProgressEvent) =>
                onSendProgress(event.loaded, event.total ?? 0)
            : undefined,
        }),
      parse,
    );
  }

  /**
   * How to fetch a photo the API links to: the address resolved against the
   * API, with the driver's token only when it points at the API's own origin.
   */
  photoRequest(url: string): PhotoRequest {
    const uri = resolveAgainst(this._baseUrl, url);
    const token = this._currentAccessToken();
    const own = originOf(this._baseUrl);
    if (token === undefined || own === undefined || originOf(uri) !== own) {
      return { uri, headers: {} };
    }
    return { uri, headers: { Authorization: `Bearer ${token}` } };
  }

  private _attachToken(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig {
    // axios would label a body-less POST as a form; XHR drops the label but
    // Node's transport sends it, and the API refuses a form it cannot parse.
    if (config.data === undefined) config.headers.setContentType(false);
    const request = config as DriverRequestConfig;
    if (request._skipAuthAttach === true) return config;
    const token = this._currentAccessToken();
    if (token !== undefined) {
      config.headers.set("Authorization", `Bearer ${token}`);
    }
    return config;
  }

  private async _refreshAndRetry(error: unknown): Promise<unknown> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401) {
      throw error;
    }
    const request = error.config as DriverRequestConfig | undefined;
    // The refresh call never waits on its own refresh, and a request already
    // retried with a fresh token is not refreshed again.
    if (
      !request ||
      request._skipAuthAttach === true ||
      isRefreshCall(request)
    ) {
      throw error;
    }
    let token: string | undefined;
    const current = this._currentAccessToken();
    if (current !== undefined && current !== sentToken(request)) {
      // Refreshed while this request was under way: its refresh token is
      // spent, so asking again would end the session. The new token serves.
      token = current;
    } else {
      try {
        token = await this._refreshAccessToken();
      } catch {
        // A refresh that blows up is a refresh that gave no token.
        token = undefined;
      }
    }
    if (token === undefined) throw error;
    request.headers = AxiosHeaders.from(request.headers);
    request.headers.set("Authorization", `Bearer ${token}`);
    request._skipAuthAttach = true;
    return this._http.request(request);
  }

  private async _send<T>(
    run: () => Promise<{ data: unknown; headers?: unknown }>,
    parse: Parse<T>,
    observer?: ReplyObserver,
  ): Promise<Result<T>> {
    let body: unknown;
    try {
      const reply = await run();
      body = reply.data;
      if (observer?.onServerDate) reportServerDate(reply.headers, observer);
    } catch (error) {
      if (error instanceof AxiosError || axios.isCancel(error)) {
        return Err(toAppFailure(error as AxiosError));
      }
      throw error;
    }
    let envelope: Envelope<T>;
    try {
      envelope = Envelope.fromJson(isJsonObject(body) ? body : {}, parse);
    } catch (error) {
      // Whatever a parser throws on a reply it cannot read, outside data must
      // never crash the caller.
      const message = error instanceof Error ? error.message : String(error);
      return Err(new AppFailure("UNKNOWN_ERROR", message));
    }
    if (envelope.error) return Err(envelope.error);
    if (
      envelope.data === undefined &&
      !(parse as NoDataParse<T>)[ACCEPTS_NO_DATA]
    ) {
      return Err(new AppFailure("UNKNOWN_ERROR", "The reply carries no data"));
    }
    return Ok(envelope.data as T);
  }
}

/** The one-part form of an upload: the part "file" with its name and media type. */
export function uploadForm(
  file: UploadFile,
  filename: string,
  contentType: string,
): FormData {
  const form = new FormData();
  const slash = contentType.indexOf("/");
  const type = slash < 0 ? contentType : contentType.slice(0, slash);
  const subtype = slash < 0 ? "" : contentType.slice(slash + 1);
  const mediaType = `${type}/${subtype}`;
  if ("uri" in file) {
    const part: NativeFilePart = {
      uri: file.uri,
      name: filename,
      type: mediaType,
    };
    form.append("file", part as unknown as Blob);
  } else {
    // The part's media type is always the caller's, even for a typed Blob.
    const blob = new Blob([file.bytes as BlobPart], { type: mediaType });
    form.append("file", blob, filename);
  }
  return form;
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: "80",
  https: "443",
};

/**
 * Scheme, host and port of an absolute http(s) address, in lower case with the
 * default port dropped. Anything unusual in the authority (credentials,
 * backslashes, spaces) gives none, so such an address never counts as ours.
 */
export function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match) return undefined;
  const scheme = (match[1] ?? "").toLowerCase();
  const authority = (match[2] ?? "").toLowerCase();
  if (scheme !== "http" && scheme !== "https") return undefined;
  if (
    !/^[a-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9a-f:.]+\](:[0-9]{1,5})?$/.test(
      authority,
    )
  ) {
    return undefined;
  }
  const portAt = authority.lastIndexOf(":");
  const hasPort = portAt > authority.lastIndexOf("]");
  const host = hasPort ? authority.slice(0, portAt) : authority;
  const port = hasPort ? authority.slice(portAt + 1) : "";
  const kept = port === "" || port === DEFAULT_PORTS[scheme] ? "" : `:${port}`;
  return `${scheme}://${host}${kept}`;
}

/** An address the API gave, made absolute against the API's base URL. */
export function resolveAgainst(baseUrl: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const base = ORIGIN.exec(baseUrl);
  if (!base) return url;
  if (url.startsWith("//")) return `${base[1]}:${url}`;
  if (url.startsWith("/")) return `${base[0]}${url}`;
  const directory = baseUrl.replace(/[?#].*$/, "").replace(/\/?$/, "/");
  return `${directory}${url}`;
}

function reportServerDate(headers: unknown, observer: ReplyObserver): void {
  const date = AxiosHeaders.from((headers ?? {}) as Record<string, string>).get(
    "Date",
  );
  if (typeof date !== "string") return;
  const serverTimeMs = Date.parse(date);
  if (Number.isFinite(serverTimeMs)) observer.onServerDate?.(serverTimeMs);
}

function sentToken(request: InternalAxiosRequestConfig): string | undefined {
  const header = AxiosHeaders.from(request.headers).get("Authorization");
  return typeof header === "string" && header.startsWith("Bearer ")
    ? header.slice("Bearer ".length)
    : undefined;
}

function isRefreshCall(request: InternalAxiosRequestConfig): boolean {
  return request.url === REFRESH_PATH;
}

// With clarifyTimeoutError every time-out (XHR's, a connect guard's, the
// system's own connect failure) carries ETIMEDOUT.
const TIMEOUT_CODES = new Set(["ETIMEDOUT"]);

/** Maps a transport error to the failure the rest of the app understands. */
export function toAppFailure(error: AxiosError): AppFailure {
  const fallbackMessage = error.message ? error.message : "Request failed";
  const body: unknown = error.response?.data;
  if (isJsonObject(body) && isJsonObject(body["error"])) {
    const serverError = body["error"];
    const code =
      typeof serverError["code"] === "string"
        ? serverError["code"]
        : "UNKNOWN_ERROR";
    const message =
      typeof serverError["message"] === "string"
        ? serverError["message"]
        : fallbackMessage;
    return new AppFailure(code, message);
  }
  if (error.code !== undefined && TIMEOUT_CODES.has(error.code)) {
    return new AppFailure("TIMEOUT_ERROR", fallbackMessage);
  }
  if (error.response !== undefined) {
    return new AppFailure("SERVER_ERROR", fallbackMessage);
  }
  return new AppFailure("NETWORK_ERROR", fallbackMessage);
}
