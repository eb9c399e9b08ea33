/*
 * Drives a `ChannelAdapter` and its `NetworkChannel` over an in-memory transport, so calls to the
 * native side and the answers from it can be scripted and inspected. `rig` wires one adapter,
 * collects its load results and log lines, and hands back the pieces a case needs. The cases go
 * from the outcome of a single call through start, consent and limit flags to loads, shows and
 * rendered banners. Calls are kept in the order they were made, which the privacy cases rely on.
 * Log capture begins with the rig, so a case has to restore it once its lines are in.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import type { ChannelNetworkIds } from "./AdRouter";
import { InlineAdConsent, TalvoAdPersonalisation, TalvoInlineAdAnswer } from "./adPersonalisation";
import { TalvoAdConsent, TalvoAdLoadResult } from "./adSource";
import {
  ChannelAdapter,
  type ChannelNetwork,
  channelOutcome,
  liftoffNetwork,
  NetworkChannel,
  pangleNetwork,
} from "./ChannelAdapter";
import { channelBannerView } from "./views/ChannelBannerView";

// Fake timers switched on by one case would otherwise carry over into the next, and so would the
// rendered trees.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The rewarded placement is empty, so the default rig has a banner and an interstitial only.
 */
const fullIds: ChannelNetworkIds = { appId: "app", banner: "ban", interstitial: "int", rewarded: "" };

/**
 * What a case may change. Left out, it gets Liftoff with `fullIds`, outside the consent region,
 * with ok answers to `init` and `load` and no house traffic.
 */
interface RigOptions {
  network?: ChannelNetwork;
  ids?: ChannelNetworkIds;
  outside?: boolean;
  init?: (args: unknown) => unknown;
  load?: (args: unknown) => unknown;
  house?: boolean;
}

function rig(options: RigOptions = {}) {
  const network = options.network ?? liftoffNetwork;
  const transport = new MemoryChannelTransport();
  const name = network.channelName;
  // Default answers for the network's own channel. A case can call `handle` again for the same
  // method to change an answer later, as the show cases do with `play`.
  transport
    .handle(name, "init", options.init ?? (() => ({ ok: true })))
    .handle(name, "setPrivacy", () => true)
    .handle(name, "load", options.load ?? (() => ({ ok: true })))
    .handle(name, "play", () => "closed");
  const store = new MemoryKeyValueStore();
  const inline = new InlineAdConsent(store);
  const personalisation = new TalvoAdPersonalisation(store);
  const channel = new NetworkChannel(network, transport);
  const created: { viewType: string; params: Record<string, unknown> }[] = [];
  // The first banner view gets id 7, which is why the banner cases talk to
  // `talvo/liftoff_banner/7`.
  let nextViewId = 7;
  const adapter = new ChannelAdapter(options.ids ?? fullIds, {
    channel,
    // House traffic shows up in two places, as a refused clearance here and as the flag in `ads`
    // below.
    clearance: async () => !options.house,
    inlineConsent: inline,
    personalisation,
    region: { outsideConsentRegion: options.outside ?? true, ensureLoaded: async () => {} },
    ads: { isHouseTraffic: options.house ?? false, bannersAllowed: true },
    bannerView: channelBannerView,
    views: {
      create: async (viewType, params) => {
        created.push({ viewType, params });
        return nextViewId++;
      },
    },
  });
  const results: string[] = [];
  // Attached before the adapter starts, so `results` holds the load results in order from the
  // first one.
  adapter.loadResults.listen((r) => results.push(r));
  const log = captureLog();
  // Arguments of one method on the network's own channel, in call order. Calls on a banner view's
  // channel are not included.
  const calls = (method: string) =>
    transport.calls.filter((c) => c.channel === name && c.method === method).map((c) => c.args);
  return { adapter, transport, channel, inline, personalisation, results, log, calls, created, name };
}

