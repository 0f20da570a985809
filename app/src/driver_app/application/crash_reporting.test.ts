import { FakeCrashlytics } from "../../platform/crashlytics";
import { FakeGlobalErrorHooks } from "../../platform/global_error_hooks";
import { CrashReporting } from "./crash_reporting";

describe("CrashReporting.initialize", () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest
      .spyOn(console, "error")
      .mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  async function installed(
    firebase = true,
    platformHandler?: (error: unknown, isFatal: boolean) => void,
  ) {
    const crashlytics = new FakeCrashlytics();
    const errorHooks = new FakeGlobalErrorHooks(platformHandler);
    await CrashReporting.initialize({
      ensureFirebase: async () => firebase,
      crashlytics,
      errorHooks,
    });
    return { crashlytics, errorHooks };
  }

  it("without Firebase installs nothing", async () => {
    const { crashlytics, errorHooks } = await installed(false);
    expect(crashlytics.started).toBe(false);
    expect(errorHooks.installed).toBe(false);
  });

  it("records an uncaught error as fatal, after the console dump, and keeps running", async () => {
    const { crashlytics, errorHooks } = await installed();
    const error = new Error("render failed");

    expect(() => errorHooks.throwUncaught(error)).not.toThrow();

    expect(consoleError).toHaveBeenCalledWith(error);
    expect(crashlytics.fatal).toEqual([error]);
  });

  it.each([true, false])(
    "records an uncaught error (fatal: %s), then passes it on to the handler it replaced",
    async (isFatal) => {
      const order: string[] = [];
      const { crashlytics, errorHooks } = await installed(
        true,
        (error, fatal) =>
          order.push(`platform:${(error as Error).message}:${fatal}`),
      );
      crashlytics.recordFatal = async (error) => {
        order.push(`recorded:${error.message}`);
      };

      errorHooks.throwUncaught(new Error("render failed"), isFatal);

      expect(order).toEqual([
        "recorded:render failed",
        `platform:render failed:${isFatal}`,
      ]);
    },
  );

  it("records unhandled rejections as fatal, wrapping values that are not errors", async () => {
    const { crashlytics, errorHooks } = await installed();
    const error = new Error("lost promise");

    errorHooks.rejectUnhandled(error);
    errorHooks.rejectUnhandled("plain text");

    expect(crashlytics.fatal[0]).toBe(error);
    expect(crashlytics.fatal[1]).toBeInstanceOf(Error);
    expect(crashlytics.fatal[1]?.message).toBe("plain text");
  });

  it("records an error the app caught on screen", async () => {
    const { crashlytics } = await installed();
    const error = new Error("caught by the boundary");
    CrashReporting.recordCaughtError(error);
    expect(crashlytics.fatal).toEqual([error]);
  });

  it("a report that fails to send does not escape the handler", async () => {
    const { crashlytics, errorHooks } = await installed();
    crashlytics.recordFatal = () => Promise.reject(new Error("offline"));
    expect(() => errorHooks.throwUncaught(new Error("x"))).not.toThrow();
    // Lets a rejection of the report surface, were it not caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
