// Start-up fetches the root view's code while its first steps run; without it nothing can show,
// so a failed fetch is tried again, three fetches in all, before start-up gives up.
import { expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import { appStartupDeps } from "./appStartup";
import { rootViewCode } from "./rootViewCode";
import { createAppServices } from "./services";
import { attemptsSaid } from "./testing/codeFetches";
import { noPageSteps as page } from "./testing/pageSteps";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs these counters by
 * then.
 */
const code = vi.hoisted(() => ({ fetches: 0, failures: 0 }));

// The helper is imported inside the factory for the same reason: a top-level import might not be
// ready when the mock runs.
vi.mock("./rootViews", async (importOriginal) =>
  (await import("./testing/codeFetches")).countedFetch(code, importOriginal),
);

installAppSpecForTests();

it("tries the root view's code three times, saying so each time, and shows once a fetch came", async () => {
  const startup = appStartupDeps(createAppServices(createMemoryPlatform()), page);
  const capture = captureLog();
  try {
    code.failures = 3;
    await expect(startup.loadRootView?.()).rejects.toThrow();
    expect(code.fetches).toBe(3);
    expect(attemptsSaid(capture.lines, "[startup] root view code not loaded")).toEqual([
      "[startup] root view code not loaded (attempt 1)",
      "[startup] root view code not loaded (attempt 2)",
      "[startup] root view code not loaded (attempt 3)",
    ]);
    // Giving up leaves the classes unset, so using them still throws; the failure is not kept
    // either, as the next loadRootView fetches anew.
    expect(() => rootViewCode.classes()).toThrow("the root view used before their code was fetched");

    code.failures = 2;
    await startup.loadRootView?.();
    // The count runs on from the first round: 3 failed fetches, then 2 failures and 1 success,
    // make 6.
    expect(code.fetches).toBe(6);
    expect(typeof rootViewCode.classes().AppRoot).toBe("function");
  } finally {
    // Runs even when an expectation throws, so the log capture does not outlive the test.
    capture.restore();
  }
});
