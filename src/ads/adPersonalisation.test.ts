/*
 * Checks the two stored ad choices, the personalisation limit and the inline consent answer,
 * against an in-memory store. Restarts are played by building a new object over a store that
 * already holds values, and write failures by planting an error in the store. Listener counts show
 * that repeated, unchanged input stays silent. Log lines are compared in full, so rewording a
 * message in the code breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import {
  type AdsState,
  InlineAdConsent,
  limitPersonalisedKey,
  TalvoAdPersonalisation,
  TalvoInlineAdAnswer,
} from "./adPersonalisation";

describe("TalvoAdPersonalisation", () => {
  it("first run: nothing chosen; switching on and off again leaves a made choice, also after a restart", async () => {
    const store = new MemoryKeyValueStore();
    const first = new TalvoAdPersonalisation(store);
    await first.load();
    expect([first.limited, first.choiceMade]).toEqual([false, false]);
    await first.setLimited(true);
    // Back at the starting value, yet choiceMade must stay true: a deliberate false differs from
    // never having chosen.
    await first.setLimited(false);
    expect([first.limited, first.choiceMade]).toEqual([false, true]);

    // The seeded false stands for a later run. The value alone looks like the default, so
    // choiceMade has to come from the key being present.
    const later = new TalvoAdPersonalisation(new MemoryKeyValueStore({ [limitPersonalisedKey]: false }));
    await later.load();
    expect([later.limited, later.choiceMade]).toEqual([false, true]);
    expect(store.persistedValue(limitPersonalisedKey)).toBe(false);
  });

  it("a failed write is logged and the value holds for the run", async () => {
    const store = new MemoryKeyValueStore();
    store.failures.write = new Error("disk full");
    const p = new TalvoAdPersonalisation(store);
    const log = captureLog();
    try {
      await p.setLimited(true);
    } finally {
      // In finally, so that a failing write test does not leave the log captured for the tests
      // after it.
      log.restore();
    }
    expect(p.limited).toBe(true);
    expect(log.lines).toEqual(["[TalvoAdPersonalisation] write failed: Error: disk full"]);
  });

  // Each row gives the name, whether the choice was offered, the ads state, whether inline consent
  // is active, and the expected result. The last two rows differ in the inline flag alone, which
  // flips the result from false to true.
  it.each<[string, boolean, AdsState, boolean, boolean]>([
    [
      "offered, no consent needed",
      true,
      { running: true, bannersAllowed: true, consentState: "notRequired" },
      false,
      true,
    ],
    [
      "not offered",
      false,
      { running: true, bannersAllowed: true, consentState: "notRequired" },
      false,
      false,
    ],
    [
      "banners not allowed",
      true,
      { running: true, bannersAllowed: false, consentState: "notRequired" },
      false,
      false,
    ],
    [
      "consent through the platform",
      true,
      { running: true, bannersAllowed: true, consentState: "granted" },
      false,
      false,
    ],
    [
      "consent, inline networks active",
      true,
      { running: true, bannersAllowed: true, consentState: "granted" },
      true,
      true,
    ],
  ])("shouldOffer: %s", (_name, offered, ads, inline, expected) => {
    const p = new TalvoAdPersonalisation(new MemoryKeyValueStore());
    if (offered) p.markOffered();
    expect(p.shouldOffer(ads, { active: inline })).toBe(expected);
  });
});

describe("InlineAdConsent", () => {
  // Each row gives the name, the stored values, the expected answer and the expected networks. The
  // first covers a grant stored without a list, which falls back to unity.
  it.each<[string, Record<string, string | string[]>, TalvoInlineAdAnswer, string[]]>([
    [
      "a stored grant without networks covers unity",
      { "talvo.ads.inline_consent": "granted" },
      TalvoInlineAdAnswer.granted,
      ["unity"],
    ],
    [
      "a stored grant with networks",
      { "talvo.ads.inline_consent": "granted", "talvo.ads.inline_consent_nets": ["liftoff"] },
      TalvoInlineAdAnswer.granted,
      ["liftoff"],
    ],
    ["a stored refusal", { "talvo.ads.inline_consent": "refused" }, TalvoInlineAdAnswer.refused, []],
    ["anything else is unasked", { "talvo.ads.inline_consent": "maybe" }, TalvoInlineAdAnswer.unasked, []],
  ])("%s", async (_name, stored, answer, networks) => {
    const consent = new InlineAdConsent(new MemoryKeyValueStore(stored));
    await consent.ensureLoaded();
    expect([consent.answer, [...consent.networks]]).toEqual([answer, networks]);
  });

  it("a refusal after a grant stores an empty list and notifies; an answer given first wins over the store", async () => {
    const store = new MemoryKeyValueStore({ "talvo.ads.inline_consent": "refused" });
    const consent = new InlineAdConsent(store);
    consent.setPartners(["unity", "pangle"]);
    let notified = 0;
    // Added after setPartners, so that change is not part of the count checked at the end.
    consent.addListener(() => notified++);
    // No networks are passed, so the grant covers both partners, unity and pangle.
    await consent.setAnswer(TalvoInlineAdAnswer.granted);
    // Resolves without reading, because setAnswer came first and filled the loading slot. The
    // stored refusal therefore has no effect.
    await consent.ensureLoaded();
    expect([consent.answer, consent.isGrantedForAll, consent.grantedFor(["pangle"])]).toEqual([
      TalvoInlineAdAnswer.granted,
      true,
      true,
    ]);
    // The list passed along with a refusal is ignored, which is why an empty one is stored.
    await consent.setAnswer(TalvoInlineAdAnswer.refused, ["unity"]);
    expect([
      store.persistedValue("talvo.ads.inline_consent"),
      store.persistedValue("talvo.ads.inline_consent_nets"),
    ]).toEqual(["refused", []]);
    await consent.setAnswer(TalvoInlineAdAnswer.unasked);
    expect(store.persistedValue("talvo.ads.inline_consent")).toBeUndefined();
    // One for each change of answer: granted, refused, unasked.
    expect(notified).toBe(3);
  });

  it("partner names come in the display order; the same set twice notifies once", () => {
    const consent = new InlineAdConsent();
    let notified = 0;
    consent.addListener(() => notified++);
    consent.setPartners(["unity", "admob", "liftoff"]);
    // Unity is already a partner, and the next call merely reorders the set, so the count stays at
    // 1.
    consent.addPartners(["unity"]);
    consent.setPartners(["liftoff", "admob", "unity"]);
    // The names follow the order of networkDisplayNames, not the order in which the partners were
    // given.
    expect([consent.partnerDisplayNames(), notified]).toEqual([["Google AdMob", "Liftoff", "Unity Ads"], 1]);
  });

  it("a failed write is logged and the answer holds", async () => {
    const store = new MemoryKeyValueStore();
    store.failures.write = new Error("disk full");
    const consent = new InlineAdConsent(store);
    const log = captureLog();
    try {
      // The answer is set before the write is tried, so the planted error costs persistence but
      // not the value.
      await consent.setAnswer(TalvoInlineAdAnswer.refused);
    } finally {
      log.restore();
    }
    expect(consent.answer).toBe(TalvoInlineAdAnswer.refused);
    expect(log.lines).toEqual(["[Ads] inline consent not saved: Error: disk full — asks again next launch"]);
  });
});
