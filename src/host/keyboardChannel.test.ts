/*
 * Checks how the keyboard channel answers show and hide on a television box and on a desktop,
 * without a real host. A small in-memory registry collects the handlers that registration
 * installs, and the tests call them directly, then inspect the state object that registration
 * returned.
 */
import { expect, it } from "vitest";
import type { HostChannels, HostMethodHandler } from "./HostChannels.ts";
import { KEYBOARD_CHANNEL, registerKeyboardChannel } from "./keyboardChannel.ts";

function channels() {
  const handlers = new Map<string, HostMethodHandler>();
  const registry: HostChannels = {
    // Channel and method joined by a space form the key, so call must build the same string to
    // find its handler.
    handle: (channel, method, handler) => void handlers.set(`${channel} ${method}`, handler),
    handleAll(channel, all) {
      for (const [m, h] of Object.entries(all)) this.handle(channel, m, h);
    },
    invokeApp: async () => null,
    appConnected: false,
  };
  const call = (method: string) =>
    (handlers.get(`${KEYBOARD_CHANNEL} ${method}`) as HostMethodHandler)(null, {
      invokeApp: async () => null,
    });
  return { registry, call };
}

it("a television box takes show and hide and keeps what was asked last", async () => {
  const { registry, call } = channels();
  const state = registerKeyboardChannel(registry, true);
  expect(await call("show")).toBe(true);
  expect(state).toMatchObject({ visible: true, shows: 1, hides: 0 });
  expect(await call("hide")).toBe(true);
  expect(state).toMatchObject({ visible: false, shows: 1, hides: 1 });
});

it("a desktop has no on-screen keyboard: both answer false and nothing is kept", async () => {
  const { registry, call } = channels();
  const state = registerKeyboardChannel(registry, false);
  expect([await call("show"), await call("hide")]).toEqual([false, false]);
  expect(state).toEqual({ available: false, visible: false, shows: 0, hides: 0 });
});
