/*
 * Runs the real UnityAdsAdapter and UnityInit against an in-memory channel that plays the native
 * SDK. rig() scripts the host's answers and builds the adapter with its consent stores; a test
 * then starts it, feeds consent, time or host events, and compares the recorded channel calls, log
 * lines, load results and readiness. Tests about waiting switch to fake timers before they build
 * the rig, so every delay is stepped by hand. The log is captured from rig() on and restored by
 * the test, and its lines stay readable afterwards.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MemoryChannelTransport } from "../../platform/memory/MemoryChannelTransport";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import type { AdNetworkIds } from "../AdRouter";
import { InlineAdConsent, TalvoAdPersonalisation, TalvoInlineAdAnswer } from "../adPersonalisation";
import { TalvoAdConsent, TalvoAdLoadResult } from "../adSource";
import { unityBannerView } from "../views/UnityBannerView";
import { describeUnityError, UnityAdsAdapter, UnityInit } from "./UnityAdsAdapter";

// Unmounts rendered banners and puts real timers back even when a test fails halfway, so fake time
// can't leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const CHANNEL = "talvo/unity_ads";
const ids: AdNetworkIds = {
  admobPublisherPrefix: "",
  admobBanner: "",
  admobInterstitial: "",
  admobRewarded: "",
  admobAppOpen: "",
  unityGameId: "5550001",
  unityBanner: "Banner_Web",
  unityInterstitial: "Interstitial_Web",
  unityRewarded: "Rewarded_Web",
};

/**
 * "complete" accepts the start and reports it done, "silent" accepts it and never reports, "fail"
 * accepts it and reports a failure, and "testLab" refuses the call itself.
 */
type InitScript = "complete" | "silent" | "fail" | "testLab";

/**
 * With nothing set, the rig is outside the consent region, has ordinary traffic, and its SDK
 * accepts the privacy flags, starts, and completes shows.
 */
interface RigOptions {
  outside?: boolean;
  init?: InitScript;
  house?: boolean;
  internal?: boolean;
  show?: "complete" | "skipped" | "silent";
  privacy?: boolean;
  shared?: UnityInit;
  transport?: MemoryChannelTransport;
  adIds?: AdNetworkIds;
}

function rig(options: RigOptions = {}) {
  const transport = options.transport ?? new MemoryChannelTransport();
  // Sends the event from a microtask, so the handler has already returned its own answer when the
  // app hears the event.
  const back = (method: string, args?: unknown) =>
    void Promise.resolve().then(() => transport.callApp(CHANNEL, method, args));
  // Read by the handlers on every call, so a test can change the script or bring the SDK up in the
  // middle of a run.
  const sdk = { up: false, init: options.init ?? "complete" };
  transport
    .handle(CHANNEL, "isInitialized", () => sdk.up)
    .handle(CHANNEL, "init", () => {
      if (sdk.init === "testLab") return false;
      if (sdk.init === "complete") {
        sdk.up = true;
        back("initComplete");
      }
      if (sdk.init === "fail")
        back("initFailed", { errorCode: "INITIALIZE_FAILED", errorMessage: "Invalid game id" });
      // "silent" ends up here too: the start is accepted, but no event follows.
      return true;
    })
    .handle(CHANNEL, "privacyConsent_set", () => options.privacy ?? true)
    .handle(CHANNEL, "load", (args) => {
      // Each load fills at once for the placement asked; a test that needs a failure replaces this
      // handler.
      back("loadComplete", { placementId: (args as { placementId: string }).placementId });
      return null;
    })
    .handle(CHANNEL, "showVideo", (args) => {
      const placementId = (args as { placementId: string }).placementId;
      // "silent" sends neither event, which leaves the show waiting until its timeout.
      if (options.show === "skipped") back("showSkipped", { placementId });
      else if (options.show !== "silent") back("showComplete", { placementId });
      return null;
    });
  const store = new MemoryKeyValueStore();
  const inline = new InlineAdConsent(store);
  const personalisation = new TalvoAdPersonalisation(store);
  // A shared UnityInit must be built on the same transport that is passed in, or the scripts and
  // the recorded calls here would miss its traffic.
  const init = options.shared ?? new UnityInit(transport);
  const created: { viewType: string; params: Record<string, unknown> }[] = [];
  const adapter = new UnityAdsAdapter(options.adIds ?? ids, [], {
    init,
    inlineConsent: inline,
    personalisation,
    region: { outsideConsentRegion: options.outside ?? true, ensureLoaded: async () => {} },
    ads: {
      isHouseTraffic: options.house ?? false,
      isInternalTraffic: options.internal ?? false,
      bannersAllowed: true,
    },
    views: {
      // The fixed view id 3 is why the banner tests send their events on "talvo/unity_banner_3".
      create: async (viewType, params) => {
        created.push({ viewType, params });
        return 3;
      },
    },
    bannerView: unityBannerView,
  });
  const results: string[] = [];
  // Listening starts before the adapter does, so results holds the load reports from the very
  // first one.
  adapter.loadResults.listen((r) => results.push(r));
  const log = captureLog();
  // Gives the arguments of each call in order, so the length counts calls and toEqual checks what
  // was sent. On a shared transport it covers both adapters.
  const calls = (method: string) =>
    transport.calls.filter((c) => c.channel === CHANNEL && c.method === method).map((c) => c.args);
  return { adapter, transport, init, sdk, inline, personalisation, results, log, calls, created };
}

