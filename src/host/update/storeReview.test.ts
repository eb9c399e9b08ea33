import { afterEach, describe, expect, it } from "vitest";
import { type RunningStore, start as startStore } from "../../../devstack/store/storeStandIn.ts";
import type { HostChannels, HostMethodHandler } from "../HostChannels.ts";
import { registerStoreReviewChannel } from "./storeReview.ts";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/**
 * handleAll copies the given handlers into a plain object, so they exist only after
 * registerStoreReviewChannel has run. The cast is needed because the stub has no other channel
 * method.
 */
function capture(): { channels: HostChannels; handlers: Record<string, HostMethodHandler> } {
  const handlers: Record<string, HostMethodHandler> = {};
  const channels = {
    handleAll: (_channel: string, given: Record<string, HostMethodHandler>) => Object.assign(handlers, given),
  } as unknown as HostChannels;
  return { channels, handlers };
}

const caller = { invokeApp: async () => null };

describe("the host's in-app review service", () => {
  it("is available to a store install and hands each request to the store", async () => {
    const store: RunningStore = await startStore();
    closers.push(() => store.close());
    const { channels, handlers } = capture();
    registerStoreReviewChannel(channels, { storeOrigin: store.origin, installer: "com.android.vending" });
    expect(await handlers.isAvailable?.(null, caller)).toBe(true);
    await handlers.requestReview?.({ applicationId: "com.kelvanta.mirel" }, caller);
    expect(store.state.reviewRequests.map((r) => r.applicationId)).toEqual(["com.kelvanta.mirel"]);
    // An absent id is rejected before the store is called.
    await expect(handlers.requestReview?.({}, caller)).rejects.toThrow("applicationId");
  });

  // Each row fills one of the two settings and empties the other, showing that both are required.
  // The availability check throws before the fetch, so the address on port 1 is never contacted.
  it.each([
    ["a sideloaded copy", { storeOrigin: "http://127.0.0.1:1", installer: "" }],
    ["a host without a store", { storeOrigin: "", installer: "com.android.vending" }],
  ])("is not available to %s and refuses requests", async (_name, options) => {
    const { channels, handlers } = capture();
    registerStoreReviewChannel(channels, options);
    expect(await handlers.isAvailable?.(null, caller)).toBe(false);
    await expect(handlers.requestReview?.({ applicationId: "x" }, caller)).rejects.toThrow("not-available");
  });
});
