// Floors, bottom to top: platform, lib, model, sync, helper, controller, then app and config.
// A file imports at run time only from its own floor or below; graphql/queries (documents) from anywhere.
const above = (floors) => `^src/(${floors.join("|")})/|^src/boot\\.ts$`;
const floor = (name, from, forbiddenAbove, extra = {}) => ({
  name,
  severity: "error",
  comment: `${from} may not import from a floor above it`,
  from: { path: `^src/${from}/`, ...extra },
  to: { path: above(forbiddenAbove) },
});

module.exports = {
  forbidden: [
    {
      name: "platform-imports-only-platform",
      severity: "error",
      comment: "the phone bridge imports nothing of ours outside it",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "graphql-documents-are-data",
      severity: "error",
      comment: "GraphQL documents may only take types from the foundation",
      from: { path: "^src/graphql/" },
      to: { path: above(["model", "sync", "helper", "controller", "app", "config"]) },
    },
    // The live binding names the application object's type; the class itself lives on the top floor.
    floor("lib-is-the-foundation", "lib", ["model", "sync", "helper", "controller", "app", "config"], {
      pathNot: "^src/lib/TolvaneApp\\.ts$",
    }),
    {
      name: "lib-binding-knows-only-the-app-class",
      severity: "error",
      from: { path: "^src/lib/TolvaneApp\\.ts$" },
      to: { path: above(["model", "sync", "helper", "controller", "app", "config"]), pathNot: "^src/app/App\\.ts$" },
    },
    floor("model-below-sync", "model", ["sync", "helper", "controller", "app", "config"]),
    floor("sync-below-screens", "sync", ["helper", "controller", "app", "config"]),
    floor("helper-below-controller", "helper", ["controller", "app", "config"]),
    floor("controller-below-top", "controller", ["app", "config"]),
    floor("top-below-boot", "(app|config)", []),
    {
      name: "no-circular-across-folders",
      severity: "error",
      comment: "a cycle that leaves its folder ties floors together",
      from: { path: "^src/(.+)/[^/]+$" },
      to: {
        circular: true,
        via: { pathNot: "^src/$1/[^/]+$" },
        // the binding's type-only view of the application class closes no run-time cycle
        viaOnly: { pathNot: "^src/app/App\\.ts$" },
      },
    },
    {
      name: "no-orphans",
      severity: "error",
      comment: "a module nothing imports is dead code, or an entry that should be listed here",
      from: {
        orphan: true,
        pathNot: [
          "^src/boot\\.ts$",
          "^src/app/paginaIndicadores\\.ts$",
          "^src/app/paginaShareOfShelf\\.ts$",
          "\\.d\\.ts$",
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // TypeScript's own compiler has no JavaScript interface from version 7 on; swc parses for us.
    parser: "swc",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
