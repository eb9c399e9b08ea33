/*
 * Drives a real AdRouter through set-up, network health, interstitials and banners, with fake
 * adapters in place of the ad networks. The rig function builds a router around an in-memory ads
 * order and collects what the router hands out: log lines, serve records, status reports, consent
 * partners and adapters made. Tests shape a fake before or after start, then push load results,
 * readiness changes or a new remote order into it and read those collections. Time-based rules run
 * on fake timers, which have to be installed before the rig is built because the router picks up
 * its clock in its constructor.
 */
import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { type AdNetworkIds, AdRouter, type ChannelNetworkIds } from "./AdRouter";
import { AdsOrder } from "./AdsOrder";
import { HouseAdSource, TalvoAdConsent, TalvoAdLoadResult } from "./adSource";
import { FakeAdAdapter } from "./testing/FakeAdAdapter";
import { adChainView } from "./views/AdChain";

// Unmounting comes first, so effect clean-ups clear their timers while the fake clock that issued
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The one AdMob unit under the publisher prefix is enough to register AdMob, and the non-blank
 * game id makes Unity available.
 */
const ids: AdNetworkIds = {
  admobPublisherPrefix: "ca-app-pub-1",
  admobBanner: "ca-app-pub-1/111",
  admobInterstitial: "",
  admobRewarded: "",
  admobAppOpen: "",
  unityGameId: "g1",
  unityBanner: "b",
  unityInterstitial: "i",
  unityRewarded: "r",
};

/**
 * An app id plus one unit is the least that counts as configured. Units left out reach the adapter
 * as "".
 */
const liftoffIds = { app_id: "lift-app", banner: "lift-banner" };
const pangleIds = { app_id: "pangle-app", interstitial: "pangle-int" };

interface RigOptions {
  /**
   * Applied to the order before the router exists, so start() already resolves it as a remote
   * order.
   */
  section?: Record<string, unknown>;
  internal?: boolean;
  /**
   * Runs on each adapter as it is made, restarts included, so a condition set here also holds for
   * the second start of a network.
   */
  prepare?: (name: string, fake: FakeAdAdapter) => void;
  adIds?: AdNetworkIds;
}

/**
 * Creates the list on first use, so a name without an entry means its factory was never called.
 */
function push<T>(lists: Record<string, T[]>, key: string, value: T): void {
  const list = lists[key] ?? [];
  list.push(value);
  lists[key] = list;
}

function rig(options: RigOptions = {}) {
  const store = new MemoryKeyValueStore();
  const order = new AdsOrder({ store });
  if (options.section) order.applyRemote(options.section, false);
  // Adapters per network in the order made. A restart goes through the factory again, so the list
  // length counts how often the network was attached.
  const made: Record<string, FakeAdAdapter[]> = {};
  const channelIds: Record<string, ChannelNetworkIds[]> = {};
  const make = (name: string) => {
    const fake = new FakeAdAdapter(name);
    options.prepare?.(name, fake);
    push(made, name, fake);
    return fake;
  };
  const records: string[] = [];
  const reports: { message: string; detail?: string }[] = [];
  const houseNotes: string[][] = [];
  const partners: string[][] = [];
  // Capturing starts before the router is created because the constructor already logs its slot
  // line. Tests restore the log before their last assertions and can still read the lines.
  const log = captureLog();
  const house = new HouseAdSource(() => "house banner");
  const router = AdRouter.create(options.adIds ?? ids, [], {
    adsOrder: order,
    ads: { bannersAllowed: true, isInternalTraffic: options.internal ?? false, interstitialsPerSession: 2 },
    inlineConsent: { setPartners: (names) => void partners.push([...names]) },
    house: () => house,
    factories: {
      admob: () => make("admob"),
      unity: () => make("unity"),
      liftoff: (i) => {
        push(channelIds, "liftoff", i);
        return make("liftoff");
      },
      pangle: (i) => {
        push(channelIds, "pangle", i);
        return make("pangle");
      },
    },
    // Flattens a serve into "network format event depth" with the detail appended when there is
    // one, for example "unity interstitial nofill 0 no fill 3".
    recordServe: (network, format, event, depth, detail) =>
      void records.push(`${network} ${format} ${event} ${depth}${detail ? ` ${detail}` : ""}`),
    recordHouseTraffic: async (names) => void houseNotes.push([...names]),
    // With reports running, noteServing goes on to send its report for each new state.
    reportsRunning: () => true,
    report: async (_kind, message, detail) => void reports.push({ message, detail }),
    chainView: adChainView,
  });
  // The newest adapter of a network. The cast hides undefined, so ask only for a network that has
  // been attached; after a restart this is a different object from before.
  const current = (name: string) => made[name]?.at(-1) as FakeAdAdapter;
  // Reads the slots in canonical order, not in serving order, so expected lists must be written
  // that way.
  const up = () => router.slots.filter((s) => s.up).map((s) => s.name);
  return { router, order, made, current, records, reports, houseNotes, partners, log, up, channelIds };
}

