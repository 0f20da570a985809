// findBy… and waitFor give up after one second by default, which a loaded machine can spend on
// a single render; their deadline only ends a test that hangs, so it sits well below the test's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("@testing-library/react-native").configure({
  asyncUtilTimeout: 20_000,
});

// The app root loads the Arabic catalogue before it shows Arabic; screens rendered on their own
// in tests find it loaded.
// eslint-disable-next-line no-undef
beforeAll(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./src/driver_app/l10n/lookup_app_localizations").loadAppLocalizations(
    "ar",
  ),
);
