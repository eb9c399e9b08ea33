import { describe, expect, it } from "vitest";
import { MethodChannel } from "../platform/MethodChannel";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { DeviceVideoCaps, hwVideoDecodeKey } from "./DeviceVideoCaps";

async function probed(answer: unknown, override?: boolean) {
  const store = new MemoryKeyValueStore();
  await store.load();
  if (override !== undefined) await store.setBool(hwVideoDecodeKey, override);
  const channel = new MethodChannel("com.kelvanta.mirel/app", {
    invoke: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setHandler: () => {},
  });
  const caps = new DeviceVideoCaps(store, channel, () => false);
  await caps.probe();
  return caps;
}

describe("DeviceVideoCaps probe", () => {
  it.each([
    ["a hardware HEVC decoder", { supported: true, hardware: true }, true, "codecQuery"],
    ["a software-only decoder", { supported: true, hardware: false }, false, "codecQuery"],
    [
      "no HEVC decoder (the host's browser answer)",
      { supported: false, hardware: false },
      false,
      "codecQuery",
    ],
    ["no host", new Error("no handler"), false, "none"],
  ])("%s decides %s", async (_name, answer, decision, source) => {
    const caps = await probed(answer);
    expect([caps.autoDecision, caps.hardwareHevc, caps.source]).toEqual([decision, decision, source]);
  });

  it("the user's override wins over the probe", async () => {
    const caps = await probed({ supported: true, hardware: true }, false);
    expect([caps.autoDecision, caps.hardwareHevc, caps.source]).toEqual([true, false, "userOverride"]);
  });
});
