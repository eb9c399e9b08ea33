/*
 * Runs a real AdMobAdapter on an in-memory ads SDK, consent platform and store, and checks which
 * SDK calls and ad requests follow from consent, device clearance and personalisation. The
 * platform, the inline consent and the TCF reader share one store, so a choice stored through the
 * platform is what the adapter reads next. Tests start the adapter, change the fakes' fields to
 * play a user or a failure, call the adapter again and compare its state with the calls the SDK
 * recorded. Loads finish asynchronously, so tests wait for the held ad or the request count before
 * going on.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MemoryExternalUrl } from "../../platform/memory/MemoryExternalUrl";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { MemoryConsentPlatform, MemoryMobileAdsSdk } from "../../platform/memory/MemoryMobileAds";
import type { AdNetworkIds } from "../AdRouter";
import { InlineAdConsent, TalvoAdPersonalisation, TalvoInlineAdAnswer } from "../adPersonalisation";
import { TalvoAdConsent, TalvoAdLoadResult } from "../adSource";
import { adMobBannerView } from "../views/AdMobBannerView";
import { AdMobAdapter } from "./AdMobAdapter";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The two AdMob units begin with the publisher prefix, and with them start() gets past its retired
 * check.
 */
const ids: AdNetworkIds = {
  admobPublisherPrefix: "ca-app-pub-1",
  admobBanner: "ca-app-pub-1/banner",
  admobInterstitial: "ca-app-pub-1/interstitial",
  admobRewarded: "",
  admobAppOpen: "",
  unityGameId: "",
  unityBanner: "",
  unityInterstitial: "",
  unityRewarded: "",
};

/**
 * By default the device is cleared and outside the consent region, the shortest way to a started
 * SDK. The log is captured from here on, so each test restores it before it ends.
 */
function rig(options: { outside?: boolean; cleared?: boolean; now?: () => number } = {}) {
  const store = new MemoryKeyValueStore();
  const sdk = new MemoryMobileAdsSdk();
  const consentPlatform = new MemoryConsentPlatform(store);
  const inline = new InlineAdConsent(store);
  const personalisation = new TalvoAdPersonalisation(store);
  const adapter = new AdMobAdapter([" dev1 ", ""], {
    ids,
    buildTestDeviceIds: "dev1,dev2",
    sdk,
    consentPlatform,
    tcfStore: store,
    // Answers both the check before consent is gathered and the one just before the SDK starts.
    clearance: async () => options.cleared ?? true,
    personalisation,
    inlineConsent: inline,
    region: { outsideConsentRegion: options.outside ?? true, ensureLoaded: async () => {} },
    opener: new MemoryExternalUrl(),
    now: options.now,
    bannerView: adMobBannerView,
  });
  const results: string[] = [];
  adapter.loadResults.listen((r) => results.push(r));
  const log = captureLog();
  return { adapter, sdk, consentPlatform, inline, personalisation, results, log, store };
}

describe("AdMobAdapter start and consent", () => {
  it("outside the consent region starts the SDK once with the test devices, each once", async () => {
    const r = rig();
    // The parallel applyConsent() still sees pending and stops at once; start() then brings the
    // SDK up. The later call finds it started and does nothing, so initialize appears once.
    await Promise.all([r.adapter.start(), r.adapter.applyConsent()]);
    await r.adapter.applyConsent();
    r.log.restore();
    expect(r.adapter.consentState).toBe(TalvoAdConsent.notRequired);
    expect(r.adapter.isReady).toBe(true);
    // The build text "dev1,dev2" and the router's " dev1 " and blank entry come down to two ids:
    // entries are trimmed, blanks dropped and repeats removed.
    expect(r.sdk.calls).toEqual(["initialize", "requestConfiguration:dev1,dev2"]);
  });

  it("in the consent region without the inline grant answers refused and never asks the consent platform", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.consentState).toBe(TalvoAdConsent.refused);
    // The inline question comes first in the region: without its grant, start() ends before the
    // platform's update or form.
    expect(r.consentPlatform.calls).toEqual([]);
    expect(r.sdk.calls).toEqual([]);
    expect(r.inline.active).toBe(true);
  });

  it("the wall's accept grants inline, runs the platform's form and starts the SDK on the stored TCF answer", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    // start() ended before the consent flow ran, so requestConsent() goes through the full run,
    // update and form included. The form stores its values before it resolves, because they are
    // read right after.
    r.consentPlatform.status = "obtained";
    r.consentPlatform.formAnswer = async () => {
      await r.consentPlatform.storeTcf(1, "1111111111");
      return undefined;
    };
    expect(await r.adapter.requestConsent()).toBe(TalvoAdConsent.granted);
    r.log.restore();
    expect(r.inline.answer).toBe(TalvoInlineAdAnswer.granted);
    expect(r.store.get("IABTCF_gdprApplies")).toBe(1);
    expect(r.adapter.isReady).toBe(true);
  });

  it("on a house device starts nothing and answers unavailable", async () => {
    const r = rig({ cleared: false });
    await r.adapter.start();
    r.log.restore();
    expect(r.adapter.consentState).toBe(TalvoAdConsent.unavailable);
    // The house check returns before consent is applied, so this line is the explanation in the
    // log.
    expect(r.log.lines).toContain("[AdMob] house device or unknown state — UMP and SDK not started");
    expect(r.sdk.calls).toEqual([]);
  });

  it("a withdrawal stops requests and drops the held interstitial", async () => {
    const r = rig();
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    // The load must have finished, or there would be no held ad for the withdrawal to drop.
    await vi.waitFor(() => expect(r.adapter.interstitial).toBeDefined());
    r.consentPlatform.status = "obtained";
    // Obtained with gdprApplies 1 and purposes "0" means purpose 1 is declined, which reads as
    // refused.
    await r.consentPlatform.storeTcf(1, "0");
    expect(await r.adapter.refreshConsent()).toBe(TalvoAdConsent.refused);
    r.log.restore();
    expect(r.adapter.isReady).toBe(false);
    expect(r.adapter.interstitial).toBeUndefined();
    expect(r.log.lines).toContain("[AdMob] consent withdrawn — ad requests stop");
    expect(r.log.lines).toContain("[AdMob] consent TalvoAdConsent.refused — no ad requests");
  });

  it.each<[TalvoAdConsent]>([
    [TalvoAdConsent.refused],
    [TalvoAdConsent.pending],
    [TalvoAdConsent.unavailable],
  ])("with consent %s serves nothing and shows the fallback", async (consent) => {
    const r = rig();
    // Set directly without start(), so applyConsent() is tested on each answer alone, whatever the
    // platform would have said.
    r.adapter.consent = consent;
    await r.adapter.applyConsent();
    r.adapter.preloadInterstitial();
    r.log.restore();
    expect(r.adapter.buildBanner()).toBeNull();
    expect(r.adapter.buildBannerWithFallback(() => "HOUSE")).toBe("HOUSE");
    // With nothing held, showInterstitial() also tries a preload; the empty request list shows
    // that this is blocked too.
    expect(await r.adapter.showInterstitial()).toBe(false);
    expect(r.sdk.requests).toEqual([]);
  });
});

