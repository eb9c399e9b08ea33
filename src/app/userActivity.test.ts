// The activity heartbeat's code comes with the library's: a start asked before it is here runs
// once it comes, a stop meanwhile cancels it, and a failed fetch is tried again by the next start.
import { expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import { createAppServices } from "./services";

const code = vi.hoisted(() => ({
  fetches: 0,
  fail: true,
  held: undefined as Promise<void> | undefined,
  calls: [] as string[],
}));

vi.mock("./libraryCode", async (importOriginal) => {
  code.fetches += 1;
  if (code.fail) throw new TypeError("Failed to fetch dynamically imported module");
  if (code.held) await code.held;
  const real = await importOriginal<typeof import("./libraryCode")>();
  class RecordedReporter extends real.UserActivityReporter {
    override start(): void {
      code.calls.push("start");
    }
    override stop(): void {
      code.calls.push("stop");
    }
  }
  return { ...real, UserActivityReporter: RecordedReporter };
});

installAppSpecForTests();

it("starts the heartbeat once its code comes, unless stopped meanwhile, and fetches again after a failure", async () => {
  const services = createAppServices(createMemoryPlatform());
  const capture = captureLog();
  try {
    services.userActivity.start();
    await vi.waitFor(() =>
      expect(capture.lines.some((l) => l.includes("[UserActivityReporter] code not loaded"))).toBe(true),
    );
  } finally {
    capture.restore();
  }
  expect(services.userActivityReporter.created).toBe(false);

  code.fail = false;
  let release: () => void = () => {};
  code.held = new Promise((resolve) => (release = resolve));
  services.userActivity.start();
  await vi.waitFor(() => expect(code.fetches).toBe(2));
  services.userActivity.stop();
  release();
  await services.screenServiceCode.library();
  expect(code.calls).toEqual([]);

  services.userActivity.start();
  await vi.waitFor(() => expect(code.calls).toEqual(["start"]));
  services.userActivity.stop();
  expect(code.calls).toEqual(["start", "stop"]);
  expect(code.fetches).toBe(2);
});