describe("describeUnityError", () => {
  // The rows pin two rules. The code keeps letters and underscores and is cut to 40 characters, so
  // 50 x's become 40 and the digits in "42" vanish. The message is reduced to a short category,
  // which is left out when it would only repeat the code, as with "Timeout" and "The request timed
  // out".
  it.each([
    ["NO_FILL", "No fill for placement", "NO_FILL: no fill"],
    ["timeout", "", "timeout"],
    ["timeout", "no answer from the banner", "timeout: other"],
    ["Timeout", "The request timed out", "Timeout"],
    ["", "Placement not found", "error: placement not found"],
    ["<b>INTERNAL-ERROR</b>42", "WebView crashed", "bINTERNALERRORb: webview"],
    ["INVALID_ARGUMENT", "  Invalid Argument given ", "INVALID_ARGUMENT: invalid argument"],
    ["x".repeat(50), "storage exhausted", `${"x".repeat(40)}: storage full`],
    ["network", "No Internet", "network"],
  ])("(%s, %s) → %s", (code, message, expected) => {
    expect(describeUnityError(code, message)).toBe(expected);
  });
});

describe("UnityAdsAdapter consent", () => {
  // Outside the consent region only an explicit refusal blocks the start; no answer and a pending
  // one both let it through.
  it.each<[string, TalvoAdConsent | undefined, boolean]>([
    ["no answer from the primary yet", undefined, true],
    ["a pending primary", TalvoAdConsent.pending, true],
    ["a refused primary", TalvoAdConsent.refused, false],
  ])("outside the consent region with %s: starts %s", async (_name, consent, starts) => {
    const r = rig();
    // Before start the answer is only stored; the evaluation inside start() applies it.
    if (consent) await r.adapter.followAdConsent(consent);
    await r.adapter.start();
    r.log.restore();
    expect(r.calls("init").length).toBe(starts ? 1 : 0);
    expect(r.adapter.isReady).toBe(starts);
  });

  it("in the consent region waits for the wall's accept before any SDK call", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    expect(r.adapter.consentState).toBe(TalvoAdConsent.refused);
    // Not even the withdrawal flags may go out here, since the adapter sends those only to an SDK
    // that has been initialised.
    expect(r.transport.calls.filter((c) => c.channel === CHANNEL)).toEqual([]);
    expect([...r.inline.partners]).toContain("unity");
    expect(r.inline.active).toBe(true);
    // The wall's accept is recorded as an inline grant, which hasGrant accepts in the consent
    // region without any answer from the primary.
    expect(await r.adapter.requestConsent()).toBe(TalvoAdConsent.granted);
    r.log.restore();
    expect(r.inline.grantedFor(["unity"])).toBe(true);
    expect(r.adapter.isReady).toBe(true);
    // One init only, although both requestConsent and the inline listener can ask for an
    // evaluation after the accept.
    expect(r.calls("init")).toEqual([
      { gameId: "5550001", testMode: false, firebaseTestLabMode: "disableAds" },
    ]);
  });

  it("a withdrawal sends both flags off, and a later grant comes back without a second start", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    expect(r.adapter.isReady).toBe(true);
    // The grant has already sent its own flags, so the count is kept and only the calls made by
    // the withdrawal are compared.
    const before = r.calls("privacyConsent_set").length;
    await r.adapter.followAdConsent(TalvoAdConsent.refused);
    expect(r.adapter.isReady).toBe(false);
    // The adapter names these flags "gdpr.consent" and "privacy.consent"; on the channel they
    // travel as "gdpr" and "ccpa".
    expect(r.calls("privacyConsent_set").slice(before)).toEqual([
      { privacyConsent_type: "gdpr", privacyConsent_value: false },
      { privacyConsent_type: "ccpa", privacyConsent_value: false },
    ]);
    // sdkInitialised outlives the withdrawal, so this grant applies the flags again and resumes,
    // and init stays at one call.
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    r.log.restore();
    expect(r.adapter.isReady).toBe(true);
    expect(r.calls("init").length).toBe(1);
    expect(r.log.lines).toContain("[Unity] consent withdrawn — ad requests stop");
    expect(r.log.lines).toContain("[Unity] grant back — ad requests resume");
    // The grant came from the primary through followAdConsent, so the inline answer still reads
    // "unasked".
    expect(r.log.lines).toContain(
      "[Unity] no grant (TalvoAdConsent.refused, inline unasked) — SDK not started, no ad requests",
    );
  });

  // Each row gives the limit, whether a grant exists, and the flags in the order they must be
  // sent. Without a limit or a grant, no consent flag is sent in either direction; only the user's
  // earlier choice is undone.
  it.each<[string, boolean, boolean, { type: string; value: boolean }[]]>([
    [
      "limited",
      true,
      false,
      [
        { type: "gdpr", value: false },
        { type: "ccpa", value: false },
        { type: "user.nonbehavioral", value: true },
      ],
    ],
    [
      "not limited with a grant",
      false,
      true,
      [
        { type: "gdpr", value: true },
        { type: "ccpa", value: true },
        { type: "user.nonbehavioral", value: false },
      ],
    ],
    ["not limited without a grant", false, false, [{ type: "user.nonbehavioral", value: false }]],
  ])("limit flags %s", async (_name, limited, granted, expected) => {
    const r = rig();
    // A choice made by the user: on, then back to the value under test.
    await r.personalisation.setLimited(true);
    await r.personalisation.setLimited(limited);
    // The adapter is not started, so this only stores the consent, and its personalisation
    // listener is not attached yet. All recorded flags therefore come from the applyLimitFlags
    // call below.
    if (granted) await r.adapter.followAdConsent(TalvoAdConsent.granted);
    await r.adapter.applyLimitFlags(limited);
    r.log.restore();
    expect(
      r.calls("privacyConsent_set").map((a) => {
        const m = a as { privacyConsent_type: string; privacyConsent_value: boolean };
        return { type: m.privacyConsent_type, value: m.privacyConsent_value };
      }),
    ).toEqual(expected);
  });

  it("refused privacy flags keep the SDK unstarted", async () => {
    const r = rig({ privacy: false });
    // The limit makes the refusal count: without it and without a grant, applyLimitFlags answers
    // true whatever the host says, and the SDK would start.
    await r.personalisation.setLimited(true);
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.notReadyReason).toBe("consent flags refused");
    expect(r.calls("init")).toEqual([]);
  });
});

