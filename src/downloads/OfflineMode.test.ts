import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { OfflineMode, offlineModeKey } from "./OfflineMode";

async function make(stored?: boolean, inputs: Partial<Record<string, unknown>> = {}) {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [offlineModeKey]: stored });
  await store.load();
  const mode = new OfflineMode(store, {
    hasNetwork: () => (inputs.network as boolean) ?? true,
    serverReachable: () => (inputs.reachable as boolean) ?? true,
    sessionHasToken: () => (inputs.token as boolean) ?? true,
    completedDownloads: () => (inputs.downloads as number) ?? 0,
  });
  return { store, mode };
}

describe("OfflineMode", () => {
  it("takes the stored flag as the manual flag, false when missing", async () => {
    expect((await make()).mode.readPersistedFlag()).toBe(false);
    const { mode } = await make(true);
    expect(mode.readPersistedFlag()).toBe(true);
    expect(mode.manualOn).toBe(true);
  });

  it("disengage clears both flags and stores false", async () => {
    const { mode, store } = await make(true);
    mode.readPersistedFlag();
    await mode.disengage();
    expect([mode.manualOn, mode.autoOn, store.getBool(offlineModeKey)]).toEqual([false, false, false]);
  });

  it.each([
    [{ network: false, downloads: 1 }, true],
    [{ reachable: false, downloads: 2 }, true],
    [{ network: false, downloads: 0 }, false],
    [{ network: false, downloads: 1, token: false }, false],
    [{ downloads: 3 }, false],
  ])("auto-engages at boot for %j: %s", async (inputs, engaged) => {
    const { mode } = await make(undefined, inputs);
    const capture = captureLog();
    mode.autoEngageAtBoot();
    capture.restore();
    expect(mode.autoOn).toBe(engaged);
    expect(capture.lines).toEqual(
      engaged ? ["[OfflineMode] auto-engaged at boot — no network + downloads on disk"] : [],
    );
  });

  it("switching on by hand clears the automatic flag and persists", async () => {
    const { mode, store } = await make(undefined, { network: false, downloads: 1 });
    mode.autoEngageAtBoot();
    await mode.switchOnManually();
    expect([mode.manualOn, mode.autoOn, store.getBool(offlineModeKey)]).toEqual([true, false, true]);
  });
});
