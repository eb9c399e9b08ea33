import { defineConfig } from "vitest/config";

// Browser roads: headless Chromium through playwright-core, against the built app and devstack.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    // The roads read texts of every language in Node to compare with the page, and a failing
    // road leaves its pages' console, failed requests and screenshots in .artifacts/failures/.
    setupFiles: ["./src/l10n/testing/vitestSetup.ts", "./e2e/support/vitestSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each road runs its own stack on free ports and serves its own copy of the built app, so a
    // few run side by side; more would only make a busy machine slower.
    fileParallelism: true,
    maxWorkers: 3,
  },
});