describe("UnityAdsAdapter house traffic", () => {
  // The columns are house traffic, internal traffic, the expected reason and the expected test
  // mode; an undefined test mode means that no init call may be made. House traffic that isn't
  // internal is the exempted reviewer.
  it.each<[string, boolean, boolean, string | undefined, boolean | undefined]>([
    ["an exempted reviewer gets the SDK in test mode", true, false, undefined, true],
    ["a house device never starts", true, true, "house traffic", undefined],
    ["ordinary traffic starts live", false, false, undefined, false],
  ])("%s", async (_name, house, internal, reason, testMode) => {
    const r = rig({ house, internal });
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.notReadyReason).toBe(reason);
    if (testMode === undefined) expect(r.calls("init")).toEqual([]);
    else
      expect(r.calls("init")).toEqual([{ gameId: "5550001", testMode, firebaseTestLabMode: "disableAds" }]);
  });
});

describe("UnityInit start", () => {
  it("a start answered after 45 s: not ready at 30 s, then ready by itself without a second init", async () => {
    vi.useFakeTimers();
    const r = rig({ init: "silent" });
    let answered = false;
    // Not awaited here: the promise settles only once the fake clock moves, so waiting for it now
    // would hang the test.
    const start = r.adapter.start().then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(answered).toBe(false);
    // Reaches 29 + 1 = 30 s, where start() stops waiting although the SDK's own start goes on.
    await vi.advanceTimersByTimeAsync(1_000);
    await start;
    expect(r.adapter.isReady).toBe(false);
    // scheduleRetry recognises "still starting" in this text and sets no timer, because a second
    // attempt would compete with the running one.
    expect(r.adapter.notReadyReason).toBe("init slow, still starting");
    // 30 + 15 = 45 s after the start, the SDK comes up and its event arrives through the late
    // path, onLateInit.
    await vi.advanceTimersByTimeAsync(15_000);
    r.sdk.up = true;
    await r.transport.callApp(CHANNEL, "initComplete");
    await vi.advanceTimersByTimeAsync(0);
    r.log.restore();
    expect(r.adapter.isReady).toBe(true);
    expect(r.log.lines).toContain("[Unity] ready after a slow start (game 5550001)");
    expect(r.calls("init").length).toBe(1);
    // The watch over the slow start has to end with the answer, or it would go on to ask the SDK
    // again.
    expect(r.init.startMonitor).toBeUndefined();
    // No retry is pending: nothing else asks the SDK to start.
    await vi.advanceTimersByTimeAsync(1_000_000);
    // The 1,000 s just passed are longer than the longest retry delay of 900 s, so a leftover
    // timer would have shown up as a second call.
    expect(r.calls("init").length).toBe(1);
  });

  // start() has already returned at 30 s without a retry. The late failure at 120 s is what
  // schedules one, since its reason no longer says "still starting".
  it("without any answer asks again at 60 s, gives up at 120 s and retries 60 s later", async () => {
    vi.useFakeTimers();
    const r = rig({ init: "silent" });
    void r.adapter.start();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(r.calls("init").length).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.calls("init").length).toBe(2);
    expect(r.log.lines).toContain("[Unity] no answer after 60 s — asking the SDK to start again (1/1)");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.log.lines).toContain(
      "[Unity] init stalled after 120 s — giving up this run, a retry starts fresh",
    );
    expect(r.adapter.notReadyReason).toBe("init stalled, no SDK answer");
    expect(r.log.lines).toContain("[Unity] retrying start in 60 s");
    // Switched before the retry is due, so that the third init gets its answer.
    r.sdk.init = "complete";
    await vi.advanceTimersByTimeAsync(60_000);
    r.log.restore();
    // The calls fall at 0, 60 and 180 s after the start.
    expect(r.calls("init").length).toBe(3);
    expect(r.adapter.isReady).toBe(true);
  });

  it("a failed start retries after 60, 300 and 900 s and then no more", async () => {
    vi.useFakeTimers();
    const r = rig({ init: "fail" });
    await r.adapter.start();
    expect(r.adapter.notReadyReason).toBe("init failed: INITIALIZE_FAILED: invalid game id");
    // Each pair is a delay and the number of init calls once it has passed. The count is checked
    // one second early as well, so a retry that comes too soon fails the test.
    for (const [delay, count] of [
      [60_000, 2],
      [300_000, 3],
      [900_000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1_000);
      expect(r.calls("init").length).toBe(count - 1);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(r.calls("init").length).toBe(count);
    }
    // Three delays allow three retries, so the count stays at 1 + 3 = 4 however long the wait;
    // only a successful start would reset startRetries.
    await vi.advanceTimersByTimeAsync(10_000_000);
    r.log.restore();
    expect(r.calls("init").length).toBe(4);
    expect(r.log.lines.filter((l) => l.startsWith("[Unity] retrying start in "))).toEqual([
      "[Unity] retrying start in 60 s",
      "[Unity] retrying start in 300 s",
      "[Unity] retrying start in 900 s",
    ]);
  });

  // The reason contains "test lab", which scheduleRetry treats as final, so 10,000 s pass without
  // another init.
  it("a Test Lab refusal is final", async () => {
    vi.useFakeTimers();
    const r = rig({ init: "testLab" });
    await r.adapter.start();
    await vi.advanceTimersByTimeAsync(10_000_000);
    r.log.restore();
    expect(r.adapter.notReadyReason).toBe("test lab device, ads off");
    expect(r.calls("init").length).toBe(1);
  });

  it("two adapters share one SDK start", async () => {
    const transport = new MemoryChannelTransport();
    const shared = new UnityInit(transport);
    const a = rig({ transport, shared });
    const b = rig({ transport, shared });
    // Started together, so the second adapter asks while the first one's init may still be
    // running.
    await Promise.all([a.adapter.start(), b.adapter.start()]);
    a.log.restore();
    expect(a.adapter.isReady && b.adapter.isReady).toBe(true);
    // Both rigs record on the same transport, so this count covers both adapters.
    expect(a.calls("init").length).toBe(1);
  });
});

