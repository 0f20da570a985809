import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { errorEnvelope } from "../http/envelope.ts";

const API_PREFIXES = ["/v1/", "/admin/", "/socket.io/"];

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Driver App</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto">
<h1>The app's browser build is missing</h1>
<p>The local driver API is running, but there is no browser build of the app to serve.
Build it (from the repository root: <code>npm start</code> builds it when needed), then
restart this server. The console is at <a href="/console">/console</a>.</p>
</body></html>`;

// The bundler names built files by their content ("index-396ba0….js",
// "Inter_400Regular.51b6ad87….ttf"): a changed file gets a new name.
const CONTENT_HASH = /[-.][0-9a-f]{16,}\.[A-Za-z0-9]+$/;
const A_YEAR = 365 * 24 * 60 * 60;

// A request for a file the build does not have, as a browser's own
// "/favicon.ico": answered with the page, it would be fetched again on every
// navigation and a missing chunk would fail as a script made of HTML.
const FILE_PATH =
  /\.(?:ico|png|jpe?g|gif|webp|svg|js|mjs|css|map|json|woff2?|ttf|otf|txt|xml|webmanifest)$/i;

/** How long a browser may keep a file of the build: named by content, a year; anything else (index.html above all) is asked for again. */
export function cacheControlFor(file: string): string {
  return CONTENT_HASH.test(path.basename(file))
    ? `public, max-age=${A_YEAR}, immutable`
    : "no-cache";
}

/** The build's file named by a request path, relative to the build; none when outside it or absent. */
function buildFileOf(webDir: string, url: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(url.split("?")[0] ?? "").replace(/^\/+/, "");
  } catch {
    return undefined;
  }
  const root = path.resolve(webDir);
  const file = path.resolve(root, relative);
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? path.relative(root, file) : undefined;
  } catch {
    return undefined;
  }
}

/** The app's browser build at "/", with unknown page paths falling back to its index.html. */
export async function registerWebRoutes(
  app: FastifyInstance,
  webDir: string,
): Promise<void> {
  const index = path.join(webDir, "index.html");
  const hasBuild = fs.existsSync(index);

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (response, file) =>
        response.setHeader("cache-control", cacheControlFor(file)),
    });
    // Every file of the build has its own route; any other page path is the app's to route.
    app.get("/*", async (request, reply) => {
      if (API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
        return reply
          .status(404)
          .send(notFound(request.method, request.url, request));
      }
      // A file written after start (a rebuilt bundle) is served without a restart.
      const file = buildFileOf(webDir, request.url);
      if (file !== undefined) return reply.sendFile(file);
      if (FILE_PATH.test(request.url.split("?")[0] ?? "")) {
        return reply
          .status(404)
          .send(notFound(request.method, request.url, request));
      }
      return reply.sendFile("index.html");
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(MISSING_BUILD_PAGE),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isApi = API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (!isApi && request.method === "GET" && !hasBuild) {
      return reply
        .status(404)
        .type("text/html; charset=utf-8")
        .send(MISSING_BUILD_PAGE);
    }
    return reply
      .status(404)
      .send(notFound(request.method, request.url, request));
  });

  function notFound(
    method: string,
    url: string,
    request?: FastifyRequest,
  ): unknown {
    const body = {
      code: "NOT_FOUND",
      message: `No route for ${method} ${url.split("?")[0] ?? ""}`,
    };
    return request === undefined
      ? { data: null, error: body, meta: null }
      : errorEnvelope(request, body);
  }
}