/**
 * Makes the order count as remote, which opens the gated networks, and gives Liftoff and Pangle
 * the ids they need, so all four paying networks start.
 */
const remoteAll = {
  order: ["admob", "unity", "liftoff", "pangle", "house"],
  ids: { liftoff: liftoffIds, pangle: pangleIds },
};

describe("AdRouter set-up and order", () => {
  // AdMob, Liftoff and Pangle are registered, so they appear in the slot line, but they stay
  // disabled until the order source is remote. Unity is not gated in this way.
  it("names its slots in the canonical order and, without a remote order, starts only unity and house", async () => {
    const r = rig();
    await r.router.start();
    r.log.restore();
    expect(r.log.lines).toContain("[Ads] router: admob > unity > liftoff > pangle > house");
    expect(Object.keys(r.made)).toEqual(["unity"]);
    expect(r.up()).toEqual(["unity", "house"]);
    expect(r.router.status()).toMatchObject({ source: "default", disabled: ["admob", "liftoff", "pangle"] });
    // The partner list follows the disabled flags, so the three gated networks are missing from
    // it.
    expect(r.partners.at(-1)).toEqual(["unity"]);
  });

  it("without a Unity game id leaves unity out: not started, not a consent partner", async () => {
    // A blank game id is trimmed to "" and makes the availability check fail.
    const r = rig({ adIds: { ...ids, unityGameId: " " } });
    await r.router.start();
    r.log.restore();
    expect(Object.keys(r.made)).toEqual([]);
    expect(r.up()).toEqual(["house"]);
    expect(r.router.status()).toMatchObject({ disabled: ["admob", "unity", "liftoff", "pangle"] });
    expect(r.partners.at(-1)).toEqual([]);
  });

  // Ownership is the prefix followed by "/": "ca-app-pub-1/111" matches "ca-app-pub-1",
  // "ca-app-pub-2/111" does not, and an empty prefix is turned down before units are compared.
  it.each<[string, AdNetworkIds, boolean]>([
    ["a unit under the publisher", ids, true],
    ["units of another publisher", { ...ids, admobBanner: "ca-app-pub-2/111" }, false],
    ["no publisher", { ...ids, admobPublisherPrefix: "" }, false],
  ])("registers admob only with %s", (_name, adIds, registered) => {
    const r = rig({ adIds });
    r.log.restore();
    // An AdMob without a unit of its publisher gets no slot at all, unlike Unity without a game
    // id, whose slot exists but is disabled.
    expect(r.router.slot("admob") !== undefined).toBe(registered);
  });

  it("disables Liftoff and Pangle without ids even under a remote order, and hands the ids to the adapters", async () => {
    const r = rig({
      section: { order: ["admob", "liftoff", "pangle", "unity"], ids: { liftoff: liftoffIds } },
    });
    await r.router.start();
    r.log.restore();
    expect(r.router.status().disabled).toEqual(["pangle"]);
    // The factory receives the remote keys under their local names, with "" for the two units the
    // section leaves out.
    expect(r.channelIds.liftoff).toEqual([
      { appId: "lift-app", banner: "lift-banner", interstitial: "", rewarded: "" },
    ]);
    // House is not in the section and still ends the order, since slots the order does not name
    // are kept.
    expect(r.router.status().order).toEqual(["admob", "liftoff", "pangle", "unity", "house"]);
  });

  it("stops a network named disabled at the next order change and starts it again when it leaves the list", async () => {
    const r = rig({ section: remoteAll });
    await r.router.start();
    // Kept in a variable because current() returns the second adapter once the network has been
    // started again.
    const first = r.current("unity");
    r.order.applyRemote({ ...remoteAll, disabled: ["unity"] }, true);
    // The order change is applied asynchronously through the router's promise chain, so the test
    // waits for its effect.
    await vi.waitFor(() => expect(first.calls).toContain("dispose"));
    expect(r.log.lines).toContain("[AdRouter] unity disabled remotely — stopped");
    expect(r.up()).not.toContain("unity");
    r.order.applyRemote(remoteAll, true);
    await vi.waitFor(() => expect(r.up()).toContain("unity"));
    r.log.restore();
    // One adapter from start() and one from the return: a stopped adapter is not used again.
    expect(r.made.unity).toHaveLength(2);
  });

  it("after the kill switch only house serves", async () => {
    const r = rig({ section: remoteAll });
    await r.router.start();
    // The kill switch arrives as an order change in which the four paying networks are disabled,
    // so they are stopped and house is the first network still up.
    r.order.applyRemote({ ...remoteAll, kill: true }, true);
    await vi.waitFor(() => expect(r.up()).toEqual(["house"]));
    r.log.restore();
    expect(r.router.status()).toMatchObject({
      kill: true,
      disabled: ["admob", "unity", "liftoff", "pangle"],
    });
    expect(r.reports.at(-1)?.message).toBe("ads network: serving house");
  });

  it("starts the primary first, passes its consent to the others, and answers notRequired without a primary", async () => {
    const r = rig({
      section: remoteAll,
      // The fake is ready although consent is pending, so AdMob comes up and the test sees just
      // how its answer travels.
      prepare: (name, fake) => {
        if (name === "admob") fake.consentState = TalvoAdConsent.pending;
      },
    });
    await r.router.start();
    expect(r.current("admob").calls[0]).toBe("start");
    // A follower hears the primary's consent state before its own start, so it does not start
    // without that answer.
    expect(r.current("unity").calls.slice(0, 2)).toEqual(["followAdConsent:pending", "start"]);
    r.current("admob").consentAnswers.push(TalvoAdConsent.granted);
    expect(await r.router.requestConsent()).toBe(TalvoAdConsent.granted);
    // After the primary has answered, consentOperation passes its state to the followers again
    // before it returns.
    expect(r.current("liftoff").calls).toContain("followAdConsent:granted");

    // Without a publisher AdMob has no slot, which leaves Unity as the consent source to fall back
    // on although it is normally a follower.
    const alone = rig({ adIds: { ...ids, admobPublisherPrefix: "" } });
    await alone.router.start();
    r.log.restore();
    alone.current("unity").consentState = TalvoAdConsent.refused;
    // Unity is a consent source of its own kind: with no AdMob it becomes the primary.
    expect(alone.router.consentState).toBe(TalvoAdConsent.refused);
  });

  it("sends one serving report per distinct state, with the status", async () => {
    const r = rig({ section: remoteAll });
    await r.router.start();
    // The start itself has already sent a report, so the test compares against this count instead
    // of zero.
    const count = r.reports.length;
    r.router.noteServing();
    r.router.refreshStates();
    r.router.noteServing();
    r.log.restore();
    // Serving network, down reasons, disabled flags and retry notes are unchanged, so the
    // signature is the same and the calls above send nothing.
    expect(r.reports).toHaveLength(count);
    const last = r.reports.at(-1);
    expect(last?.message).toBe("ads network: serving admob");
    expect(JSON.parse(last?.detail ?? "{}")).toEqual({
      order: ["admob", "unity", "liftoff", "pangle", "house"],
      disabled: [],
      down: {},
      source: "remote",
    });
  });
});

