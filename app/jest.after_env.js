// findBy… and waitFor give up after one second by default, which a loaded machine can spend on
// a single render; their deadline only ends a test that hangs, so it sits well below the test's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("@testing-library/react-native").configure({
  asyncUtilTimeout: 20_000,
});
