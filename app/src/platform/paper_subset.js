// What the bundles take for "react-native-paper" in the app's own modules (metro.config.js):
// the parts the screens use, each from its own module. The package's entry holds its
// Avatar, Drawer and List namespaces and its old colour tables by namespace imports,
// which the tree shaker keeps whole, and no screen draws them.
export { useTheme } from "react-native-paper/lib/module/core/theming";
export { default as PaperProvider } from "react-native-paper/lib/module/core/PaperProvider";
export { default as configureFonts } from "react-native-paper/lib/module/styles/fonts";
export {
  MD3DarkTheme,
  MD3LightTheme,
} from "react-native-paper/lib/module/styles/themes/index";
export { default as ActivityIndicator } from "react-native-paper/lib/module/components/ActivityIndicator";
export { default as Appbar } from "react-native-paper/lib/module/components/Appbar/index";
export { default as Button } from "react-native-paper/lib/module/components/Button/Button";
export { default as Dialog } from "react-native-paper/lib/module/components/Dialog/Dialog";
export { default as Divider } from "react-native-paper/lib/module/components/Divider";
export { default as IconButton } from "react-native-paper/lib/module/components/IconButton/IconButton";
export { default as Menu } from "react-native-paper/lib/module/components/Menu/Menu";
export { default as Portal } from "react-native-paper/lib/module/components/Portal/Portal";
export { default as ProgressBar } from "react-native-paper/lib/module/components/ProgressBar";
export { default as SegmentedButtons } from "react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons";
export { default as Snackbar } from "react-native-paper/lib/module/components/Snackbar";
export { default as Surface } from "react-native-paper/lib/module/components/Surface";
export { default as Text } from "react-native-paper/lib/module/components/Typography/Text";
export { default as TextInput } from "react-native-paper/lib/module/components/TextInput/TextInput";
export { default as Tooltip } from "react-native-paper/lib/module/components/Tooltip/Tooltip";
export { default as TouchableRipple } from "react-native-paper/lib/module/components/TouchableRipple/TouchableRipple";