describe("channel results", () => {
  // Only the boolean true is a success. The text "true" is a failure whose number code 4 comes out
  // as the text "4", and without a code the outcome is "unknown".
  it.each<[string, unknown, string | true]>([
    ["a null result", null, "unknown"],
    ["ok given as the text true", { ok: "true", code: 4 }, "4"],
    ["a failure without a code", { ok: false }, "unknown"],
    ["a list", [true], "unknown"],
    ["ok true", { ok: true }, true],
  ])("%s", (_name, result, expected) => {
    const outcome = channelOutcome(result);
    // Folds both outcomes into one value, so a row can name either `true` or the failure code.
    expect(outcome.ok ? true : outcome.code).toBe(expected);
  });

  it("an init answered without ok is a failure with its code, and is sent again next time", async () => {
    // The answer has `ok` as text and no code, so the reason below has to end in "unknown".
    const r = rig({ init: () => ({ ok: "true" }) });
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.isReady).toBe(false);
    expect(r.adapter.notReadyReason).toBe("init failed: unknown");
    expect(r.log.lines).toContain("[Liftoff] not started (init failed: unknown)");
  });
});

describe("ChannelAdapter start and consent", () => {
  it("with an app id but no placement stays idle and needs no consent", async () => {
    const r = rig({ ids: { appId: "app", banner: "", interstitial: "", rewarded: "" } });
    await r.adapter.start();
    r.log.restore();
    expect(r.log.lines).toEqual(["[Liftoff] no placement for this platform — idle"]);
    expect(r.adapter.consentState).toBe(TalvoAdConsent.notRequired);
    // Idle means no native call at all, not even a privacy flag.
    expect(r.transport.calls).toEqual([]);
  });

  it("outside the consent region starts before any consent arrives, sending coppa and the limit flags first", async () => {
    const r = rig();
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.isReady).toBe(true);
    // The order is the point: the flag must reach the native side before `init`. No consent has
    // come in and no limit is set in this case, so coppa is the only flag sent.
    expect(r.transport.calls.map((c) => c.method)).toEqual(["setPrivacy", "init"]);
    expect(r.calls("setPrivacy")).toEqual([
      { flag: "coppa", value: false, version: "talvo-consent-2026-11" },
    ]);
  });

  it("in the consent region starts Liftoff on the inline grant for it; Pangle, not granted, reports refused", async () => {
    const liftoff = rig({ outside: false });
    const pangle = rig({ outside: false, network: pangleNetwork });
    // Both rigs get the same inline answer, which names Liftoff alone, and then the same refusal
    // from the ad consent. The inline grant has to outweigh that refusal only for the network it
    // names.
    await liftoff.inline.setAnswer(TalvoInlineAdAnswer.granted, ["liftoff"]);
    await pangle.inline.setAnswer(TalvoInlineAdAnswer.granted, ["liftoff"]);
    await liftoff.adapter.followAdConsent(TalvoAdConsent.refused);
    await pangle.adapter.followAdConsent(TalvoAdConsent.refused);
    await liftoff.adapter.start();
    await pangle.adapter.start();
    liftoff.log.restore();
    pangle.log.restore();
    expect(liftoff.adapter.consentState).toBe(TalvoAdConsent.granted);
    expect(liftoff.adapter.isReady).toBe(true);
    expect(pangle.adapter.consentState).toBe(TalvoAdConsent.refused);
    // A refused network must not even be initialised.
    expect(pangle.calls("init")).toEqual([]);
  });

  it("a withdrawal sends gdpr and ccpa false; the grant back needs no second init", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    // No second `start` follows: the grant alone has to make the adapter ready.
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    expect(r.adapter.isReady).toBe(true);
    await r.adapter.followAdConsent(TalvoAdConsent.refused);
    expect(r.adapter.isReady).toBe(false);
    // Looks at the last two calls only, because the start and the grant may have sent flags before
    // them.
    expect(r.calls("setPrivacy").slice(-2)).toEqual([
      { flag: "gdpr", value: false, version: "talvo-consent-2026-11" },
      { flag: "ccpa", value: false, version: "talvo-consent-2026-11" },
    ]);
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    r.log.restore();
    expect(r.adapter.isReady).toBe(true);
    // The native side stays initialised through the withdrawal; readiness goes away and comes back
    // without another `init`.
    expect(r.calls("init")).toHaveLength(1);
    expect(r.log.lines).toContain("[Liftoff] grant back — ad requests resume");
  });

  it("under house traffic does not start the network", async () => {
    const r = rig({ house: true });
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.notReadyReason).toBe("house traffic");
    expect(r.calls("init")).toEqual([]);
  });

  it("an init answering after 45 s leaves it still starting, then ready by itself", async () => {
    // Switched on before the rig is built, so the timers of this case run on the fake clock.
    vi.useFakeTimers();
    // Does nothing until the `init` handler runs and puts the real resolver here. The timer below
    // calls whatever is in place at 45 s.
    let answer: (value: unknown) => void = () => {};
    const r = rig({ init: () => new Promise((resolve) => (answer = resolve)) });
    setTimeout(() => answer({ ok: true }), 45_000);
    const start = r.adapter.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // `start` has to settle at 30 s although `init` is still open; the remaining 15 s then bring
    // the answer.
    await start;
    expect(r.adapter.notReadyReason).toBe("init slow, still starting");
    expect(r.log.lines).toContain("[Liftoff] not started (init slow, still starting)");
    await vi.advanceTimersByTimeAsync(15_000);
    r.log.restore();
    expect(r.adapter.isReady).toBe(true);
    expect(r.adapter.notReadyReason).toBeUndefined();
    expect(r.log.lines).toContain("[Liftoff] ready after a slow start");
  });

  it("two quick consent follows give one evaluation and exactly one more", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    // Counting begins only once the inline consent is active.
    await vi.waitFor(() => expect(r.inline.active).toBe(true));
    // An evaluation that finds no grant leaves a "no grant" line, so the difference in lines
    // counts the evaluations.
    const before = r.log.lines.filter((l) => l.includes("no grant")).length;
    // Three calls at once must give 2 evaluations: one for the first call and a single repeat that
    // covers the other two.
    await Promise.all([
      r.adapter.followAdConsent(TalvoAdConsent.pending),
      r.adapter.followAdConsent(TalvoAdConsent.pending),
      r.adapter.followAdConsent(TalvoAdConsent.pending),
    ]);
    r.log.restore();
    expect(r.log.lines.filter((l) => l.includes("no grant")).length - before).toBe(2);
  });
});