describe("UnityAdsAdapter interstitials", () => {
  it("a preload asked before ready loads once ready; a shown interstitial loads the next", async () => {
    const r = rig({ outside: false });
    // Only the wish is kept at this point. It has to outlast the evaluation without a grant, which
    // drops loads, and is met by loadPending once the grant makes the adapter ready.
    r.adapter.preloadInterstitial();
    await r.adapter.start();
    expect(r.calls("load")).toEqual([]);
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    await vi.waitFor(() => expect(r.adapter.interstitialLoaded).toBe(true));
    expect(r.results).toEqual([TalvoAdLoadResult.filled]);
    expect(await r.adapter.showInterstitial()).toBe(true);
    r.log.restore();
    expect(r.calls("showVideo")).toEqual([{ placementId: "Interstitial_Web", serverId: null }]);
    // The second load is the reload callback that showInterstitial passes along, so the next ad is
    // asked for without a new preload call.
    await vi.waitFor(() => expect(r.calls("load").length).toBe(2));
  });

  // showInterstitial answers false only for notShown, so an ad that was opened and then skipped
  // still gives true.
  it("a skipped interstitial counts as shown", async () => {
    const r = rig({ show: "skipped" });
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    await vi.waitFor(() => expect(r.adapter.interstitialLoaded).toBe(true));
    expect(await r.adapter.showInterstitial()).toBe(true);
    r.log.restore();
  });

  it("a show with no answer in 180 s answers false and loads again", async () => {
    vi.useFakeTimers();
    const r = rig({ show: "silent" });
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    // Moves no time, but lets the queued promise steps run so that loadComplete arrives.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.adapter.interstitialLoaded).toBe(true);
    let shown: boolean | undefined;
    void r.adapter.showInterstitial().then((ok) => (shown = ok));
    await vi.advanceTimersByTimeAsync(179_000);
    expect(shown).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    r.log.restore();
    expect(shown).toBe(false);
    // A show that timed out also asks for a fresh ad: one load from the preload and one after the
    // show.
    expect(r.calls("load").length).toBe(2);
  });

  it("a load failure is no fill with its description as the last error", async () => {
    const r = rig();
    // Replaces the rig's filling handler. The call itself succeeds with null and the failure comes
    // as a separate event, so the adapter has to take the outcome from the event.
    r.transport.handle(CHANNEL, "load", () => {
      void Promise.resolve().then(() =>
        r.transport.callApp(CHANNEL, "loadFailed", {
          placementId: "Interstitial_Web",
          errorCode: "NO_FILL",
          errorMessage: "No fill for placement Interstitial_Web",
        }),
      );
      return null;
    });
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    await vi.waitFor(() => expect(r.results).toEqual([TalvoAdLoadResult.noFill]));
    r.log.restore();
    // The placement name in the host's message is gone; only the code and the category remain.
    expect(r.adapter.lastError).toBe("NO_FILL: no fill");
    expect(r.log.lines).toContain("[Unity] interstitial not loaded (Interstitial_Web)");
  });
});

