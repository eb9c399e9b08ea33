// Start-up fetches the start-up services' code beside the root view's; the steps that build
// those services wait for it, and a failed fetch is tried again, three fetches in all.
import { expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import { appStartupDeps } from "./appStartup";
import { createAppRouting } from "./createAppRouting";
import { createAppServices } from "./services";
import { attemptsSaid } from "./testing/codeFetches";
import { noPageSteps as page } from "./testing/pageSteps";

const code = vi.hoisted(() => ({ fetches: 0, failures: 0 }));

vi.mock("./startupServices", async (importOriginal) =>
  (await import("./testing/codeFetches")).countedFetch(code, importOriginal),
);

installAppSpecForTests();

it("tries the code three times, saying so each time, files no crash without it, and builds the downloads once it came", async () => {
  // The page's first script sets all of these up before the code can be here.
  const services = createAppServices(createMemoryPlatform());
  createAppRouting(services);
  const startup = appStartupDeps(services, page);
  const capture = captureLog();
  try {
    code.failures = 3;
    await expect(startup.ensureDownloadsLoaded()).rejects.toThrow();
    expect(code.fetches).toBe(3);
    expect(attemptsSaid(capture.lines, "[startup] start-up services code not loaded")).toEqual([
      "[startup] start-up services code not loaded (attempt 1)",
      "[startup] start-up services code not loaded (attempt 2)",
      "[startup] start-up services code not loaded (attempt 3)",
    ]);
    expect(() => services.downloadService()).toThrow("start-up services used before their code was fetched");
    expect(() => startup.fileCrashReport("RangeError", "detail")).not.toThrow();

    code.failures = 2;
    await startup.ensureDownloadsLoaded();
    expect(code.fetches).toBe(6);
    expect(services.downloadService().completedCount).toBe(0);
    expect(startup.ads).toBe(services.talvoAds());
  } finally {
    capture.restore();
  }
});
