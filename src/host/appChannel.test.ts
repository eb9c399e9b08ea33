/*
 * Checks the app channel's handlers without a real connection: a small registry collects what
 * `registerAppChannel` registers, and each test calls a handler by method name. The cases cover
 * which paths and marker names the file checks accept, and where the version text comes from.
 */
import { expect, it } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import { APP_CHANNEL, registerAppChannel } from "./appChannel.ts";
import type { HostChannels, HostMethodHandler } from "./HostChannels.ts";
import type { DeviceFacts } from "./HostOptions.ts";

/**
 * Builds a fresh registry per call; `extra` overrides single device facts.
 */
function appChannel(extra: Partial<DeviceFacts> = {}) {
  const handlers = new Map<string, HostMethodHandler>();
  const registry: HostChannels = {
    handle: (channel, method, handler) => void handlers.set(`${channel} ${method}`, handler),
    handleAll(channel, all) {
      for (const [m, h] of Object.entries(all)) this.handle(channel, m, h);
    },
    invokeApp: async () => null,
    appConnected: false,
  };
  const device: DeviceFacts = {
    isTv: false,
    isFireTv: false,
    hasPlayServices: true,
    hasTouchscreen: true,
    manufacturer: "",
    model: "",
    hasBacklight: null,
    ...extra,
  };
  registerAppChannel(registry, device);
  // Being async, this turns an exception thrown by a handler into a rejection, which the path test
  // relies on.
  return async (method: string, args: unknown = null) =>
    (handlers.get(`${APP_CHANNEL} ${method}`) as HostMethodHandler)(args, { invokeApp: async () => null });
}

it("the house-device checks answer only the fixed device files, never another path", async () => {
  const call = appChannel();
  // Only the type is checked, because the file may or may not exist on the machine running the
  // test.
  expect(typeof (await call("deviceFileExists", "/dev/qemu_pipe"))).toBe("boolean");
  for (const path of ["/etc/passwd", "/dev/qemu_pipe/../../etc/passwd", 7]) {
    await expect(call("deviceFileExists", path)).rejects.toBeInstanceOf(PlatformException);
  }
});

it.each<[Partial<DeviceFacts>, unknown]>([
  [{}, false],
  [{ houseMarkerFile: "../../etc/passwd" }, false],
  [{ houseMarkerFile: ".." }, false],
])("the marker check with %j answers %s", async (facts, answer) => {
  expect(await appChannel(facts)("houseMarkerExists")).toBe(answer);
});

it("the version text is the one the host was given", async () => {
  expect(await appChannel({ osVersion: "QKR1.191246.002" })("osVersion")).toBe("QKR1.191246.002");
});
