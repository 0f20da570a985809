const shared = {
  rootDir: __dirname,
  roots: ["<rootDir>"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|jotai|libphonenumber-js))",
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
    },
    // What only a phone does (its FormData, its file pickers) runs as Android.
    {
      ...shared,
      displayName: "android",
      preset: "jest-expo/android",
      testMatch: ["**/*.test.android.ts", "**/*.test.android.tsx"],
    },
  ],
};
