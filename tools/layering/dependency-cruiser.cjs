// The house's floors, checked by ./test: no import cycles; the ground floor (core, platform,
// l10n) imports no feature; a feature reaches another feature's screens only through a route;
// Node modules and the host stay on the Node side, so everything else runs in a browser tab.
const GROUND = "^src/(core|platform|l10n)/";
// What runs under Node: the host, the phone server, the Node adapters, and the translation
// reader the message sources, the generator and the catalogue tests share (the page loads
// generated modules instead). Test files are left out of the check altogether.
const NODE_SIDE = [
  "^src/host/",
  "^src/phone_server/",
  "^src/platform/node/",
  "^src/l10n/texts/translations\\.ts$",
];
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
    {
      name: "node-modules-only-on-the-node-side",
      comment:
        "Only the host, the phone server and the Node adapters import Node's modules; a service reaches files, sockets and crypto through a src/platform port.",
      severity: "error",
      from: { path: "^src/", pathNot: NODE_SIDE },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "the-host-only-from-the-node-side",
      comment:
        "src/host is the Node host; the tab's code talks to it over channels (src/platform/bridge), never by import.",
      severity: "error",
      from: { path: "^src/", pathNot: NODE_SIDE.slice(0, 3) },
      to: { path: "^src/host/" },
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
