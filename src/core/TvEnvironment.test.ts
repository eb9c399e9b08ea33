/*
 * Drives the device probe and the channel wrappers against an in-memory transport, so no real
 * native side is needed. Each test registers only the handlers it wants answered, then checks the
 * resulting fields, the captured log lines or the recorded calls. A method left without a handler
 * stands for a failing native side, which must end in defaults, false or undefined and never in a
 * rejection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, PlatformException } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { captureLog } from "./log";
import { AppChannelCalls, appChannelName, desktopChannelName, TvEnvironment } from "./TvEnvironment";

/**
 * Both objects talk through the same transport, so native.calls records the calls of either one.
 */
function setUp(native: MemoryChannelTransport = new MemoryChannelTransport()) {
  return {
    native,
    env: new TvEnvironment(new MethodChannel(appChannelName, native)),
    calls: new AppChannelCalls(
      new MethodChannel(appChannelName, native),
      new MethodChannel(desktopChannelName, native),
    ),
  };
}

describe("TvEnvironment.probe", () => {
  // Replaced after each test, so the line counts below cover a single probe test and not its
  // predecessors.
  let capture = captureLog();
  afterEach(() => {
    capture.restore();
    capture = captureLog();
  });

  it("keeps phone defaults and logs once when the native side has no handler", async () => {
    const { env } = setUp();
    await env.probe();
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^\[tv_env\] probe failed, assuming phone: /);
    expect([env.isTv, env.hasPlayServices, env.hasTouchscreen, env.device]).toEqual([false, true, true, ""]);
  });

  it("reads a partial answer with phone defaults for the missing keys, and probes only once", async () => {
    const native = new MemoryChannelTransport().handle(appChannelName, "deviceEnv", () => ({
      isTv: true,
      manufacturer: "",
      model: "X1",
    }));
    const { env } = setUp(native);
    await env.probe();
    // The second call returns at the probed flag, before the channel is touched, hence one log
    // line and one recorded call.
    await env.probe();
    // The empty manufacturer is dropped before joining, so device is "X1" without a leading space.
    expect(capture.lines).toEqual(["[tv_env] tv=true fire=false gms=true touch=true device=X1"]);
    expect(native.calls).toHaveLength(1);
  });

  it("treats only an explicit false as missing Play services or touch", async () => {
    // Flags that default to true change only on a strict false, so 0 still counts as a
    // touchscreen. Flags that default to false need a strict true, so the string "true" is not a
    // Fire TV. The numeric model is left out of device.
    const native = new MemoryChannelTransport().handle(appChannelName, "deviceEnv", () => ({
      hasPlayServices: false,
      hasTouchscreen: 0,
      isFireTv: "true",
      manufacturer: "Acme",
      model: 7,
    }));
    const { env } = setUp(native);
    await env.probe();
    expect([env.hasPlayServices, env.hasTouchscreen, env.isFireTv, env.device]).toEqual([
      false,
      true,
      false,
      "Acme",
    ]);
  });

  it.each([
    ["an answer without them", {}, [false, false]],
    [
      "a tab that cannot minimise, on a television box",
      { canMinimise: false, canBeHomeLauncher: true },
      [false, true],
    ],
    ["a native app that can do both", { canMinimise: true, canBeHomeLauncher: true }, [true, true]],
    ["answers that are not booleans", { canMinimise: "true", canBeHomeLauncher: 1 }, [false, false]],
  ])("offers minimising and the launcher only when told: %s", async (_, answer, expected) => {
    const { env } = setUp(new MemoryChannelTransport().handle(appChannelName, "deviceEnv", () => answer));
    await env.probe();
    expect([env.canMinimise, env.canBeHomeLauncher]).toEqual(expected);
  });

  // A string fails the object check; the TypeError is thrown inside the try block, so it ends as a
  // log line.
  it("logs a failure for an answer that is not a map", async () => {
    const { env } = setUp(new MemoryChannelTransport().handle(appChannelName, "deviceEnv", () => "tv"));
    await env.probe();
    expect(capture.lines[0]).toMatch(/^\[tv_env\] probe failed, assuming phone: /);
  });
});

describe("AppChannelCalls", () => {
  it("answers false or nothing instead of failing", async () => {
    // This handler throws while the other methods have none, so both kinds of failure are covered.
    const native = new MemoryChannelTransport().handle(appChannelName, "setKioskLauncher", () => {
      throw new PlatformException("denied");
    });
    const { calls } = setUp(native);
    expect(await calls.isKioskLauncher()).toBe(false);
    await expect(calls.setKioskLauncher(true)).resolves.toBeUndefined();
    await expect(calls.minimiseApp()).resolves.toBeUndefined();
    expect(await calls.desktopGoHome()).toBe(false);
    expect(await calls.hasBacklight()).toBeUndefined();
  });

  it("asks the launcher channel once for availability", async () => {
    const native = new MemoryChannelTransport()
      .handle(desktopChannelName, "available", () => true)
      .handle(desktopChannelName, "toggleTaskbar", () => true)
      .handle(appChannelName, "hasBacklight", () => false);
    const { calls } = setUp(native);
    // The second call starts before the first has settled; they share one request because the
    // promise itself is stored, not its result.
    expect(await Promise.all([calls.desktopAvailable(), calls.desktopAvailable()])).toEqual([true, true]);
    expect(native.calls.filter((c) => c.method === "available")).toHaveLength(1);
    expect(await calls.desktopToggleTaskbar()).toBe(true);
    // A real false passes through, distinct from the undefined that means no answer.
    expect(await calls.hasBacklight()).toBe(false);
  });
});
