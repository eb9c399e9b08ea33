// The Cast sender's code comes after the first screen: what asks for the service before it is here
// waits for it, and a fetch that failed is tried again by the next ask.
import { expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import { appStartupDeps } from "./appStartup";
import { createAppServices } from "./services";
import { noPageSteps as page } from "./testing/pageSteps";

const code = vi.hoisted(() => ({ fetches: 0, fail: true, held: undefined as Promise<void> | undefined }));

vi.mock("./castCode", async (importOriginal) => {
  code.fetches += 1;
  if (code.fail) throw new TypeError("Failed to fetch dynamically imported module");
  if (code.held) await code.held;
  return importOriginal();
});

installAppSpecForTests();

it("keeps Cast off with a clear line when its code does not come, fetches it again with the next screen that casts, and what asked meanwhile is answered", async () => {
  const services = createAppServices(createMemoryPlatform());
  const capture = captureLog();
  try {
    await appStartupDeps(services, page).castBootstrap();
    expect(code.fetches).toBe(1);
    expect(capture.lines.some((l) => l.includes("[CastService] code not loaded, Cast off for now"))).toBe(
      true,
    );
  } finally {
    capture.restore();
  }
  expect(() => services.castService()).toThrow("cast services used before their code was fetched");

  let release: () => void = () => {};
  code.fail = false;
  code.held = new Promise((resolve) => (release = resolve));
  const screen = services.screenServiceCode.cast();
  await vi.waitFor(() => expect(code.fetches).toBe(2));
  expect(() => services.castService()).toThrow();
  // The routing sets the picker at any time; the service reads it at each pick.
  const picked: boolean[] = [];
  services.castTargetPicker.current = async (offerMirroring) => {
    picked.push(offerMirroring);
    return undefined;
  };
  release();
  await screen;
  const cast = services.castService();
  await cast.showTargetPicker(false);
  expect(picked).toEqual([false]);
  expect(code.fetches).toBe(2);
});
