// Crashlytics turns an error into stack frames with stacktrace-js, offline. With the
// app's lookup in place of stacktrace-gps, the frames must be the ones the real
// lookup gives.
type StackTraceModule = {
  /**
   * Only the part of stacktrace-js that the test calls; frames stay plain objects because they are
   * compared, not read.
   */
  fromError(
    error: Error,
    options: { offline: boolean },
  ): Promise<readonly object[]>;
};

/**
 * Each call gets its own copy of stacktrace-js from an isolated registry, because a cached copy
 * would keep the lookup it was first loaded with.
 */
function stackTrace(withOfflineLookup: boolean): StackTraceModule {
  let loaded: StackTraceModule | undefined;
  jest.isolateModules(() => {
    if (withOfflineLookup) {
      // `doMock` runs where it stands, so it can depend on the flag, and it has to come before
      // stacktrace-js is loaded below.
      jest.doMock("stacktrace-gps", () =>
        jest.requireActual("./offline_stack_trace_gps"),
      );
    }
    loaded = jest.requireActual<StackTraceModule>("stacktrace-js");
  });
  // The mock registration outlasts the isolated registry; left in place, the next call with
  // `false` would get the offline lookup too.
  jest.dontMock("stacktrace-gps");
  return loaded as StackTraceModule;
}

function thrownError(stack: string): Error {
  const error = new Error("the step failed");
  // Replaces the engine's own stack, so that the parser sees exactly the given text.
  error.stack = stack;
  return error;
}

describe("the offline stack frame lookup", () => {
  it.each([
    [
      "Hermes",
      "Error: the step failed\n" +
        "    at confirm (address at index.android.bundle:1:23456)\n" +
        "    at anonymous (address at index.android.bundle:1:7890)\n" +
        "    at apply (native)",
    ],
    [
      "the browser",
      "Error: the step failed\n" +
        "    at confirm (http://127.0.0.1:8081/index.js:10:5)\n" +
        "    at Object.run (https://app.example/_expo/static/js/web/index-abc.js:1:200)",
    ],
  ])(
    "gives the frames of a stack from %s as stacktrace-gps does offline",
    async (_name, stack) => {
      const real = await stackTrace(false).fromError(thrownError(stack), {
        offline: true,
      });
      const ours = await stackTrace(true).fromError(thrownError(stack), {
        offline: true,
      });
      // Two empty lists would also be equal, so the real lookup must first give several frames.
      expect(real.length).toBeGreaterThan(1);
      // The round trip through JSON leaves only the frames' data, without the prototypes and
      // functions of two separately loaded copies.
      expect(JSON.parse(JSON.stringify(ours))).toEqual(
        JSON.parse(JSON.stringify(real)),
      );
    },
  );
});
