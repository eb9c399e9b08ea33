import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { RemotePlayService, remotePlayDeviceIdKey } from "./RemotePlayService";

async function make(host: () => string, initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  await store.load();
  return {
    store,
    service: new RemotePlayService(
      store,
      host,
      () => false,
      () => 0.7,
    ),
  };
}

describe("RemotePlayService.deviceId", () => {
  // The name goes into a header: the middle dot is not printable ASCII and becomes a blank.
  it("makes and keeps an 8-digit hex id and names the receiver after the host", async () => {
    const { store, service } = await make(() => "  living-room\u00e9 tv  ");
    const id = await service.deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(store.getString(remotePlayDeviceIdKey)).toBe(id);
    expect(service.receiverName).toBe(`living-room tv ${id.slice(0, 4)}`);
  });

  it.each([
    [() => "", "Android abcd"],
    [() => "localhost", "Android abcd"],
    [
      () => {
        throw new Error("no host name");
      },
      "TalvoStream abcd",
    ],
  ])("falls back for an unusable host name (%#)", async (host, name) => {
    const { service } = await make(host, { [remotePlayDeviceIdKey]: "abcdef12" });
    expect(await service.deviceId()).toBe("abcdef12");
    expect(service.receiverName).toBe(name);
  });

  it("uses up its one registration attempt on the first call", async () => {
    const { service } = await make(() => "x");
    await service.registerOnce();
    expect(service.registrationAttempted).toBe(true);
  });
});