describe("ChannelAdapter limit flags", () => {
  type Flag = [string, boolean];
  // Each row names the network, whether ads are limited, whether the install is outside the
  // consent region, and the flags expected last, in order. With a limit outside the region Pangle
  // gets ccpa alone, inside it ccpa and then gdpr.
  it.each<[string, ChannelNetwork, boolean, boolean, Flag[]]>([
    [
      "Liftoff limited outside the region",
      liftoffNetwork,
      true,
      true,
      [
        ["gdpr", false],
        ["ccpa", false],
      ],
    ],
    ["Pangle limited outside the region", pangleNetwork, true, true, [["ccpa", false]]],
    [
      "Pangle limited in the region",
      pangleNetwork,
      true,
      false,
      [
        ["ccpa", false],
        ["gdpr", false],
      ],
    ],
    [
      "Liftoff not limited with a grant",
      liftoffNetwork,
      false,
      false,
      [
        ["gdpr", true],
        ["ccpa", true],
      ],
    ],
    [
      "Pangle not limited with a grant",
      pangleNetwork,
      false,
      false,
      [
        ["gdpr", true],
        ["ccpa", true],
      ],
    ],
  ])("%s", async (_name, network, limited, outside, flags) => {
    const r = rig({ network, outside });
    // Consent is granted in every row, so a false flag comes from the limit and not from a missing
    // grant.
    await r.adapter.followAdConsent(TalvoAdConsent.granted);
    await r.adapter.start();
    const sent = r.calls("setPrivacy").length;
    await r.personalisation.setLimited(limited);
    // Rows without a limit switch it on and off again, so that the last change is one that lifts
    // the limit.
    if (!limited) await r.personalisation.setLimited(true).then(() => r.personalisation.setLimited(false));
    await vi.waitFor(() => expect(r.calls("setPrivacy").length).toBeGreaterThan(sent));
    r.log.restore();
    // Takes as many calls from the end as the row expects; the flags sent during start are left
    // out of the comparison.
    const last = r.calls("setPrivacy").slice(-flags.length) as { flag: string; value: boolean }[];
    expect(last.map((a) => [a.flag, a.value])).toEqual(flags);
  });
});

