/*
 * Runs the driver API as a separate process and checks how it starts, restarts, refuses and
 * closes. Each test starts its own process and closes it in a finally block, so a failed check
 * leaves nothing running.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import { describe, it } from "node:test";

import {
  AdminApiError,
  adminRequest,
  startDriverApi,
} from "../../scripts/driver_api_process.cjs";

interface DriverRow {
  userId: string;
  phoneNumber: string | null;
}

describe("the driver API as a child process", () => {
  it("keeps its port and data over a restart, and close removes the fresh data folder", async () => {
    const api = await startDriverApi({ adminToken: "process-test-token" });
    try {
      assert.ok(api.port > 0, "a free port was taken");
      assert.equal(api.origin, `http://127.0.0.1:${api.port}`);
      await api.request("POST", "/admin/drivers", {
        phoneNumber: "+201011112222",
        password: "restart-password",
      });

      // The old process loses its memory here, so the driver listed below must come from the data
      // folder, and api.origin must still reach the new process.
      await api.restart();

      const { items } = await api.request<{ items: DriverRow[] }>(
        "GET",
        "/admin/drivers",
      );
      assert.deepEqual(
        items.map((driver) => driver.phoneNumber),
        ["+201011112222"],
      );
    } finally {
      await api.close();
    }
    // Both the folder and the listener must be gone, hence the refused connection.
    assert.equal(fs.existsSync(api.dataDir), false);
    await assert.rejects(
      adminRequest(api.origin, api.adminToken, "GET", "/admin/drivers"),
      /ECONNREFUSED/,
    );
  });

  it("answers a refused admin request with its status and code", async () => {
    const api = await startDriverApi();
    try {
      await assert.rejects(
        adminRequest(api.origin, "not-the-token", "GET", "/admin/drivers"),
        (error: unknown) =>
          error instanceof AdminApiError &&
          error.status === 401 &&
          typeof error.code === "string",
      );
    } finally {
      await api.close();
    }
  });

  it("rejects with the server's own words when the port is taken, leaving no folder behind", async () => {
    const first = await startDriverApi();
    // The process id keeps folders of parallel runs apart.
    const prefix = `driver-api-port-taken-${process.pid}-`;
    try {
      // Should the second start succeed after all, it is closed at once, so the failing test
      // leaves no process.
      await assert.rejects(
        startDriverApi({ port: first.port, dataPrefix: prefix }).then(
          (second) => second.close(),
        ),
        /port \d+ on 127\.0\.0\.1 is already in use; set PORT to choose another/,
      );
      const left = fs
        .readdirSync(os.tmpdir())
        .filter((name) => name.startsWith(prefix));
      assert.deepEqual(left, []);
    } finally {
      await first.close();
    }
  });
});
