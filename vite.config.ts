import { defineConfig } from "vite";
import { l10nScopes } from "./scripts/l10nScopes.ts";
import { licences } from "./scripts/licences.ts";
import { precompress } from "./scripts/precompress.ts";
import { releaseBuild } from "./scripts/releaseBuild.ts";

const release = releaseBuild(process.env);

export default defineConfig({
  root: ".",
  plugins: [l10nScopes(), licences(), precompress(), release.plugin],
  define: release.define,
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  server: { host: "127.0.0.1" },
});
