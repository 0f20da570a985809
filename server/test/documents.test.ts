/*
 * Uploads, replaces, reads and erases drivers' photos over HTTP, and compares what the server
 * answers with the files that lie in its data folder. The first suite shares one server with a
 * small size limit, so photos of earlier tests stay on disk and file counts are compared before
 * and after a step. A second suite starts a server with a public address to see it appear in
 * links, and the last calls normalizePublicUrl directly without any server.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { normalizePublicUrl } from "../src/config/server_options.ts";
import { TestServer } from "./support/test_server.ts";

/**
 * Only the opening bytes make this a JPEG; the filler behind them is no real picture. With 4 + 60
 * = 64 bytes it stays well under the suite's limit. The PNG and WebP samples are built the same
 * way.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 2),
]);
/**
 * WebP is marked in two places, RIFF at the start and WEBP after a four-byte size, so a check of
 * the first four bytes alone would not be enough to tell it.
 */
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from("WEBPVP8 "),
  Buffer.alloc(40, 3),
]);

interface DocumentView {
  id: string;
  documentType: string;
  url: string;
  mimeType: string;
  sizeBytes: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * Lists the file names of all drivers together, without their folders. A documents folder that
 * does not exist yet counts as no files, where readdirSync would throw.
 */
function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, "documents");
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe("identity documents", () => {
  let t: TestServer;
  before(async () => {
    // 1024 bytes leaves room for the small samples and lets a file of about 2 KB count as too
    // large.
    t = await TestServer.start({ documentMaxBytes: 1024 });
  });
  after(() => t.close());

  // File name, content type and form field can each be set apart from the bytes, so a test can
  // send a file whose labels do not match its content.
  const upload = async (
    token: string,
    type: string,
    bytes: Buffer,
    fileName = "photo.jpg",
    contentType = "image/jpeg",
    field = "file",
  ) => {
    const form = new FormData();
    form.append(
      field,
      new Blob([new Uint8Array(bytes)], { type: contentType }),
      fileName,
    );
    // No content-type header is set here: fetch writes it from the form, together with the
    // boundary that the server needs to split the parts.
    const response = await fetch(`${t.url}/v1/driver/documents/${type}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: response.status,
      body: (await response.json()) as {
        data: DocumentView;
        error: { code: string } | null;
      },
    };
  };

  it("stores JPEG, PNG and WebP photos by their bytes and lists them", async () => {
    const driver = await t.driver();
    // Every name has a misleading extension and all are sent as application/octet-stream, so the
    // right type can come only from the bytes.
    const cases: [string, Buffer, string, string][] = [
      ["national_id", JPEG, "id.png", "image/jpeg"],
      ["driver_license", PNG, "licence.jpg", "image/png"],
      ["vehicle_registration", WEBP, "car.bin", "image/webp"],
    ];
    for (const [type, bytes, name, mime] of cases) {
      const reply = await upload(
        driver.token,
        type,
        bytes,
        name,
        "application/octet-stream",
      );
      assert.equal(reply.status, 200, type);
      assert.equal(reply.body.data.documentType, type);
      assert.equal(
        reply.body.data.mimeType,
        mime,
        "the type comes from the bytes, not the name",
      );
      assert.equal(reply.body.data.sizeBytes, bytes.length);
    }
    const list = await t.api<DocumentView[]>("GET", "/documents", {
      token: driver.token,
    });
    assert.deepEqual(list.body.data.map((doc) => doc.documentType).sort(), [
      "driver_license",
      "national_id",
      "vehicle_registration",
    ]);
    // Stored names are 36 characters of hex digits and dashes plus an extension for the detected
    // type, so nothing of an uploaded name such as car.bin reaches the disk.
    assert.ok(
      storedFiles(t.dataDir).every((name) =>
        /^[0-9a-f-]{36}\.(jpg|png|webp)$/.test(name),
      ),
    );
  });

  it("replaces the photo on re-upload, keeping one file", async () => {
    const driver = await t.driver();
    const first = await upload(driver.token, "national_id", JPEG);
    // Counted after the first upload, so the second must add one file and remove one to end at the
    // same number. Inside this test the name hides the imported before hook.
    const before = storedFiles(t.dataDir).length;
    const second = await upload(
      driver.token,
      "national_id",
      PNG,
      "new.png",
      "image/png",
    );
    // A re-upload changes the existing document and does not make a new one: id and creation time
    // stay, while the type follows the new bytes.
    assert.equal(second.body.data.id, first.body.data.id);
    assert.equal(second.body.data.mimeType, "image/png");
    assert.equal(second.body.data.createdAt, first.body.data.createdAt);
    assert.equal(storedFiles(t.dataDir).length, before, "the old file is gone");
    // The link is relative, so it is resolved against the server's address. Downloading it proves
    // that the same link now serves the new bytes, with the new content type.
    const photo = await fetch(new URL(second.body.data.url, t.url), {
      headers: { authorization: `Bearer ${driver.token}` },
    });
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get("content-type"), "image/png");
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PNG);
  });

  it("links a photo relative to the API base, whatever Host the request names", async () => {
    const driver = await t.driver();
    const doc = (await upload(driver.token, "national_id", JPEG)).body.data;
    assert.equal(doc.url, `/v1/driver/documents/${doc.id}/file`);
    // The request claims two other host names, and the listed link must still equal the one given
    // at upload.
    const spoofed = await t.api<DocumentView[]>("GET", "/documents", {
      token: driver.token,
      headers: { host: "attacker.example", "x-forwarded-host": "evil.example" },
    });
    assert.deepEqual(
      spoofed.body.data.map((view) => view.url),
      [doc.url],
    );
  });

  it("serves a photo only to its owner", async () => {
    const owner = await t.driver();
    const other = await t.driver();
    const doc = (await upload(owner.token, "driver_license", JPEG)).body.data;
    const anonymous = await fetch(new URL(doc.url, t.url));
    assert.equal(anonymous.status, 401);
    // A valid token of another driver gets 404, the answer for a document that does not exist, so
    // the reply does not reveal that the photo is there. Without a token it is 401 before that
    // question comes up.
    const stranger = await fetch(new URL(doc.url, t.url), {
      headers: { authorization: `Bearer ${other.token}` },
    });
    assert.equal(stranger.status, 404);
    assert.equal(
      ((await stranger.json()) as { error: { code: string } }).error.code,
      "DRIVER_DOCUMENT_NOT_FOUND",
    );
  });

  it("refuses unknown types, non-images, oversized files and wrong fields, storing nothing", async () => {
    const driver = await t.driver();
    const before = storedFiles(t.dataDir).length;
    // Each row breaks one thing and keeps the rest valid. The oversized file still begins as a
    // JPEG and has 64 + 2048 = 2112 bytes against a limit of 1024, so only its size can refuse it,
    // with 413 instead of 400.
    const cases: [string, string, Buffer, string, number, string][] = [
      [
        "unknown type",
        "passport",
        JPEG,
        "file",
        400,
        "DRIVER_DOCUMENT_INVALID_TYPE",
      ],
      [
        "text named .jpg",
        "national_id",
        Buffer.from("hello, this is not a photo at all"),
        "file",
        400,
        "DRIVER_DOCUMENT_INVALID_FILE",
      ],
      [
        "empty file",
        "national_id",
        Buffer.alloc(0),
        "file",
        400,
        "DRIVER_DOCUMENT_INVALID_FILE",
      ],
      [
        "PDF",
        "national_id",
        Buffer.from("%PDF-1.7 lorem ipsum dolor sit amet"),
        "file",
        400,
        "DRIVER_DOCUMENT_INVALID_FILE",
      ],
      [
        "too large",
        "national_id",
        Buffer.concat([JPEG, Buffer.alloc(2048)]),
        "file",
        413,
        "DRIVER_DOCUMENT_INVALID_FILE",
      ],
      [
        "wrong field",
        "national_id",
        JPEG,
        "photo",
        400,
        "DRIVER_DOCUMENT_INVALID_FILE",
      ],
    ];
    for (const [name, type, bytes, field, status, code] of cases) {
      const reply = await upload(
        driver.token,
        type,
        bytes,
        "x.jpg",
        "image/jpeg",
        field,
      );
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.error?.code, code, name);
    }
    // Plain JSON in place of a form gets the same file error as a bad photo.
    const json = await t.api("POST", "/documents/national_id", {
      token: driver.token,
      body: { file: "abc" },
    });
    assert.equal(json.body.error?.code, "DRIVER_DOCUMENT_INVALID_FILE");
    // The disk and the driver's list are both checked, because a refused upload could leave a file
    // without a record or a record without a file.
    assert.equal(storedFiles(t.dataDir).length, before);
    const list = await t.api<DocumentView[]>("GET", "/documents", {
      token: driver.token,
    });
    assert.deepEqual(list.body.data, []);
  });

  it("erases documents and personal data with the account, keeping delivery history", async () => {
    const driver = await t.driver();
    await upload(driver.token, "national_id", JPEG);
    // Needed for the claim below, which an offline driver would be refused. The leg is then
    // carried through to delivered, so there is a finished delivery to keep.
    const socket = await t.online(driver);
    const offer = await t.createOffer();
    await t.api("POST", `/offers/${offer.id}/accept`, { token: driver.token });
    await t.api("POST", `/legs/${offer.id}/confirm-pickup`, {
      token: driver.token,
    });
    await t.api("POST", `/legs/${offer.id}/confirm-delivery`, {
      token: driver.token,
    });
    await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30, longitude: 31 },
    });
    socket.disconnect();

    // A wrong password must leave the account as it was; the same token is still good for the real
    // deletion right after.
    const wrong = await t.api("POST", "/auth/account/delete", {
      token: driver.token,
      body: { password: "nope-nope-nope" },
    });
    assert.equal(wrong.body.error?.code, "AUTH_INVALID_CREDENTIALS");
    const deleted = await t.api("POST", "/auth/account/delete", {
      token: driver.token,
      body: { password: "correct-horse-battery" },
    });
    assert.equal(deleted.status, 200);

    assert.equal(
      fs.existsSync(path.join(t.dataDir, "documents", driver.driverId)),
      false,
    );
    assert.equal(
      (await t.api("GET", "/auth/me", { token: driver.token })).status,
      401,
    );
    // The right password now gets the same code as a wrong one, so the answer does not tell that
    // an account once existed.
    const login = await t.api("POST", "/auth/login-with-password", {
      body: {
        phoneNumber: driver.phoneNumber,
        password: "correct-horse-battery",
      },
    });
    assert.equal(login.body.error?.code, "AUTH_INVALID_CREDENTIALS");
    const free = await t.api("POST", "/auth/phone/check", {
      body: { phoneNumber: driver.phoneNumber },
    });
    assert.equal(free.status, 200, "the number may register again");
    // The finished leg keeps its status and the driver's id, even though the admin can no longer
    // find a driver behind it.
    const leg = await t.admin<{ status: string; driverId: string }>(
      "GET",
      `/legs/${offer.id}`,
    );
    assert.equal(leg.body.data.status, "delivered");
    assert.equal(leg.body.data.driverId, driver.driverId);
    const gone = await t.admin("GET", `/drivers/${driver.userId}`);
    assert.equal(gone.status, 404);
  });
});

describe("document links with a configured public address", () => {
  let t: TestServer;
  before(async () => {
    // The trailing slash is there on purpose: the link must come out with a single slash between
    // host and path.
    t = await TestServer.start({ publicUrl: "https://api.example.com/" });
  });
  after(() => t.close());

  it("builds every link from that address", async () => {
    const driver = await t.driver();
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(JPEG)]), "id.jpg");
    const reply = await fetch(`${t.url}/v1/driver/documents/national_id`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${driver.token}`,
        host: "evil.example",
      },
      body: form,
    });
    const body = (await reply.json()) as { data: DocumentView };
    assert.equal(
      body.data.url,
      `https://api.example.com/v1/driver/documents/${body.data.id}/file`,
    );
  });
});

describe("the public address setting", () => {
  it("keeps an origin and a path prefix and refuses what a link cannot hold", () => {
    const cases: [string | undefined, string | Error][] = [
      [undefined, ""],
      ["  ", ""],
      ["https://api.example.com", "https://api.example.com"],
      ["https://API.example.com:443/", "https://api.example.com"],
      ["http://10.0.2.2:8080/proxy/", "http://10.0.2.2:8080/proxy"],
      ["ftp://api.example.com", new Error("PUBLIC_URL")],
      ["https://user:pw@api.example.com", new Error("PUBLIC_URL")],
      ["https://api.example.com/?a=1", new Error("PUBLIC_URL")],
      ["not a url", new Error("PUBLIC_URL")],
    ];
    for (const [input, expected] of cases) {
      if (expected instanceof Error) {
        // The pattern requires the setting's name in the message, so whoever starts the server can
        // see which value to correct.
        assert.throws(() => normalizePublicUrl(input), /PUBLIC_URL/, input);
      } else {
        assert.equal(normalizePublicUrl(input), expected, input);
      }
    }
  });
});
