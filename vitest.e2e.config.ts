import { defineConfig } from "vitest/config";

// Browser roads: headless Chromium through playwright-core, against the built app and devstack.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
