/*
 * Tests that ensureFirebaseInitialized turns the outcome of starting Firebase into a boolean
 * instead of rejecting. The cores passed in cover an existing app, a first start and a failing
 * one; console.log is spied on because the reason for a false result appears there.
 */
import { FakeFirebaseCore } from "../../platform/firebase_core";
import { BrowserFirebaseCore } from "../../platform/firebase_core.web";
import { ensureFirebaseInitialized } from "./firebase_bootstrap";

describe("ensureFirebaseInitialized", () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it("uses an app that already exists", async () => {
    const core = new FakeFirebaseCore();
    core.initialized = true;
    expect(await ensureFirebaseInitialized(core)).toBe(true);
    expect(core.initializeCalls).toBe(0);
  });

  it("initializes the default app when there is none", async () => {
    const core = new FakeFirebaseCore();
    expect(await ensureFirebaseInitialized(core)).toBe(true);
    // The second call finds the app made by the first and returns before initializeDefaultApp, so
    // the count stays at 1.
    expect(await ensureFirebaseInitialized(core)).toBe(true);
    expect(core.initializeCalls).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    {
      where: "the browser build",
      core: new BrowserFirebaseCore(),
      line: "[Firebase] Not configured: Firebase is not available in the browser build",
    },
    {
      where: "a build without the configuration file",
      core: new FakeFirebaseCore(new Error("No Firebase App '[DEFAULT]'")),
      line: "[Firebase] Not configured: No Firebase App '[DEFAULT]'",
    },
  ])("in $where prints one line and reports false", async ({ core, line }) => {
    expect(await ensureFirebaseInitialized(core)).toBe(false);
    // Comparing the whole call list pins one call with one argument.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it("in tests, where the native module is missing, reports false", async () => {
    // With no argument the default core is used; its error text is left open beyond the prefix.
    expect(await ensureFirebaseInitialized()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[Firebase\] Not configured: ./);
  });
});
