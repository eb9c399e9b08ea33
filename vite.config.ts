import { defineConfig } from "vite";
import { l10nScopes } from "./scripts/l10nScopes.ts";
import { licences } from "./scripts/licences.ts";
import { precompress } from "./scripts/precompress.ts";
import { releaseBuild } from "./scripts/releaseBuild.ts";
import { startPreloads } from "./scripts/startPreloads.ts";

const release = releaseBuild(process.env);

export default defineConfig({
  root: ".",
  plugins: [
    l10nScopes(),
    licences(),
    startPreloads(["src/app/rootViews.ts", "src/app/startupServices.ts"]),
    precompress(),
    release.plugin,
  ],
  define: release.define,
  build: {
    outDir: "dist",
    sourcemap: true,
    target: "es2022",
    rolldownOptions: {
      output: {
        // The first screen's render runs most of React's DOM renderer: the engine compiles all of
        // it while the file streams in, on another thread, rather than each function on the page's
        // thread as that render first calls it.
        postBanner: (chunk) => (chunk.name === "dom" ? "//# allFunctionsCalledOnLoad" : ""),
        codeSplitting: {
          groups: [
            // What the page's first script loads stays where the bundler puts it.
            { name: "index", tags: ["$initial"], priority: 2 },
            // The root view's code and the start-up services' are fetched together while the first
            // steps run (and named in the page as preloads); what of them later screens share
            // comes in the same file rather than as small files of their own.
            // React's DOM renderer comes with the root view's code but in a file of its own, which the
            // browser compiles on another thread while it compiles the others.
            {
              name: "dom",
              test: /[\\/]node_modules[\\/](react-dom[\\/]cjs[\\/]react-dom-client|scheduler[\\/])/,
              priority: 1,
            },
            // Where the renderer is first evaluated: a small file, see src/app/domRenderer.ts.
            {
              name: "renderer",
              test: /[\\/](node_modules[\\/]react-dom[\\/]client\.js|src[\\/]app[\\/]domRenderer\.ts)$/,
              priority: 1,
            },
            { name: "start", test: /[\\/]src[\\/]app[\\/](rootViews|startupServices)\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
});