describe("AdMobAdapter ads", () => {
  it("drops an interstitial loaded 56 minutes ago and loads a new one", async () => {
    let now = 0;
    const r = rig({ now: () => now });
    await r.adapter.start();
    r.adapter.preloadInterstitial();
    await vi.waitFor(() => expect(r.adapter.interstitial).toBeDefined());
    // 56 minutes is 3,360,000 ms, just over the limit of 3,300,000. The old ad is disposed unshown
    // and the call answers false; the second request is its replacement.
    now = 56 * 60_000;
    expect(await r.adapter.showInterstitial()).toBe(false);
    r.log.restore();
    expect(r.sdk.disposed).toBe(1);
    expect(r.sdk.requests).toHaveLength(2);
  });

  it("asks every request for non-personalised ads with rdp 1 once personalisation is limited", async () => {
    const r = rig();
    await r.adapter.start();
    // Set after start(), which shows that the choice is read when a request is built and needs no
    // restart of the adapter.
    await r.personalisation.setLimited(true);
    r.adapter.preloadInterstitial();
    render(<div>{r.adapter.buildBannerWithFallback(() => "HOUSE")}</div>);
    await vi.waitFor(() => expect(r.sdk.requests).toHaveLength(2));
    r.log.restore();
    expect(r.sdk.requests.map((q) => q.request)).toEqual([
      { nonPersonalised: true, extras: { rdp: "1" } },
      { nonPersonalised: true, extras: { rdp: "1" } },
    ]);
  });

  it("requests a 320×50 banner when the adaptive size fails, and shows the fallback on no fill", async () => {
    const r = rig();
    await r.adapter.start();
    r.sdk.adaptiveSize = new Error("no size");
    r.sdk.bannerNoFill = 3;
    const view = render(<div>{r.adapter.buildBannerWithFallback(() => "HOUSE")}</div>);
    await vi.waitFor(() => expect(view.container.textContent).toBe("HOUSE"));
    r.log.restore();
    expect(r.sdk.requests[0].size).toEqual({ width: 320, height: 50 });
    // The view reports through the adapter's callback, so the missing fill reaches loadResults
    // once.
    expect(r.results).toEqual([TalvoAdLoadResult.noFill]);
  });
});

describe("AdMobAdapter privacy options", () => {
  it("are offered while the app's own consent question is in use, and showing them asks it again", async () => {
    const r = rig({ outside: false });
    await r.adapter.start();
    // The grant does not take the entry away: it is offered as long as the inline question is
    // active, so the user can change the answer.
    await r.inline.setAnswer(TalvoInlineAdAnswer.granted, ["admob"]);
    expect(await r.adapter.adPrivacyOptionsRequired()).toBe(true);
    await r.adapter.showPrivacyOptions();
    r.log.restore();
    expect(r.inline.answer).toBe(TalvoInlineAdAnswer.unasked);
  });

  it("otherwise follow the consent platform's requirement, and show its form", async () => {
    const r = rig();
    await r.adapter.start();
    expect(await r.adapter.adPrivacyOptionsRequired()).toBe(false);
    r.consentPlatform.privacyOptions = "required";
    expect(await r.adapter.adPrivacyOptionsRequired()).toBe(true);
    // A status that cannot be read hides the entry instead of failing the account screen.
    r.consentPlatform.privacyOptions = new Error("gone");
    expect(await r.adapter.adPrivacyOptionsRequired()).toBe(false);
    await r.adapter.showPrivacyOptions();
    r.log.restore();
    // The platform records this name for the options form, not for reading its status, so the
    // earlier checks do not account for it.
    expect(r.consentPlatform.calls).toContain("privacyOptions");
  });
});