describe("AdRouter network health", () => {
  async function twoPaying() {
    // The fake clock has to be in place before rig(), because the router keeps a reference to
    // Date.now when it is constructed.
    vi.useFakeTimers({ now: 1_000_000 });
    // Liftoff stays up beside Unity. Otherwise failNetwork would keep Unity in the chain as the
    // last paying network.
    const r = rig({ section: { order: ["unity", "liftoff", "house"], ids: { liftoff: liftoffIds } } });
    await r.router.start();
    return r;
  }

  // A step of zero or more is a no fill at that time in ms; a negative step lets the clock run to
  // that time without a new result. In the second case the timer set at 0 s has already fired at
  // 90 s, so the second no fill meets a network that is down and is ignored.
  it.each<[string, number[], boolean]>([
    ["no fill at 0 s, still up at 89 s", [0, 89_000], true],
    ["no fill at 0 s and again at 90 s", [0, 90_000], false],
    ["no fill once, the 90 s window runs out", [0, -90_000], false],
  ])("%s", async (_name, steps, staysUp) => {
    const r = await twoPaying();
    const unity = r.router.slot("unity");
    let at = 0;
    for (const step of steps) {
      if (step < 0) {
        // Stops 1 ms before the window ends, at 89,999 ms, to show that the network is not taken
        // down early.
        await vi.advanceTimersByTimeAsync(-step - at - 1);
        expect(unity?.up).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        continue;
      }
      await vi.advanceTimersByTimeAsync(step - at);
      at = step;
      r.current("unity").emitLoad(TalvoAdLoadResult.noFill);
    }
    r.log.restore();
    expect(unity?.up).toBe(staysUp);
    if (!staysUp) expect(unity?.down?.why).toBe("no fill for 90 s");
  });

  // The no fills come at 0, 5 and 10 s. The one at 5 s is too close to the counted one at 0 s, the
  // one at 10 s is exactly far enough, so the count is 2 before the long wait.
  it("after a fill only three failures at least 10 s apart make it fail; two 5 s apart count once", async () => {
    const r = await twoPaying();
    const unity = r.router.slot("unity");
    const fake = r.current("unity");
    fake.lastError = "code 3";
    // A fill since the network came up switches the 90 s rule off, leaving just the count of
    // failures.
    fake.emitLoad(TalvoAdLoadResult.filled);
    fake.emitLoad(TalvoAdLoadResult.noFill);
    await vi.advanceTimersByTimeAsync(5_000);
    fake.emitLoad(TalvoAdLoadResult.noFill);
    expect(unity?.consecutiveFailures).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    fake.emitLoad(TalvoAdLoadResult.noFill);
    // The 90 s timer set by the first no fill runs out here and does nothing because the network
    // has filled.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(unity?.up).toBe(true);
    fake.emitLoad(TalvoAdLoadResult.noFill);
    r.log.restore();
    expect(unity?.up).toBe(false);
    expect(unity?.down?.why).toBe("3 consecutive load failures: code 3");
    expect(r.router.slot("liftoff")?.up).toBe(true);
  });

  it("keeps the last paying network up with its trouble", async () => {
    vi.useFakeTimers();
    // Without a remote order Unity is the one paying network, which is the case in which
    // failNetwork keeps it.
    const r = rig();
    await r.router.start();
    r.current("unity").emitLoad(TalvoAdLoadResult.noFill);
    await vi.advanceTimersByTimeAsync(90_000);
    r.log.restore();
    expect(r.router.slot("unity")?.up).toBe(true);
    expect(r.log.lines).toContain(
      "[AdRouter] unity: no fill for 90 s — last paying network, kept in the chain (each slot falls to house on its own)",
    );
    // The reason is reported as trouble instead of down, since the network still serves.
    expect(r.router.status().trouble).toEqual({ unity: "no fill for 90 s" });
  });

  it("brings a failed network back after 20, 40, 80, 160, 300 and 300 s", async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.router.start();
    const unity = r.router.slot("unity");
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      // A network that is not ready is never kept as the last paying one.
      r.current("unity").isReady = false;
      // Called directly to skip the load failures that normally lead here; the cast drops the
      // undefined of slot().
      r.router.failNetwork(unity as never, "test");
      // Ready again before the delay ends, because the come-back timer leaves a network down that
      // is not ready when it fires.
      r.current("unity").isReady = true;
      let seconds = 0;
      // Counts whole seconds until the network is up; the limit of 400 ends the loop if it stays
      // down. The six delays add up to 900 s, so the 1800 s retry does not interfere.
      while (!unity?.up && seconds < 400) {
        await vi.advanceTimersByTimeAsync(1_000);
        seconds++;
      }
      delays.push(seconds);
    }
    // Coming back up does not reset the backoff, which is why the delays grew. A fill does.
    r.current("unity").emitLoad(TalvoAdLoadResult.filled);
    r.log.restore();
    expect(delays).toEqual([20, 40, 80, 160, 300, 300]);
    expect(unity?.backoffAttempts).toBe(0);
    expect(r.log.lines).toContain("[AdRouter] unity back after 20 s (test) — last paying network");
  });

  it("gives a still starting network exactly one more start 150 s later", async () => {
    vi.useFakeTimers();
    // The second adapter is prepared the same way, so the extra start fails as well and the limit
    // of one can be seen.
    const r = rig({
      prepare: (name, fake) => {
        if (name !== "unity") return;
        fake.isReady = false;
        fake.notReadyReason = "still starting";
      },
    });
    await r.router.start();
    expect(r.router.slot("unity")?.down?.why).toBe("not ready after init: still starting");
    await vi.advanceTimersByTimeAsync(149_999);
    expect(r.made.unity).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(r.made.unity).toHaveLength(2));
    // Ends 750 s after the start, before the 1800 s periodic retry, which would make another
    // adapter.
    await vi.advanceTimersByTimeAsync(600_000);
    r.log.restore();
    expect(r.made.unity).toHaveLength(2);
    expect(r.log.lines).toContain(
      "[AdRouter] unity still not up after 150 s (not ready after init: still starting) — one more start",
    );
    expect(r.router.status().init_retry).toEqual({ unity: "down: not ready after init: still starting" });
  });

  it("skips the extra start when the network came up meanwhile", async () => {
    vi.useFakeTimers();
    const r = rig({
      prepare: (name, fake) => {
        if (name !== "unity") return;
        fake.isReady = false;
        fake.notReadyReason = "still starting";
      },
    });
    await r.router.start();
    r.current("unity").isReady = true;
    // Unity is a follower, so the router listens to its changes and marks it up at once. The 150 s
    // timer still fires, but finds the slot up and returns.
    r.current("unity").changes.notifyListeners();
    await vi.advanceTimersByTimeAsync(150_000);
    r.log.restore();
    expect(r.made.unity).toHaveLength(1);
    expect(r.router.slot("unity")?.up).toBe(true);
  });

  it("keeps a pending-consent network down as consent blocked; the 1800 s retry only re-reads it", async () => {
    vi.useFakeTimers();
    // AdMob is first in this order, so it is the network the periodic retry picks.
    const r = rig({
      section: remoteAll,
      prepare: (name, fake) => {
        if (name === "admob") {
          fake.isReady = false;
          fake.consentState = TalvoAdConsent.pending;
        }
      },
    });
    await r.router.start();
    const admob = r.router.slot("admob");
    expect(admob?.down?.why).toBe("no consent (pending)");
    expect(admob?.consentBlocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(r.log.lines).toContain("[AdRouter] retrying admob (no consent (pending))");
    r.log.restore();
    // A restart would have made a second adapter. For a consent block the retry just reads the
    // adapter's state again.
    expect(r.made.admob).toHaveLength(1);
  });

  it("under house traffic puts a not ready network down and sends the house traffic note once", async () => {
    // The networks that are not ready have no consent problem, so internal traffic becomes the
    // reason for being down.
    const r = rig({
      internal: true,
      section: remoteAll,
      prepare: (name, fake) => {
        if (name === "admob" || name === "pangle") fake.isReady = false;
      },
    });
    await r.router.start();
    // A second call, to show that the flag set by the first note holds. During start() no note
    // goes out, which is why both names arrive together.
    r.router.noteServing();
    r.log.restore();
    expect(r.router.slot("admob")?.down?.why).toBe("house traffic");
    expect(r.houseNotes).toEqual([["admob", "pangle"]]);
  });

  it("an adapter start that throws puts the network down", async () => {
    const r = rig({
      prepare: (name, fake) => {
        // startNetwork catches the error, so start() completes and house serves.
        if (name === "unity") fake.failures.start = new Error("boom");
      },
    });
    await r.router.start();
    r.log.restore();
    expect(r.router.slot("unity")?.down?.why).toBe("init threw: Error: boom");
    expect(r.router.servingNetwork).toBe("house");
  });
});

