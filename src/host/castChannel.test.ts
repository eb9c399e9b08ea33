/*
 * Runs the Cast sender against a receiver started for each test. Calls go in through a fake
 * channel registry, and what the sender pushes to the app is recorded. The tests compare three
 * views of a session: the sender's answers, the pushed events and the receiver's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningCastReceiver, start } from "../../devstack/cast/castReceiver.ts";
import { CAST_CHANNEL } from "../platform/bridge/castProtocol.ts";
import { registerCastChannel } from "./castChannel.ts";
import type { HostChannels, HostMethodHandler } from "./HostChannels.ts";

/**
 * Handlers are stored by method name alone, which is enough while a single channel is registered.
 */
function fakeChannels() {
  const handlers = new Map<string, HostMethodHandler>();
  const pushed: Array<[string, unknown]> = [];
  const channels: HostChannels = {
    handle: (_channel, method, handler) => void handlers.set(method, handler),
    handleAll: (_channel, all) => {
      for (const [method, handler] of Object.entries(all)) handlers.set(method, handler);
    },
    invokeApp: async (channel, method, args) => {
      if (channel === CAST_CHANNEL) pushed.push([method, args]);
      return null;
    },
    appConnected: true,
  };
  // An unregistered method resolves to undefined instead of failing.
  const call = (method: string, args?: unknown) =>
    Promise.resolve(handlers.get(method)?.(args ?? null, { invokeApp: async () => null }));
  return { channels, call, pushed };
}

let tv: RunningCastReceiver;
let cast: { close(): void };
let rig: ReturnType<typeof fakeChannels>;
beforeEach(async () => {
  tv = await start();
  rig = fakeChannels();
  // The second address stands for a receiver that does not answer; the first test expects it to be
  // missing from the device list.
  cast = registerCastChannel(rig.channels, { receivers: [tv.origin, "http://127.0.0.1:9"] });
});
afterEach(async () => {
  // The sender is closed before the receiver it talks to.
  cast.close();
  await tv.close();
});

describe("the host's Cast sender", () => {
  it("finds the receivers that answer, and follows a session the TV ends", async () => {
    expect(await rig.call("setUp", {})).toEqual({
      devices: [{ id: "cast-standin-1", name: "Living Room TV", modelName: "Cast stand-in" }],
    });
    expect(await rig.call("startSession", "cast-standin-1")).toBe(true);
    expect(await rig.call("connectionState")).toBe("connected");
    tv.endFromTv();
    // The end is noticed some time after it happens on the TV, so the test polls for the event for
    // up to 15 seconds.
    await vi.waitFor(() => expect(rig.pushed.at(-1)).toEqual(["session", { state: "disconnected" }]), {
      timeout: 15_000,
    });
    expect(await rig.call("connectionState")).toBeNull();
  });

  // A refusal makes `startSession` answer false and leaves no state. A TV that never connects
  // still gives true, with the state staying at "connecting", so true does not mean connected.
  it.each([
    ["refuses", { refuse: true }, false, null],
    ["never connects", { neverConnect: true }, true, "connecting"],
  ])("a TV that %s", async (_name, script, answer, state) => {
    await rig.call("setUp", {});
    await fetch(`${tv.origin}/cast/scripts`, { method: "POST", body: JSON.stringify(script) });
    expect(await rig.call("startSession", "cast-standin-1")).toBe(answer);
    expect(await rig.call("connectionState")).toBe(state);
  });

  it("hands the load to the TV, and refuses one without a connected session", async () => {
    await rig.call("setUp", {});
    // Devices are known at this point but no session is open, so the load must reject.
    await expect(rig.call("load", { contentUrl: "http://127.0.0.1:9/x.m3u8" })).rejects.toThrow(
      /no connected session/,
    );
    await rig.call("startSession", "cast-standin-1");
    await rig.call("load", { contentUrl: "http://127.0.0.1:9/master.m3u8?cast_token=abc", position: 12 });
    expect(tv.state.lastLoad).toMatchObject({ position: 12 });
    await rig.call("endSession", true);
    expect(tv.state.session).toBeUndefined();
  });
});
