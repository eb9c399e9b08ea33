/*
 * Checks the rules of `TalvoAds` against a scripted source, a memory store and a clock moved by
 * hand. `rig` builds the service with its fakes, and `setUp` then applies the pacing defaults,
 * installs the source and waits until it is started. Tests queue the source's answers beforehand
 * and read its `calls` afterwards, often emptying the list first so that only the step under test
 * shows. The groups cover interstitial pacing, the gates for traffic and sign-in, consent, and
 * listener failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { TalvoAdsTuning } from "./AdsOrder";
import { EmptyAdSource, HouseAdSource, TalvoAdConsent } from "./adSource";
import { TalvoAds } from "./TalvoAds";
import { FakeAdAdapter } from "./testing/FakeAdAdapter";

class FakeSession extends ChangeNotifier {
  validToken: string | undefined;
  email = "";
  /**
   * The session is its own notifier, so `signIn` must set its fields before it notifies: listeners
   * read them at once.
   */
  readonly changes = this;
  async restore() {}
  signIn(email: string) {
    this.validToken = "t";
    this.email = email;
    this.notifyListeners();
  }
}

/**
 * Left empty, the options describe an ordinary user: nothing stored, no device mark, and a probe
 * that succeeded.
 */
interface RigOptions {
  tuning?: Record<string, unknown>;
  stored?: Record<string, boolean>;
  marks?: boolean;
  probed?: boolean;
}

function rig(options: RigOptions = {}) {
  // In milliseconds, and it moves only through `advance`, which takes seconds: `advance(120)` adds
  // 120,000.
  let now = 1_000_000;
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const session = new FakeSession();
  const resumed: (() => void)[] = [];
  const ads = new TalvoAds({
    store,
    houseTraffic: {
      ensureProbed: async () => {},
      anyMark: options.marks ?? false,
      probed: options.probed ?? true,
    },
    adRegion: { ensureLoaded: async () => {} },
    adsOrder: { tuning: TalvoAdsTuning.fromJson(options.tuning ?? {}) },
    makerSession: session,
    internalAccounts: () => ({ storeReviewEmails: ["review@store.test"], makerDomains: ["maker.test"] }),
    firstFrame: async () => {},
    onResumed: (l) => {
      resumed.push(l);
      return () => {};
    },
    now: () => now,
  });
  return {
    ads,
    store,
    session,
    resume: () => {
      for (const l of resumed) l();
    },
    advance: (s: number) => {
      now += s * 1000;
    },
  };
}

/** The start-up's set-up: pacing defaults, a source, enabled. */
async function setUp(r: ReturnType<typeof rig>, source = new FakeAdAdapter()) {
  const { ads } = r;
  ads.defaultPerSession = 2;
  ads.defaultSkipFirstBreaks = 1;
  ads.defaultGapS = 600;
  ads.defaultWarmupS = 120;
  ads.setSource(source);
  ads.setEnabled(true);
  // `setEnabled` returns before the source is started, so the tests wait for the call itself.
  await vi.waitFor(() => expect(source.calls).toContain("start"));
  return source;
}

