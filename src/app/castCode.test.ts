// The Cast sender's code comes after the first screen: what asks for the service before it is here
// waits for it, and a fetch that failed is tried again by the next ask.
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import type { PageSteps } from "./appStartup";

const code = { fetches: 0, failNext: false, held: undefined as Promise<void> | undefined };

const page: PageSteps = {
  mountRoot: () => {},
  afterFirstFrame: () => {},
  lockPortrait: () => {},
  routeUncaughtErrors: () => {},
};

installAppSpecForTests();

/** A fresh copy of the composition root: its fetched code lives for the module's life. */
async function freshApp() {
  vi.resetModules();
  vi.doMock("./castCode", async (importOriginal) => {
    code.fetches += 1;
    if (code.held) await code.held;
    if (code.failNext) {
      code.failNext = false;
      throw new TypeError("Failed to fetch dynamically imported module");
    }
    return importOriginal();
  });
  const [{ appStartupDeps }, { createAppServices }, { captureLog }] = await Promise.all([
    import("./appStartup"),
    import("./services"),
    import("../core/log"),
  ]);
  const services = createAppServices(createMemoryPlatform());
  return { services, startup: appStartupDeps(services, page), captureLog };
}

afterEach(() => {
  code.fetches = 0;
  code.failNext = false;
  code.held = undefined;
});

describe("the Cast sender's deferred code", () => {
  it("runs start-up's Cast set-up once the code arrives, and a picker set meanwhile opens", async () => {
    let release: () => void = () => {};
    code.held = new Promise((resolve) => (release = resolve));
    const { services, startup } = await freshApp();
    const setUp = startup.castBootstrap();
    await vi.waitFor(() => expect(code.fetches).toBe(1));
    expect(() => services.castService()).toThrow("cast services used before their code was fetched");

    const picked: boolean[] = [];
    services.castTargetPicker.current = async (offerMirroring) => {
      picked.push(offerMirroring);
      return undefined;
    };
    release();
    await setUp;
    const cast = services.castService();
    // The memory platform has no Cast: the set-up ran and decided so.
    expect(cast.available).toBe(false);
    await cast.showTargetPicker(false);
    expect(picked).toEqual([false]);
  });

  it("says so when the code does not come, and fetches it again with the next screen that casts", async () => {
    code.failNext = true;
    const { services, startup, captureLog } = await freshApp();
    const capture = captureLog();
    try {
      await startup.castBootstrap();
      expect(capture.lines.some((l) => l.includes("code not loaded, Cast off for now"))).toBe(true);
      expect(() => services.castService()).toThrow();

      await services.screenServiceCode.cast();
      expect(code.fetches).toBe(2);
      expect(services.castService().available).toBe(false);
    } finally {
      capture.restore();
    }
  });
});
