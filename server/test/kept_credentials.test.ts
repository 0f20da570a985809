/*
 * Starts a server on a temporary data folder, closes it and starts another on the same folder,
 * then compares the admin token and demo password of the two runs. The first suite stores the
 * credentials of the first run in `first` during `before`, and its tests only read from there and
 * from the second server. The tests of the second suite share one folder but start and close their
 * own servers. The first of them expects no credential files there, so it has to stay ahead of the
 * one that writes such a file.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import {
  ADMIN_TOKEN_FILE,
  DEMO_PASSWORD_FILE,
  startServer,
  type RunningServer,
  type ServerOptions,
} from "../src/server.ts";

/**
 * `options` is spread last, so a test can replace any default, as the settings suite does with
 * `adminToken` and `demoPassword`. Port 0 lets the system pick a free port, which is why `status`
 * builds its address from `server.url`.
 */
function start(dataDir: string, options: ServerOptions = {}) {
  return startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    webDir: path.join(dataDir, "no-web-build"),
    simulator: false,
    seedDemo: true,
    ...options,
  });
}

async function status(
  server: RunningServer,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown } = {},
): Promise<number> {
  const response = await fetch(`${server.url}${urlPath}`, {
    method,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body ? { "content-type": "application/json" } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  // Reads the body to its end although only the status is wanted, because an unread body can keep
  // its connection in use.
  await response.arrayBuffer();
  return response.status;
}

describe("generated credentials across restarts", () => {
  let dataDir: string;
  let first: { adminToken: string; password: string };
  let restarted: RunningServer;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-kept-"));
    const server = await start(dataDir);
    assert.equal(server.adminTokenGenerated, true);
    // Should `demo` be absent, the password becomes an empty string, which the twelve-character
    // pattern further down rejects.
    first = {
      adminToken: server.adminToken,
      password: server.demo?.password ?? "",
    };
    await server.close();
    restarted = await start(dataDir);
  });
  after(async () => {
    await restarted.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("a second start has the same admin token and demo password", () => {
    assert.equal(restarted.adminToken, first.adminToken);
    assert.equal(restarted.demo?.password, first.password);
    // A kept token still counts as generated, even though this start did not make it up.
    assert.equal(restarted.adminTokenGenerated, true);
  });

  it("the kept values still open the admin API and sign the demo driver in", async () => {
    assert.equal(
      await status(restarted, "GET", "/admin/drivers", {
        token: first.adminToken,
      }),
      200,
    );
    assert.equal(
      await status(restarted, "POST", "/v1/driver/auth/login-with-password", {
        body: { phoneNumber: "+201000000001", password: first.password },
      }),
      200,
    );
  });

  it("the demo password has no look-alike characters and is long enough to be a password", () => {
    assert.match(first.password, /^[a-zA-Z2-9]{12}$/);
    // The pattern above already rules out 0 and 1; this one adds the letters O, o, I, i and l.
    assert.doesNotMatch(first.password, /[0O1lIio]/);
  });

  it("keeps them in files only their owner can read", () => {
    for (const name of [ADMIN_TOKEN_FILE, DEMO_PASSWORD_FILE]) {
      // Drops the file type bits: a regular file's 0o100600 becomes 0o600.
      const mode = fs.statSync(path.join(dataDir, name)).mode & 0o777;
      assert.equal(mode, 0o600, name);
    }
  });
});

describe("credentials given as settings", () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-kept-"));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("win over the kept ones, and are not written to the data folder", async () => {
    const server = await start(dataDir, {
      adminToken: "chosen-admin-token",
      demoPassword: "chosen-demo-password",
    });
    try {
      assert.equal(server.adminToken, "chosen-admin-token");
      assert.equal(server.adminTokenGenerated, false);
      assert.equal(server.demo?.password, "chosen-demo-password");
      assert.equal(fs.existsSync(path.join(dataDir, ADMIN_TOKEN_FILE)), false);
      assert.equal(
        fs.existsSync(path.join(dataDir, DEMO_PASSWORD_FILE)),
        false,
      );
    } finally {
      await server.close();
    }
  });

  it("an emptied file gets a fresh value instead of an empty password", async () => {
    // A lone newline makes a file that exists but is empty once trimmed. The new password must
    // also end up in the file, or the next start would not find it.
    fs.writeFileSync(path.join(dataDir, DEMO_PASSWORD_FILE), "\n");
    const server = await start(dataDir);
    try {
      assert.match(server.demo?.password ?? "", /^[a-zA-Z2-9]{12}$/);
      assert.equal(
        fs.readFileSync(path.join(dataDir, DEMO_PASSWORD_FILE), "utf8").trim(),
        server.demo?.password,
      );
    } finally {
      await server.close();
    }
  });
});