describe("TalvoAds pacing with the start-up defaults", () => {
  it("first break only preloads, none in the first 120 s, 600 s apart, 2 per run", async () => {
    const r = rig();
    const source = await setUp(r);
    // Three answers for two expected shows, so that the last refusal comes from the limit per run
    // and not from a source with nothing to show.
    source.showAnswers.push(true, true, true);
    // Drops the calls made during set-up, so the exact comparison below sees only what the first
    // break caused.
    source.calls.length = 0;
    const breakAt = async (s: number) => {
      r.advance(s);
      return r.ads.maybeShowInterstitial();
    };
    expect(await breakAt(200)).toBe(false); // first break: skipped
    expect(source.calls).toEqual(["preloadInterstitial"]);

    // A second rig, because the first one's clock already stands at 200 s, past the warm-up.
    const early = rig();
    const earlySource = await setUp(early);
    earlySource.showAnswers.push(true);
    // Uses up the skipped first break, so the refusal at 119 s can come only from the warm-up. One
    // second later, at exactly 120 s, the show is allowed.
    await early.ads.maybeShowInterstitial();
    early.advance(119);
    expect(await early.ads.maybeShowInterstitial()).toBe(false); // inside the 120 s warm-up
    early.advance(1);
    expect(await early.ads.maybeShowInterstitial()).toBe(true);

    // The first show is at 200 s. The gap is then 599 s, which is refused, and 600 s, which is
    // allowed, so the bound is inclusive. The last break meets the gap but finds two shows already
    // made.
    expect(await breakAt(0)).toBe(true);
    expect(await breakAt(599)).toBe(false);
    expect(await breakAt(1)).toBe(true);
    expect(await breakAt(600)).toBe(false); // two already this run
    // All five breaks count, including the skipped one and the refused ones.
    expect([r.ads.interstitialsShown, r.ads.breaksSeen]).toEqual([2, 5]);
  });

  it("inside whileSuppressed nothing counts or preloads, and the depth drops however the body ends", async () => {
    const r = rig();
    const source = await setUp(r);
    source.calls.length = 0;
    let finish!: () => void;
    // The promise stays open until `finish` is called, which keeps the suppression on during the
    // checks below.
    const held = r.ads.whileSuppressed(new Promise<void>((resolve) => (finish = resolve)));
    expect(await r.ads.maybeShowInterstitial()).toBe(false);
    // A suppressed break does not count, so it does not use up the skipped first break either.
    expect([r.ads.breaksSeen, source.calls]).toEqual([0, []]);
    finish();
    await held;
    // The body's error must reach the caller, and the depth must still come down.
    await expect(r.ads.whileSuppressed(Promise.reject(new Error("player broke")))).rejects.toThrow(
      "player broke",
    );
    expect(r.ads.suppressionDepth).toBe(0);
  });

  // The columns are the name, the tuning, the service's default and the expected limit. The tuning
  // replaces a default of 2, but not a default of 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ["the tuning's -1 lifts the limit", { interstitials_per_session: -1 }, 2, -1],
    ["the tuning sets a limit", { interstitials_per_session: 5 }, 2, 5],
    ["defaultPerSession 0 wins over the tuning", { interstitials_per_session: 5 }, 0, 0],
  ])("interstitials per session: %s", (_name, tuning, perSession, expected) => {
    const r = rig({ tuning });
    r.ads.defaultPerSession = perSession;
    expect(r.ads.interstitialsPerSession).toBe(expected);
  });

  it("a show that answered false moves neither the time nor the count", async () => {
    // Both zeros are needed for the very first break to reach the source; otherwise the skip or
    // the warm-up would refuse it.
    const r = rig({ tuning: { interstitial_skip_first_breaks: 0, interstitial_warmup_s: 0 } });
    const source = await setUp(r);
    source.showAnswers.push(false);
    expect(await r.ads.maybeShowInterstitial()).toBe(false);
    // The break itself still counts. With no time recorded, the failed show does not start the gap
    // to the next one.
    expect([r.ads.lastInterstitialAt, r.ads.interstitialsShown, r.ads.breaksSeen]).toEqual([undefined, 0, 1]);
  });
});

describe("TalvoAds gates", () => {
  it("with the empty source installed banners and interstitials are off even when enabled", async () => {
    const r = rig();
    r.ads.setEnabled(true);
    expect(r.ads.source).toBeInstanceOf(EmptyAdSource);
    expect([r.ads.bannersAllowed, await r.ads.maybeShowInterstitial()]).toEqual([false, false]);
    r.ads.setSource(new HouseAdSource(() => null));
    expect(r.ads.bannersAllowed).toBe(true);
    // A source is installed and enabled by now, so only the pending sign-in can turn both off.
    r.ads.setSignInPending(true);
    expect([r.ads.bannersAllowed, r.ads.canRequestAds]).toEqual([false, false]);
  });

  // The two flags at the end are `isHouseTraffic` and `isInternalTraffic`, and only the second
  // decides whether the source starts. A stored reviewer mark sets the first alone, unless the
  // probe failed, and then both are set.
  it.each<[string, RigOptions, string, boolean, boolean]>([
    ["nothing internal", {}, "", false, false],
    ["a house device mark", { marks: true }, "", true, true],
    ["a stored house mark", { stored: { "talvo.ads.house_traffic": true } }, "", true, true],
    ["a maker account", {}, "me@maker.test", true, true],
    [
      "a stored reviewer mark and nothing else gets ads",
      { stored: { "talvo.ads.reviewer_traffic": true } },
      "",
      true,
      false,
    ],
    [
      "a reviewer when the probe failed gets no ads",
      { stored: { "talvo.ads.reviewer_traffic": true }, probed: false },
      "",
      true,
      true,
    ],
  ])("traffic: %s", async (_name, options, email, house, internal) => {
    const r = rig(options);
    if (email) r.session.signIn(email);
    const source = new FakeAdAdapter();
    r.ads.setSource(source);
    r.ads.setEnabled(true);
    await r.ads.clearedForLiveAds();
    // The start either reaches the source or gives up for internal traffic.
    await vi.waitFor(() => expect(internal ? !r.ads.started : source.calls.includes("start")).toBe(true));
    expect([r.ads.isHouseTraffic, r.ads.isInternalTraffic, source.calls.includes("start")]).toEqual([
      house,
      internal,
      !internal,
    ]);
  });

  it("a reviewer who signs in after ads started for a normal user gets no paid ads for the run", async () => {
    const r = rig();
    await setUp(r);
    r.session.signIn("review@store.test");
    // The mark follows from the session's notification and may come after `signIn` has returned.
    await vi.waitFor(() => expect(r.ads.reviewerTraffic).toBe(true));
    expect(r.ads.isInternalTraffic).toBe(true);
    // The mark is written to the store, where a later run finds it as the table's stored reviewer
    // mark.
    expect(r.store.persistedValue("talvo.ads.reviewer_traffic")).toBe(true);
  });

  it("internal traffic never starts the source", async () => {
    const r = rig({ marks: true });
    const source = new FakeAdAdapter();
    r.ads.setSource(source);
    r.ads.setEnabled(true);
    // Awaited so that a wrongly allowed start would have had time to show up in `calls`.
    await r.ads.clearedForLiveAds();
    expect(source.calls).not.toContain("start");
    expect(await r.ads.clearedForLiveAds()).toBe(false);
  });
});

