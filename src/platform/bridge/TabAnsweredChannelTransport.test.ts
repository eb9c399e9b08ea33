/*
 * Puts a tab-side answer for one method in front of an in-memory native transport, then checks
 * from both ends which side served each call.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../MethodChannel";
import { MemoryChannelTransport } from "../memory/MemoryChannelTransport";
import { TabAnsweredChannelTransport } from "./TabAnsweredChannelTransport";

describe("TabAnsweredChannelTransport", () => {
  it("answers the tab's own methods and passes every other call and handler on", async () => {
    const native = new MemoryChannelTransport().handle("app", "deviceEnv", () => ({ model: "X1" }));
    const transport = new TabAnsweredChannelTransport(native, {
      app: { decoders: async (args) => ({ args }) },
    });
    const app = new MethodChannel("app", transport);
    expect(await app.invokeMethod("decoders", 1)).toEqual({ args: 1 });
    expect(await app.invokeMethod("deviceEnv")).toEqual({ model: "X1" });
    // Lookup goes by channel first, so the same method name on "other" falls through to native,
    // which has no handler for it.
    await expect(new MethodChannel("other", transport).invokeMethod("decoders")).rejects.toMatchObject({
      name: "MissingPluginException",
    });
    app.setMethodCallHandler(async (method) => `app got ${method}`);
    expect(await native.callApp("app", "select")).toBe("app got select");
    // The "decoders" listed is the failed call on "other"; the one on "app" never reached native.
    expect(native.calls.map((c) => c.method)).toEqual(["deviceEnv", "decoders"]);
  });
});
