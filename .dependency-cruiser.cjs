/** Layer rules of the app: checked in CI so no layer reaches the wrong way. */
const NATIVE_MODULES =
  "node_modules/(expo-(secure-store|location|notifications|image-picker|image-manipulator|application|constants|linking|font|keep-awake|task-manager|speech|haptics|battery)|@expo-google-fonts/[^/]+/useFonts|@react-native-firebase/|@react-native-community/netinfo|@react-native-async-storage/)";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "foundation-stays-below-the-app",
      severity: "error",
      from: { path: "^app/src/(core|api_client|platform|design_system)/" },
      to: { path: "^app/src/driver_app/" },
    },
    {
      name: "core-imports-no-other-module",
      severity: "error",
      from: { path: "^app/src/core/" },
      to: { path: "^app/src/(api_client|platform|design_system)/" },
    },
    {
      name: "api-client-only-on-core",
      severity: "error",
      from: { path: "^app/src/api_client/" },
      to: { path: "^app/src/(platform|design_system)/" },
    },
    {
      name: "domain-is-innermost",
      severity: "error",
      from: { path: "^app/src/driver_app/domain/" },
      to: {
        path: "^app/src/driver_app/(application|infrastructure|presentation)/",
      },
    },
    {
      name: "infrastructure-below-application",
      severity: "error",
      from: { path: "^app/src/driver_app/infrastructure/" },
      to: { path: "^app/src/driver_app/(application|presentation)/" },
    },
    {
      name: "application-below-presentation",
      severity: "error",
      from: { path: "^app/src/driver_app/application/" },
      to: { path: "^app/src/driver_app/presentation/" },
    },
    {
      name: "screens-talk-to-application-only",
      severity: "error",
      from: { path: "^app/src/driver_app/presentation/" },
      to: { path: "^app/src/(driver_app/infrastructure|api_client|platform)/" },
    },
    {
      // Tests may still hand fakes in through the repository providers.
      name: "screens-never-reach-repositories",
      severity: "error",
      from: {
        path: "^app/src/driver_app/presentation/",
        pathNot: "\\.test\\.tsx?$",
      },
      to: {
        path: "^app/src/driver_app/(application/providers/repository_providers\\.ts|domain/repositories/)",
      },
    },
    {
      name: "native-modules-only-in-platform",
      severity: "error",
      from: { path: "^app/src/", pathNot: "^app/src/platform/" },
      to: { path: NATIVE_MODULES },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|\\.expo)/" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".web.ts", ".web.tsx", ".js", ".json"],
    },
  },
};