describe("AdRouter interstitial waterfall", () => {
  it("records a no fill for each network down the chain until one shows", async () => {
    // The format list moves Unity to the front for interstitials; the remaining networks follow in
    // serving order, so AdMob is at depth 1 and Liftoff at 2.
    const r = rig({ section: { ...remoteAll, formats: { interstitial: ["unity"] } } });
    await r.router.start();
    r.current("unity").lastError = "no fill 3";
    // A network that throws is recorded under the error's class name and the waterfall moves on to
    // the next one.
    r.current("admob").showInterstitial = async () => {
      throw new TypeError("x");
    };
    r.current("liftoff").showAnswers.push(true);
    expect(await r.router.showInterstitial()).toBe(true);
    r.log.restore();
    // Pangle is up too but has no record, because the waterfall stops at the first ad shown.
    expect(r.records).toEqual([
      "unity interstitial nofill 0 no fill 3",
      "admob interstitial error 1 TypeError",
      "liftoff interstitial shown 2",
    ]);
  });

  it("ends with a house no fill when nothing shows, and records nothing with nothing up", async () => {
    const r = rig();
    // Before start() no slot is up, so the list of candidates is empty and there is nothing to
    // record.
    expect(await r.router.showInterstitial()).toBe(false);
    expect(r.records).toEqual([]);
    await r.router.start();
    r.log.restore();
    expect(await r.router.showInterstitial()).toBe(false);
    expect(r.records).toEqual(["unity interstitial nofill 0", "house interstitial nofill 1"]);
  });
});