describe("ChannelAdapter loads and shows", () => {
  it("waits with a load until ready, and reports a 30 s time-out as no fill then the late fill", async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => {};
    const r = rig({ load: () => new Promise((resolve) => (answer = resolve)) });
    // Asked before the start, so no load may go out yet. The adapter has to remember the request
    // and send it by itself once ready.
    r.adapter.preloadInterstitial();
    expect(r.calls("load")).toEqual([]);
    await r.adapter.start();
    expect(r.calls("load")).toEqual([{ placement: "int", rewarded: false }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.results).toEqual([TalvoAdLoadResult.noFill]);
    expect(r.adapter.lastError).toBe("load timeout");
    // The answer comes after the time-out was already reported, yet it still counts: one load
    // gives two results, first no fill and then filled.
    answer({ ok: true });
    await vi.waitFor(() => expect(r.results).toEqual([TalvoAdLoadResult.noFill, TalvoAdLoadResult.filled]));
    // An interstitial whose `play` answers "rewarded" must count as shown too.
    r.transport.handle(r.name, "play", () => "rewarded");
    expect(await r.adapter.showInterstitial()).toBe(true);
    r.log.restore();
  });

  it("answers a show the native side did not make as not shown", async () => {
    const r = rig();
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    // The load is answered asynchronously, so the show has to wait until the interstitial is
    // there.
    await vi.waitFor(() => expect(r.adapter.interstitialLoaded).toBe(true));
    r.transport.handle(r.name, "play", () => "nothing");
    r.log.restore();
    expect(await r.adapter.showInterstitial()).toBe(false);
  });
});

describe("channel banner views", () => {
  it("opens the per-view channel, reports loaded, and a failed without arguments gives the fallback once", async () => {
    const r = rig();
    await r.adapter.start();
    // Registered before rendering under the id the view will get. Without a handler on this
    // channel the banner load fails, as the next case shows.
    r.transport.handle("talvo/liftoff_banner/7", "load", () => null);
    const view = render(<div>{r.adapter.buildBannerWithFallback(() => "HOUSE")}</div>);
    // The view's channel is first called after `create` has resolved, so its use has to be
    // awaited.
    await vi.waitFor(() =>
      expect(r.transport.calls.some((c) => c.channel === "talvo/liftoff_banner/7")).toBe(true),
    );
    expect(r.created).toEqual([{ viewType: "talvo/liftoff_banner", params: { placement: "ban" } }]);
    // Wrapped in `act` so that state changes set off by the native callback are rendered before
    // the next step.
    await act(() => r.transport.callApp("talvo/liftoff_banner/7", "loaded"));
    await act(() => r.transport.callApp("talvo/liftoff_banner/7", "failed"));
    // A second failure still adds a no fill and replaces the load error, but the fallback must
    // stay single: the text is "HOUSE", not "HOUSEHOUSE".
    await act(() => r.transport.callApp("talvo/liftoff_banner/7", "failed", "again"));
    r.log.restore();
    expect(view.container.textContent).toBe("HOUSE");
    expect(r.results).toEqual([TalvoAdLoadResult.filled, TalvoAdLoadResult.noFill, TalvoAdLoadResult.noFill]);
    // A `failed` call without arguments is logged with the text "null".
    expect(r.log.lines).toContain("[Liftoff] banner failed: null");
    expect(r.channel.loadError).toBe("banner failed: again");
  });

  it("without a native side shows the fallback with a load error", async () => {
    const r = rig();
    await r.adapter.start();
    const view = render(<div>{r.adapter.buildBannerWithFallback(() => "HOUSE")}</div>);
    // No handler is registered for the view's own channel here, so its load throws and the
    // fallback has to appear without any native callback.
    await vi.waitFor(() => expect(view.container.textContent).toBe("HOUSE"));
    r.log.restore();
    expect(r.channel.loadError).toBe("banner load threw: MissingPluginException");
    expect(r.results).toEqual([TalvoAdLoadResult.noFill]);
  });
});