describe("TalvoAds consent", () => {
  it("a refused consent shows the wall; accept through the backend asks the source and preloads once granted", async () => {
    const r = rig();
    const source = new FakeAdAdapter();
    source.consentState = TalvoAdConsent.refused;
    await setUp(r, source);
    expect(r.ads.shouldShowConsentWall).toBe(true);
    // The source was started in spite of the refusal, but nothing may be loaded before a grant.
    expect(source.calls).not.toContain("preloadInterstitial");
    source.consentAnswers.push(TalvoAdConsent.granted);
    expect(await r.ads.withConsentBackend((s) => s.requestConsent())).toBe(TalvoAdConsent.granted);
    expect(r.ads.shouldShowConsentWall).toBe(false);
    // The last three calls fix the order: the consent request first, then both preloads.
    expect(source.calls.slice(-3)).toEqual(["requestConsent", "preloadInterstitial", "preloadRewarded"]);
  });

  it("a failing consent action answers the current state", async () => {
    const r = rig();
    const source = new FakeAdAdapter();
    source.consentState = TalvoAdConsent.refused;
    // The source's consent call now throws. The service must turn that into the current state
    // rather than reject.
    source.failures.consent = new Error("form broke");
    await setUp(r, source);
    expect(await r.ads.withConsentBackend((s) => s.requestConsent())).toBe(TalvoAdConsent.refused);
  });

  it("a waived wall and a source without consent never show the wall", async () => {
    const r = rig();
    const source = new FakeAdAdapter();
    source.consentState = TalvoAdConsent.refused;
    source.consentWallWaived = true;
    await setUp(r, source);
    expect(r.ads.shouldShowConsentWall).toBe(false);
    // The house source needs no consent, so the wall stays away without a waiver.
    r.ads.setSource(new HouseAdSource(() => null));
    expect([r.ads.consentState, r.ads.shouldShowConsentWall]).toEqual([TalvoAdConsent.notRequired, false]);
  });

  it("unavailable is retried on resume at most 3 times per source; refused is never retried", async () => {
    const r = rig();
    const source = new FakeAdAdapter();
    source.consentState = TalvoAdConsent.unavailable;
    await setUp(r, source);
    // The first three of five tries answer true, and the rest false. With the start from set-up,
    // that makes the four starts expected below.
    for (let i = 0; i < 5; i++) expect(await r.ads.retryConsentOnResume()).toBe(i < 3);
    expect(source.calls.filter((c) => c === "start")).toHaveLength(4);

    const other = new FakeAdAdapter();
    other.consentState = TalvoAdConsent.refused;
    r.ads.setSource(other);
    await vi.waitFor(() => expect(other.calls).toContain("start"));
    expect(await r.ads.retryConsentOnResume()).toBe(false);
    // Installing the second source disposed the first.
    expect(source.calls).toContain("dispose");
  });

  it("a consent answer while requests are not allowed preloads at the next allowed start", async () => {
    const r = rig();
    const source = await setUp(r);
    r.ads.setSignInPending(true);
    source.calls.length = 0;
    // Called by hand, as if the source had reported an answer. With the sign-in pending, the
    // service may only note it in `pendingStart` and must not touch the source.
    r.ads.onConsentChanged(source);
    expect([r.ads.pendingStart, source.calls]).toEqual([true, []]);
    r.ads.setSignInPending(false);
    await vi.waitFor(() => expect(source.calls).toContain("preloadInterstitial"));
    expect(r.ads.pendingStart).toBe(false);
  });
});

describe("TalvoAds listeners", () => {
  let log = captureLog();
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it("a failing listener is logged and the others still run", () => {
    const { ads } = rig();
    const seen: number[] = [];
    // The throwing listener comes first, so the second one is reached only if the error is
    // contained.
    ads.interstitialClosedListeners.push(
      () => {
        throw new Error("bad listener");
      },
      (n) => seen.push(n),
    );
    ads.notifyInterstitialClosed();
    expect(seen).toEqual([0]);
    // The exact comparison also shows that the second listener logged nothing.
    expect(log.lines).toEqual(["[TalvoAds] interstitial-closed listener: Error: bad listener"]);
  });
});
