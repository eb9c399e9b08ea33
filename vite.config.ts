import { defineConfig } from "vite";

export default defineConfig({
  root: ".",
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  server: { host: "127.0.0.1" },
});
