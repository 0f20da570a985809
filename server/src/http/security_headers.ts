import crypto from "node:crypto";
import type {
  IncomingMessage,
  OutgoingHttpHeaders,
  Server as HttpServer,
  ServerResponse,
} from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

/** The policy of every page and answer: our own origin only, never inside another page's frame. */
export const CSP_DIRECTIVES: Record<string, string[]> = {
  "default-src": ["'self'"],
  "base-uri": ["'self'"],
  "script-src": ["'self'"],
  // react-native-web writes its styles at run time.
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'", "data:"],
  // The browser build reads a picked photo back from its blob: address to compress it.
  "connect-src": ["'self'", "blob:", "data:"],
  "object-src": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  // Served over plain HTTP on a development machine or LAN: no HSTS, no forced upgrades.
  strictTransportSecurity: false,
  referrerPolicy: { policy: "no-referrer" },
  frameguard: { action: "deny" },
};

/** Runs helmet once against a recording response: the headers it would set on every reply. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value)
        ? value.join(", ")
        : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined && error !== null) throw error;
    },
  );
  return headers;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> =
  helmetHeaders(HELMET_OPTIONS);

/**
 * The API's JSON answers are never rendered as a page: what guards a document (its script
 * and style sources, opener and agent isolation, prefetching) would only cost a phone on
 * a slow line about 600 bytes on every answer, a position report included.
 */
export const API_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "default-src 'self';frame-ancestors 'none'",
  "cross-origin-resource-policy": "same-origin",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
};

/**
 * Security headers on every answer: the API, the console and the app page. helmet decides
 * them once at start; each reply only copies them.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  apiPrefix: string,
): void {
  const api = `${apiPrefix}/`;
  app.addHook("onRequest", (request, reply, done) => {
    void reply.headers(
      request.url.startsWith(api) ? API_SECURITY_HEADERS : SECURITY_HEADERS,
    );
    done();
  });
}

/** The policy for a page whose inline scripts are its own: each allowed by its hash alone. */
export function policyWithInlineScripts(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${crypto
        .createHash("sha256")
        .update(match[1] ?? "")
        .digest("base64")}'`,
  );
  return Object.entries({
    ...CSP_DIRECTIVES,
    "script-src": [...(CSP_DIRECTIVES["script-src"] ?? []), ...hashes],
  })
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join(";");
}

/**
 * socket.io answers its own requests (the polling handshake, its refusals) before Fastify
 * sees them: the headers are set on the raw response first, and added to the websocket
 * upgrade answer.
 */
export function installRealtimeSecurityHeaders(
  httpServer: HttpServer,
  engine: {
    on(
      event: "headers" | "initial_headers",
      listener: (
        headers: OutgoingHttpHeaders,
        request: IncomingMessage,
      ) => void,
    ): unknown;
  },
  path = "/socket.io/",
): void {
  httpServer.prependListener(
    "request",
    (request: IncomingMessage, response: ServerResponse) => {
      if (!(request.url ?? "").startsWith(path)) return;
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        response.setHeader(name, value);
      }
    },
  );
  const add = (headers: OutgoingHttpHeaders): void => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      headers[name] ??= value;
    }
  };
  engine.on("initial_headers", add);
  engine.on("headers", add);
}
