/** Layer rules of the local driver API: routes → services → repositories, checked in CI. */
const ROUTES = "^server/src/.+_routes\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      // Statements live in repositories; a route asks a service or repository for data.
      name: "routes-never-reach-the-database",
      severity: "error",
      from: { path: ROUTES },
      to: { path: "^server/src/db/|(^|/)node_modules/better-sqlite3/" },
    },
    {
      name: "only-the-server-registers-routes",
      severity: "error",
      from: {
        path: "^server/src/",
        pathNot: [ROUTES, "^server/src/server\\.ts$"],
      },
      to: { path: ROUTES },
    },
    {
      name: "the-api-never-reaches-its-tests",
      severity: "error",
      from: { path: "^server/src/" },
      to: { path: "^server/(test|bench)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".js", ".json"],
    },
  },
};
