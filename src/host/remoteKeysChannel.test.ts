/*
 * Drives the remote-keys handlers through an in-memory channel registry and checks the one state
 * object they mutate.
 */
import { expect, it } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import type { HostMethodHandler } from "./HostChannels.ts";
import { REMOTE_KEYS_CHANNEL, registerRemoteKeysChannel } from "./remoteKeysChannel.ts";

it("keeps the player flags the app sends and refuses arguments that are not booleans", async () => {
  const handlers = new Map<string, HostMethodHandler>();
  const state = registerRemoteKeysChannel({
    handle: (channel, method, handler) => handlers.set(`${channel} ${method}`, handler),
    handleAll(channel, all) {
      // `this.handle` works only while `handleAll` is called as a method of this object.
      for (const [m, h] of Object.entries(all)) this.handle(channel, m, h);
    },
    invokeApp: async () => null,
    appConnected: false,
  });
  const call = (method: string, args: unknown) =>
    (handlers.get(`${REMOTE_KEYS_CHANNEL} ${method}`) as HostMethodHandler)(args, {
      invokeApp: async () => null,
    });
  await call("setPlayerActive", true);
  await call("setLiveActive", true);
  expect(state).toEqual({ playerActive: true, liveActive: true });
  // No `setLiveActive` call follows: ending the player must clear `liveActive` too, so true/true
  // becomes false/false.
  await call("setPlayerActive", false);
  expect(state).toEqual({ playerActive: false, liveActive: false });
  // The handler throws synchronously, before any promise exists, hence `toThrow` around a closure
  // and not `rejects`.
  expect(() => call("setPlayerActive", "yes")).toThrow(PlatformException);
  expect(await call("leaveApp", null)).toBeNull();
});
