// The house's floors, checked by ./test: no import cycles; the ground floor (core, platform,
// l10n) imports no feature; a feature reaches another feature's screens only through a route.
const GROUND = "^src/(core|platform|l10n)/";
const FEATURES =
  "(account|ads|cast|downloads|growth|library|live|net|phone_server|player|podcasts|recordings|servers|shell|update|library_tools)";

module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment:
        "Files under src/ import each other in a circle; move the shared piece to the side that owns it.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "ground-floor-imports-no-feature",
      comment: "core/, platform/ and l10n/ stand under every feature and may not import one (nor app/).",
      severity: "error",
      from: { path: GROUND },
      to: { path: `^src/(${FEATURES.slice(1, -1)}|app)/` },
    },
    {
      name: "only-the-entry-imports-app",
      comment:
        "app/ is the top floor: only the entry and app/ itself import it (screens use the services context).",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/main\\.tsx$", "^src/app/"] },
      to: { path: "^src/app/", pathNot: "^src/app/appServicesContext\\.tsx?$" },
    },
    {
      name: "no-other-feature-views",
      comment: "A feature reaches another feature's screens through a route, not an import.",
      severity: "error",
      from: { path: `^src/${FEATURES}/` },
      to: {
        path: `^src/${FEATURES}/views/`,
        pathNot: "^src/$1/views/",
        dependencyTypesNot: ["dynamic-import"],
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^src/l10n/generated/|\\.test\\.tsx?$)" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".json"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
