/* global jest */
// The native preferences store is absent under Jest; tests hand in in-memory fakes,
// and anything that still imports the module gets the library's own mock.
jest.mock("@react-native-async-storage/async-storage", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// Likewise the native connectivity module: its mock reports a connected phone.
jest.mock("@react-native-community/netinfo", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