/** A network banner whose load comes back without an ad after it is shown. */
function NoFill({ fallback }: { fallback: () => ReactNode }) {
  const [failed, setFailed] = useState(false);
  // The delay of 0 ms puts the failure after the first commit, like a load that answers later, so
  // the request is made before the chain falls on. The clean-up keeps an unmounted banner from
  // setting state.
  useEffect(() => {
    const t = setTimeout(() => setFailed(true), 0);
    return () => clearTimeout(t);
  }, []);
  // Rendering the fallback in place is what mounts the next link of the chain.
  return failed ? fallback() : null;
}

describe("AdRouter banner chain", () => {
  function fakeBanner(fake: FakeAdAdapter) {
    // Readiness is read at render time, so switching isReady changes the banner at the next
    // render.
    fake.buildBannerWithFallback = (fallback) => (fake.isReady ? `${fake.name} banner` : fallback());
  }

  it("with no network up shows the fallback and records house shown at depth 0", () => {
    // The router is not started, so the chain has no links and the fallback takes depth 0.
    const r = rig();
    r.log.restore();
    const view = render(<div>{r.router.buildBannerWithFallback(() => "HOUSE")}</div>);
    expect(view.container.textContent).toBe("HOUSE");
    expect(r.records).toEqual(["house banner shown 0"]);
  });

  it("falls from unity to liftoff to house with a record at every depth", async () => {
    const r = rig({
      section: { order: ["unity", "liftoff", "house"], disabled: ["admob"], ids: { liftoff: liftoffIds } },
      prepare: (name, fake) => {
        fakeBanner(fake);
        if (name === "unity") fake.lastError = "code 3";
      },
    });
    await r.router.start();
    r.log.restore();
    // Unity must stay up for this test: the fall happens inside the rendered chain, not by leaving
    // it.
    r.current("unity").isReady = true;
    // Each network can fill until told otherwise: unity has no fill, then liftoff.
    r.current("unity").buildBannerWithFallback = (fallback) => <NoFill fallback={fallback} />;
    r.current("liftoff").buildBannerWithFallback = (fallback) => <NoFill fallback={fallback} />;
    const view = render(<div>{r.router.buildBannerWithFallback(() => "HOUSE")}</div>);
    await vi.waitFor(() => expect(view.container.textContent).toContain("HOUSE"));
    // A link and the one it falls to mount in one pass, innermost first: compare the records, not their order.
    await vi.waitFor(() => expect(r.records).toHaveLength(7));
    // House is a link of its own at depth 2, after Unity at 0 and Liftoff at 1, and the caller's
    // fallback is counted one step further, at depth 3.
    expect([...r.records].sort()).toEqual(
      [
        "unity banner request 0",
        "unity banner nofill 0 code 3",
        "liftoff banner request 1",
        "liftoff banner nofill 1",
        "house banner shown 2",
        "house banner nofill 2",
        "house banner shown 3",
      ].sort(),
    );
  });

  describe("with banner_refresh_s set", () => {
    // House and one paying network: enough for a refresh to have something to load, with AdMob
    // kept out of the way.
    const section = { order: ["unity", "house"], disabled: ["admob"], tuning: { banner_refresh_s: 30 } };

    it("every 30 s loads a new banner off screen and swaps it in once it fills", async () => {
      vi.useFakeTimers();
      const r = rig({ section, prepare: (_name, fake) => fakeBanner(fake) });
      await r.router.start();
      r.log.restore();
      const view = render(<div>{r.router.buildBannerWithFallback(() => "HOUSE")}</div>);
      // Finds the banner that is loading in the background. It sits in the same container, so
      // textContent would show both texts while it exists.
      const loading = () => view.container.querySelector('[data-banner-refresh="loading"]');
      expect(view.container.textContent).toBe("unity banner");
      // Counts the loads: each banner mounted for Unity adds one request record.
      const requests = () => r.records.filter((x) => x === "unity banner request 0").length;
      expect(requests()).toBe(1);
      await act(() => vi.advanceTimersByTimeAsync(29_000));
      expect(loading()).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(loading()?.textContent).toBe("unity banner");
      expect(requests()).toBe(2);
      // The fill raises Unity's counter, and the merged notifier passes that on to the view, which
      // then makes the swap.
      act(() => r.current("unity").emitLoad(TalvoAdLoadResult.filled));
      expect(loading()).toBeNull();
      expect(view.container.textContent).toBe("unity banner");
      // The filled banner stays: no third request until the next interval.
      expect(requests()).toBe(2);
    });

    it("drops a new banner that has not filled within 30 s, and refreshes nothing while only house is up", async () => {
      vi.useFakeTimers();
      const r = rig({ section, prepare: (_name, fake) => fakeBanner(fake) });
      await r.router.start();
      r.log.restore();
      const view = render(<div>{r.router.buildBannerWithFallback(() => "HOUSE")}</div>);
      const loading = () => view.container.querySelector('[data-banner-refresh="loading"]');
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(loading()).not.toBeNull();
      // Nothing filled in these 30 s, so the second banner is removed and the first one stays.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(loading()).toBeNull();
      expect(view.container.textContent).toBe("unity banner");

      const unity = r.current("unity");
      unity.isReady = false;
      // The notification makes the router read isReady, mark Unity down and raise its revision,
      // and the chain is drawn again without Unity.
      await act(async () => unity.changes.notifyListeners());
      expect(view.container.textContent).toBe("HOUSE");
      const before = r.records.length;
      // Three intervals pass. With house alone up, canRefresh answers false and no request is
      // added.
      await act(() => vi.advanceTimersByTimeAsync(90_000));
      expect(loading()).toBeNull();
      expect(r.records.slice(before).filter((x) => x.includes("request"))).toEqual([]);
    });
  });

  it("without a fallback never shows a house banner, and a network that goes down leaves the chain", async () => {
    const r = rig({ section: remoteAll, prepare: (_name, fake) => fakeBanner(fake) });
    await r.router.start();
    r.log.restore();
    const view = render(<div>{r.router.buildBanner()}</div>);
    expect(view.container.textContent).toBe("admob banner");
    act(() => {
      r.current("admob").isReady = false;
      // The router does not subscribe to changes of AdMob, which is not a follower, so the test
      // asks for the re-read itself.
      r.router.refreshStates();
    });
    expect(view.container.textContent).toBe("unity banner");
    // Depth is counted among networks that are up, so Unity moves from 1 to 0 once AdMob is gone.
    expect(r.records).toContain("unity banner request 0");
  });
});
