import { defineConfig } from "vite";
import { l10nScopes } from "./scripts/l10nScopes.ts";
import { precompress } from "./scripts/precompress.ts";

export default defineConfig({
  root: ".",
  plugins: [l10nScopes(), precompress()],
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  server: { host: "127.0.0.1" },
});
