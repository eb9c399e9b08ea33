/*
 * Drives ReviewPrompt through ChannelInAppReview and the host's own review handlers, with a local
 * store server at the far end. hostTransport joins the two sides in memory, so a call passes from
 * prompt to channel to handler to store without a real bridge. promptOn brings a prompt to the
 * point where asking is due, and each test then varies the installer, the transport or the crash
 * flag. Servers are put in closers as soon as they start, so they are shut down even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RunningStore, start as startStore } from "../../devstack/store/storeStandIn.ts";
import type { HostMethodHandler } from "../host/HostChannels.ts";
import { registerStoreReviewChannel } from "../host/update/storeReview.ts";
import { type ChannelTransport, MissingPluginException } from "../platform/MethodChannel.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { ChannelInAppReview } from "./ChannelInAppReview.ts";
import { ReviewPrompt, reviewKey } from "./ReviewPrompt.ts";

const APP = "com.kelvanta.mirel";
const DAY = 86_400_000;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no server is closed again after
  // the next test.
  for (const close of closers.splice(0)) await close();
});

/** A tab's channel calls answered by the host's handlers, as the bridge carries them. */
function hostTransport(installer: string, storeOrigin: string): ChannelTransport {
  const handlers: Record<string, HostMethodHandler> = {};
  registerStoreReviewChannel(
    {
      // The channel name is ignored and the handlers land in one flat record, so invoke finds them
      // by method name alone.
      handleAll: (_c: string, given: Record<string, HostMethodHandler>) => Object.assign(handlers, given),
    } as never,
    { installer, storeOrigin },
  );
  return {
    invoke: async (channel, method, args) => {
      const handler = handlers[method];
      // An unregistered method fails with the same exception as noHost throws.
      if (!handler) throw new MissingPluginException(method, channel);
      return handler(args, { invokeApp: async () => null });
    },
    setHandler: () => {},
  };
}

const noHost: ChannelTransport = {
  invoke: async (channel, method) => {
    throw new MissingPluginException(method, channel);
  },
  setHandler: () => {},
};

async function promptOn(transport: ChannelTransport, crashed = () => false) {
  let now = 10 * DAY;
  const store = new MemoryKeyValueStore();
  await store.load();
  const sheets: string[] = [];
  const prompt = new ReviewPrompt(store, APP, {
    review: new ChannelInAppReview(
      transport,
      () => APP,
      () => sheets.push("sheet"),
    ),
    crashedThisRun: crashed,
    // The closure reads the variable, not a copy, so the later step of two days is seen by the
    // prompt.
    now: () => now,
  });
  await prompt.init();
  for (let i = 0; i < 3; i++) await prompt.recordSuccess();
  now += 2 * DAY;
  return { prompt, store, sheets, now };
}

describe("the review prompt through the host", () => {
  it("on a store-installed host asks once: one request at the store, the sheet drawn, the counters reset", async () => {
    const store: RunningStore = await startStore();
    closers.push(() => store.close());
    const {
      prompt,
      store: kv,
      sheets,
      now,
    } = await promptOn(hostTransport("com.android.vending", store.origin));
    expect(await prompt.maybeAsk()).toBe(true);
    expect(await prompt.maybeAsk()).toBe(false);
    expect(store.state.reviewRequests.map((r) => r.applicationId)).toEqual([APP]);
    expect(sheets).toEqual(["sheet"]);
    expect(kv.getInt(reviewKey("successes", APP))).toBe(0);
    // The clock started at day 10 and moved on 2 days, so the stored time is 12 * 86,400,000 =
    // 1,036,800,000.
    expect(kv.getInt(reviewKey("last_asked", APP))).toBe(now);
  });

  it.each<[string, () => ChannelTransport]>([
    ["a sideloaded host", () => hostTransport("", "http://127.0.0.1:9")],
    ["no host at all", () => noHost],
  ])("on %s the service is not available and nothing is asked", async (_name, transport) => {
    const { prompt, store: kv, sheets } = await promptOn(transport());
    expect(await prompt.maybeAsk()).toBe(false);
    expect(sheets).toEqual([]);
    // The three recorded successes stay, since the counter goes back to 0 only when an ask went
    // through.
    expect(kv.getInt(reviewKey("successes", APP))).toBe(3);
  });

  // Installer, successes and elapsed time match the case that does ask, so the crash flag alone
  // accounts for the refusal.
  it("after a crash report in the run, no ask", async () => {
    const store: RunningStore = await startStore();
    closers.push(() => store.close());
    const { prompt } = await promptOn(hostTransport("com.android.vending", store.origin), () => true);
    expect(await prompt.maybeAsk()).toBe(false);
    expect(store.state.reviewRequests).toEqual([]);
  });
});
