// Metro as Expo sets it up, with its cache kept per checkout and keyed by the
// build settings, two changes to what goes into a bundle and one to when its
// modules run.
const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
// The store Expo itself uses, found from expo's own folder.
const { FileStore } = require(
  require.resolve("@expo/metro-config/build/binary-file-store", {
    paths: [path.dirname(require.resolve("expo/package.json"))],
  }),
);

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own cache, under its own folder: Expo's default, in
// the system's temporary folder, is shared by every checkout on the machine,
// and a build could take another checkout's transformed modules.
const CACHE_ROOT = path.join(__dirname, ".expo", "metro-cache");
// The build settings are inlined into the modules that read them, and Metro's
// cache key does not cover them; so they are part of it here.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? "", ...buildSettings].join("\n");
config.cacheStores = [
  new FileStore({ root: path.join(CACHE_ROOT, "transforms") }),
];
config.fileMapCacheDirectory = path.join(CACHE_ROOT, "file-map");
// Metro writes the file map there without making the folder.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// The cache is not a source of the app.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]\.expo[\\/]metro-cache[\\/]/,
];

// Paper falls back to MaterialCommunityIcons (a large glyph map and font) for
// the icons it draws itself; ours come from MaterialIcons, so Paper gets ours.
const PAPER_ICON_MODULES = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const PAPER_ICON_SOURCE = path.join(
  __dirname,
  "src/design_system/icons/paper_icon_source.tsx",
);

// Only a development build carries the component gallery, as only it carries
// the push test hook: a production bundle not marked as one, or a release,
// resolves the gallery to nothing.
const RELEASE_BUILD = process.env.EXPO_PUBLIC_RELEASE_BUILD === "true";
const DEVELOPMENT_BUILD = process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === "true";

// The browser build draws with the WOFF2 cuts of app/scripts/subset_fonts.mjs:
// the app's faces, and MaterialIcons with only the icons the sources name.
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];
const ICON_FONT = /[\\/]Fonts[\\/]MaterialIcons\.ttf$/;
// Every platform's bundle carries only the names the sources use of the
// icons' glyph map (the same script writes it), of its 2,234.
const ICON_GLYPHS = /[\\/]glyphmaps[\\/]MaterialIcons\.json$/;
const USED_ICON_GLYPHS = path.join(
  __dirname,
  "assets/fonts/material_icons_glyphs.json",
);
const WEB_ICON_FONT = path.join(__dirname, "assets/fonts/MaterialIcons.woff2");

// The phone field's few operations, each from its own module of the phone-number
// library, instead of its entry that brings the whole library.
const PHONE_LIBRARY_CORE = "libphonenumber-js/core";
const PHONE_LIBRARY_SUBSET = path.join(
  __dirname,
  "src/platform/libphonenumber_core_subset.js",
);
const PHONE_LIBRARY_MODULE = /^libphonenumber-js\/es6\/(.+)$/;
const PHONE_LIBRARY_DIR = path.dirname(
  require.resolve("libphonenumber-js/package.json"),
);

// Crashlytics reads stack frames offline only, where stacktrace-js's source
// lookup finds nothing; the app ships a lookup that says so, without the
// source-map reader.
const OFFLINE_STACK_TRACE_GPS = path.join(
  __dirname,
  "src/platform/offline_stack_trace_gps.js",
);

// The realtime client connects over WebSocket only: engine.io-client gets a
// table of transports that holds just that one.
const ENGINE_IO_DIR = path.dirname(
  require.resolve("engine.io-client/package.json"),
);
const ENGINE_IO_BUILD = path.join(ENGINE_IO_DIR, "build", "esm");
const ENGINE_IO_WEBSOCKET =
  "engine.io-client/build/esm/transports/websocket.js";
const WEBSOCKET_ONLY_TRANSPORTS = path.join(
  __dirname,
  "src/platform/websocket_only_transports.js",
);

// The local notifications take only the parts of expo-notifications they call.
const NOTIFICATIONS_USER = path.join(
  __dirname,
  "src/platform/local_notification_service.ts",
);
const NOTIFICATIONS_SUBSET = path.join(
  __dirname,
  "src/platform/expo_notifications_subset.ts",
);

