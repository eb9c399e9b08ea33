/*
 * Sorts the tests by file name into three Vitest projects, so that each file runs with the
 * environment and time zone it needs.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "devstack/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.dom.test.ts", "src/**/*.zone.test.ts"],
          setupFiles: ["./src/l10n/testing/vitestSetup.ts"],
          // Local times in tests are UTC's, whatever the machine's zone.
          env: { TZ: "UTC" },
        },
      },
      {
        test: {
          name: "zone",
          environment: "node",
          include: ["src/**/*.zone.test.ts"],
          setupFiles: ["./src/l10n/testing/vitestSetup.ts"],
          // Local times that cross a change of the clocks.
          env: { TZ: "Europe/London" },
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx", "src/**/*.dom.test.ts"],
          setupFiles: ["./src/testSetup.dom.ts", "./src/l10n/testing/vitestSetup.ts"],
          env: { TZ: "UTC" },
        },
      },
    ],
  },
});
