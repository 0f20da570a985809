// Metro as Expo sets it up, with two changes to what goes into a bundle and
// one to when its modules run.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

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

// A release build carries no component gallery.
const RELEASE_BUILD = process.env.EXPO_PUBLIC_RELEASE_BUILD === "true";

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
  if (RELEASE_BUILD && /(^|\/)dev_gallery$/.test(moduleName)) {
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
