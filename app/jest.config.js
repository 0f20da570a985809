const { resolveBabelOptions } = require("jest-expo/src/resolveBabelOptions");

const babelOptions = resolveBabelOptions(process.cwd());

// jest-expo's own transform, plus import() as a require (jest.dynamic_import.js).
function transformFor(platform) {
  return {
    "\\.[jt]sx?$": [
      "babel-jest",
      {
        ...babelOptions,
        caller: { name: "metro", bundler: "jest", platform },
        plugins: [require.resolve("./jest.dynamic_import.js")],
      },
    ],
  };
}

// The phone-number library as the bundles take it (metro.config.js), so the
// tests run the same few modules the app ships.
const PHONE_LIBRARY_DIR = require("node:path").dirname(
  require.resolve("libphonenumber-js/package.json"),
);

const shared = {
  rootDir: __dirname,
  roots: ["<rootDir>"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.after_env.js"],
  resolver: "<rootDir>/jest.resolver.js",
  moduleNameMapper: {
    "^libphonenumber-js/core$":
      "<rootDir>/src/platform/libphonenumber_core_subset.js",
    "^libphonenumber-js/es6/(.*)$": `${PHONE_LIBRARY_DIR}/es6/$1`,
  },
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|jotai|libphonenumber-js))",
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Component suites spend seconds loading and transforming React Native on a cold cache, more
  // on a loaded machine; the budget fits a busy 8-core box rather than a quiet one.
  testTimeout: 60_000,
  // Half the cores: two CI runs side by side, or a browser and servers beside Jest, still leave
  // every worker a core.
  maxWorkers: "50%",
  projects: [
    {
      ...shared,
      displayName: "app",
      preset: "jest-expo",
      transform: transformFor("ios"),
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
    },
    // What only a phone does (its FormData, its file pickers) runs as Android.
    {
      ...shared,
      displayName: "android",
      preset: "jest-expo/android",
      transform: transformFor("android"),
      testMatch: ["**/*.test.android.ts", "**/*.test.android.tsx"],
    },
  ],
};