describe("UnityBannerSlot", () => {
  it("shows the banner view and counts the shown banner", async () => {
    const r = rig();
    await r.adapter.start();
    const view = render(r.adapter.buildBannerWithFallback(() => <p>house</p>));
    await vi.waitFor(() => expect(r.created.length).toBe(1));
    expect(r.created[0]).toEqual({
      viewType: "talvo/unity_banner",
      params: { placementId: "Banner_Web", width: 320, height: 50 },
    });
    // act lets React apply the state change that the event causes before the next step looks at
    // the view.
    await act(() => r.transport.callApp("talvo/unity_banner_3", "banner_loaded"));
    await act(() => r.transport.callApp("talvo/unity_banner_3", "banner_shown"));
    r.log.restore();
    // The two events together give one filled result, so a banner isn't counted once for loading
    // and again for showing.
    expect(r.results).toEqual([TalvoAdLoadResult.filled]);
    expect(r.adapter.bannersShown).toBe(1);
    expect(r.log.lines).toContain("[Unity] banner shown (Banner_Web)");
    expect(view.queryByText("house")).toBeNull();
  });

  it("an error swaps in the fallback for good and later calls are ignored", async () => {
    const r = rig();
    await r.adapter.start();
    const view = render(r.adapter.buildBannerWithFallback(() => <p>house</p>));
    await vi.waitFor(() => expect(r.created.length).toBe(1));
    await act(() => r.transport.callApp("talvo/unity_banner_3", "banner_error", { errorCode: "NO_FILL" }));
    expect(view.getByText("house")).toBeTruthy();
    r.log.restore();
    expect(r.results).toEqual([TalvoAdLoadResult.noFill]);
    expect(r.adapter.lastError).toBe("NO_FILL");
    // The trailing space belongs to the expected line; the event carried a code but no message.
    expect(r.log.lines).toContain("[Unity] banner failed (Banner_Web): NO_FILL ");
  });

  it("a banner with no answer in 30 s falls back with a timeout", async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.adapter.start();
    // Fake timers are already on when the slot mounts, so its 30 s limit runs on the stepped
    // clock: still no fallback at 29 s, the fallback at 30 s.
    const view = render(r.adapter.buildBannerWithFallback(() => <p>house</p>));
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(view.queryByText("house")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    r.log.restore();
    expect(view.getByText("house")).toBeTruthy();
    // The same text as the "no answer from the banner" row of the describeUnityError table.
    expect(r.adapter.lastError).toBe("timeout: other");
  });

  it("without a banner placement shows the fallback and creates no view", async () => {
    const r = rig({ adIds: { ...ids, unityBanner: "" } });
    await r.adapter.start();
    const view = render(r.adapter.buildBannerWithFallback(() => <p>house</p>));
    r.log.restore();
    expect(view.getByText("house")).toBeTruthy();
    expect(r.created).toEqual([]);
  });

  it("before the adapter is ready shows the fallback, then the banner once ready", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    const view = render(r.adapter.buildBannerWithFallback(() => <p>house</p>));
    expect(view.getByText("house")).toBeTruthy();
    // Answers the inline consent directly instead of through requestConsent, so the start depends
    // on the adapter's own inline listener, and the mounted slot must then swap by itself.
    await act(() => r.inline.setAnswer(TalvoInlineAdAnswer.granted, ["unity"]));
    await vi.waitFor(() => expect(r.created.length).toBe(1));
    r.log.restore();
    expect(view.queryByText("house")).toBeNull();
  });
});