// The app's own modules take Paper's components one module each, not through its
// entry (src/platform/paper_subset.js). The gallery, in development builds only, uses
// parts no screen does and keeps the entry. A phone takes Paper's TypeScript sources
// as the entry gives them there, so both reach the same modules.
const SOURCES_DIR = path.join(__dirname, "src") + path.sep;
const GALLERY_DIR =
  path.join(SOURCES_DIR, "design_system", "gallery") + path.sep;
const PAPER_SUBSET = path.join(__dirname, "src/platform/paper_subset.js");
const PAPER_BUILT_MODULE = /^react-native-paper\/lib\/module\/(.+)$/;

// Paper pins colour 3 (with its own colour-convert and colour names) and React
// Navigation colour 4; the calls Paper makes (alpha, fade, lighten, darken, isLight,
// rgb().string()) give the same results in 4, so every bundle carries one copy.
const SHARED_COLOR = require.resolve("color", {
  paths: [
    path.dirname(require.resolve("@react-navigation/elements/package.json")),
  ],
});
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_MODULES.has(moduleName) &&
    context.originModulePath.includes(
      `${path.sep}react-native-paper${path.sep}`,
    )
  ) {
    return { type: "sourceFile", filePath: PAPER_ICON_SOURCE };
  }
  if (
    moduleName === "react-native-paper" &&
    context.originModulePath.startsWith(SOURCES_DIR) &&
    !context.originModulePath.startsWith(GALLERY_DIR)
  ) {
    return { type: "sourceFile", filePath: PAPER_SUBSET };
  }
  const paperModule =
    platform !== "web" && context.originModulePath === PAPER_SUBSET
      ? PAPER_BUILT_MODULE.exec(moduleName)
      : null;
  if (paperModule) {
    return (resolveDefault ?? context.resolveRequest)(
      context,
      `react-native-paper/src/${paperModule[1]}`,
      platform,
    );
  }
  if (moduleName === "color" && context.originModulePath.includes(PAPER_DIR)) {
    return { type: "sourceFile", filePath: SHARED_COLOR };
  }
  if (
    moduleName === "stacktrace-gps" &&
    context.originModulePath.includes(`${path.sep}stacktrace-js${path.sep}`)
  ) {
    return { type: "sourceFile", filePath: OFFLINE_STACK_TRACE_GPS };
  }
  if (
    moduleName === "./transports/index.js" &&
    path.dirname(context.originModulePath) === ENGINE_IO_BUILD
  ) {
    return { type: "sourceFile", filePath: WEBSOCKET_ONLY_TRANSPORTS };
  }
  if (moduleName === ENGINE_IO_WEBSOCKET) {
    return {
      type: "sourceFile",
      filePath: path.join(ENGINE_IO_DIR, "build/esm/transports/websocket.js"),
    };
  }
  if (
    moduleName === "expo-notifications" &&
    context.originModulePath === NOTIFICATIONS_USER
  ) {
    return { type: "sourceFile", filePath: NOTIFICATIONS_SUBSET };
  }
  if (moduleName === PHONE_LIBRARY_CORE) {
    return { type: "sourceFile", filePath: PHONE_LIBRARY_SUBSET };
  }
  const phoneModule = PHONE_LIBRARY_MODULE.exec(moduleName);
  if (phoneModule) {
    return {
      type: "sourceFile",
      filePath: path.join(PHONE_LIBRARY_DIR, "es6", phoneModule[1]),
    };
  }
  const fromIcons = context.originModulePath.includes(
    `${path.sep}@expo${path.sep}vector-icons${path.sep}`,
  );
  if (fromIcons && ICON_GLYPHS.test(moduleName)) {
    return (resolveDefault ?? context.resolveRequest)(
      context,
      USED_ICON_GLYPHS,
      platform,
    );
  }
  if (platform === "web" && ICON_FONT.test(moduleName) && fromIcons) {
    return (resolveDefault ?? context.resolveRequest)(
      context,
      WEB_ICON_FONT,
      platform,
    );
  }
  const galleryKept = !RELEASE_BUILD && (context.dev || DEVELOPMENT_BUILD);
  if (!galleryKept && /(^|\/)dev_gallery$/.test(moduleName)) {
    return { type: "empty" };
  }
  return (resolveDefault ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
};

// A module runs when what it exports is first used rather than when the
// bundle starts, as React Native's own template has it: start-up evaluates
// what the first screen needs, not every screen of the app.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: true },
  };
};

module.exports = config;
