/*
 * Checks how the server delivers static pages, using one server pointed at a temporary build
 * directory and one started without a build. Tests add files to that directory while the first
 * server runs, so they also rely on it noticing new files. Most requests use fetch; the
 * compression and caching checks go through a raw HTTP helper, because fetch would decode the body
 * before it could be measured.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import zlib from "node:zlib";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { TestServer } from "./support/test_server.ts";

/** One GET with the given accepted encodings; the body as sent, not decoded. */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Chunks are collected as buffers and joined only at the end, since a compressed body must not
  // pass through text decoding.
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { "accept-encoding": acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on("error", reject);
      },
    );
    // Covers failures before a response exists, such as a refused connection; the handler on the
    // response covers those midway through the body. Without both, the promise could stay pending.
    request.on("error", reject);
  });
}

describe("serving the browser build and the console", () => {
  let withBuild: TestServer;
  let withoutBuild: TestServer;
  let webDir: string;
  before(async () => {
    // The random suffix gives each run its own directory, so parallel runs don't overwrite each
    // other's files.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-web-"));
    fs.writeFileSync(
      path.join(webDir, "index.html"),
      "<!doctype html><title>Driver App</title>",
    );
    fs.mkdirSync(path.join(webDir, "assets"));
    fs.writeFileSync(
      path.join(webDir, "assets", "app.js"),
      "console.log('app');",
    );
    withBuild = await TestServer.start({ webDir });
    withoutBuild = await TestServer.start();
  });
  after(async () => {
    // Both servers stop before the directory is removed, so none is left serving files that are
    // disappearing.
    await withBuild.close();
    await withoutBuild.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it("serves files, falls back to index.html for page paths, keeps API 404s as JSON", async () => {
    const asset = await fetch(`${withBuild.url}/assets/app.js`);
    assert.equal(await asset.text(), "console.log('app');");
    // No file exists for the last two paths; they get index.html with status 200 so that the
    // browser app can handle the route itself. A query string doesn't change that.
    for (const page of ["/", "/offers/123", "/earnings?tab=week"]) {
      const reply = await fetch(`${withBuild.url}${page}`);
      assert.equal(reply.status, 200, page);
      assert.match(await reply.text(), /<title>Driver App<\/title>/, page);
    }
    // A file the build lacks is missing, not a page.
    for (const missing of [
      "/favicon.ico",
      "/assets/gone-0123456789abcdef.js",
    ]) {
      const reply = await fetch(`${withBuild.url}${missing}`);
      assert.equal(reply.status, 404, missing);
      // Reading the unused body to its end lets fetch release the connection.
      await reply.arrayBuffer();
    }
    // Unknown paths under the API prefixes must not reach the page fallback, or clients would
    // receive HTML with status 200 where they expect a JSON error.
    for (const apiPath of ["/v1/driver/nope", "/admin/nope"]) {
      const reply = await fetch(`${withBuild.url}${apiPath}`, {
        headers: { authorization: "Bearer test-admin-token" },
      });
      assert.equal(reply.status, 404, apiPath);
      const body = (await reply.json()) as { error: { code: string } };
      assert.equal(body.error.code, "NOT_FOUND");
    }
    // The encoded slashes keep the URL parser from resolving the dots before sending. With a build
    // directory directly under /tmp, two levels up is the root, so a naive join would reach the
    // system's password file.
    const escape = await fetch(`${withBuild.url}/..%2f..%2fetc/passwd`);
    assert.doesNotMatch(await escape.text(), /root:/);
  });

  it("serves a file the build gained after the server started", async () => {
    // Written after startup, so a file list read once at launch would miss it.
    fs.writeFileSync(path.join(webDir, "assets", "rebuilt.js"), "// new");
    const reply = await fetch(`${withBuild.url}/assets/rebuilt.js`);
    assert.equal(reply.status, 200);
    assert.equal(await reply.text(), "// new");
  });

  it("compresses the build's files and caches only those named by their content", async () => {
    // Long runs of one letter compress very well, which makes the size check below dependable: the
    // bundle is 4014 characters, so a compressed body must stay under about 401 bytes.
    const bundle = `var app = ${JSON.stringify("x".repeat(4000))};\n`;
    const hashed =
      "_expo/static/js/web/index-396ba03facf63e51ce1e9bb79c094dfe.js";
    fs.mkdirSync(path.join(webDir, path.dirname(hashed)), { recursive: true });
    fs.writeFileSync(path.join(webDir, hashed), bundle);
    fs.writeFileSync(
      path.join(webDir, "metadata.json"),
      JSON.stringify({ a: "y".repeat(3000) }),
    );

    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      identity: (body) => body,
    };
    // When the client accepts both, Brotli wins over gzip.
    for (const [accepted, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", "identity"],
    ] as const) {
      const reply = await rawGet(`${withBuild.url}/${hashed}`, accepted);
      // An uncompressed reply may omit the header, which is read here as identity.
      assert.equal(
        reply.headers["content-encoding"] ?? "identity",
        encoding,
        accepted,
      );
      assert.equal(
        decoders[encoding]!(reply.body).toString(),
        bundle,
        accepted,
      );
      if (encoding !== "identity")
        assert.ok(reply.body.length < bundle.length / 10);
      // A name containing a content hash changes whenever the content does, so the file can be
      // cached for a year (31536000 seconds) without going stale. This holds for each encoding.
      assert.equal(
        reply.headers["cache-control"],
        "public, max-age=31536000, immutable",
      );
    }

    // index.html, under every path that reaches it, and unhashed files are asked for again each time.
    for (const page of ["/", "/index.html", "/offers/123", "/metadata.json"]) {
      const reply = await rawGet(`${withBuild.url}${page}`, "br, gzip");
      assert.equal(reply.headers["cache-control"], "no-cache", page);
    }
  });

  it("says the build is missing when there is none", async () => {
    const reply = await fetch(`${withoutBuild.url}/`);
    // A missing build still answers with 200 and an explanatory page, not an error status.
    assert.equal(reply.status, 200);
    assert.match(await reply.text(), /browser build is missing/);
  });

  it("serves the console page, which holds no data itself", async () => {
    // The page loads without an authorization header, so its HTML must not contain the admin token
    // that the API calls need.
    const reply = await fetch(`${withoutBuild.url}/console?token=whatever`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get("content-type") ?? "", /text\/html/);
    const html = await reply.text();
    assert.match(html, /Driver API console/);
    assert.doesNotMatch(html, /test-admin-token/);
  });
});
