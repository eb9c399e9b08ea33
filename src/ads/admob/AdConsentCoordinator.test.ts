/*
 * Checks how the platform's consent status and the stored TCF values become one ad consent answer,
 * from the pure decision table up to whole runs with forms and timeouts. A real coordinator works
 * on an in-memory platform that shares its store, so a test can play a user's choice by storing
 * TCF values while the form is open. Tests set the platform's answers first, then call the
 * coordinator and look at its answer, the platform's recorded calls and the log lines.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { MemoryConsentPlatform } from "../../platform/memory/MemoryMobileAds";
import { TalvoInlineAdAnswer } from "../adPersonalisation";
import { TalvoAdConsent } from "../adSource";
import { AdConsentCoordinator, decideConsent, UmpStatus } from "./AdConsentCoordinator";

// The timeout test installs a fake clock; left in place, it would stall real timers in the tests
// that follow.
afterEach(() => vi.useRealTimers());

/**
 * With outside left false the region step is strict: notRequired is turned down and a refusal is
 * recorded. The inline consent is a stub that collects its answers in an array, so tests can see
 * what was recorded without a stored answer.
 */
function rig(outside = false) {
  const store = new MemoryKeyValueStore();
  const platform = new MemoryConsentPlatform(store);
  const inline: string[] = [];
  const coordinator = new AdConsentCoordinator([], {
    platform,
    store,
    region: { outsideConsentRegion: outside },
    inlineConsent: { setAnswer: async (answer) => void inline.push(answer) },
  });
  return { store, platform, coordinator, inline };
}

describe("the consent decision", () => {
  // Columns follow decideConsent's parameters, then the answer. Rows that differ in one value show
  // what that value decides: with status obtained, purpose 1 given and may false, gdprApplies 1 is
  // refused but 0 is unavailable.
  it.each<[boolean, UmpStatus, number | undefined, boolean, boolean, TalvoAdConsent]>([
    [true, UmpStatus.notRequired, 0, false, false, TalvoAdConsent.notRequired],
    [true, UmpStatus.notRequired, undefined, false, false, TalvoAdConsent.notRequired],
    [true, UmpStatus.notRequired, 1, true, false, TalvoAdConsent.granted],
    [true, UmpStatus.obtained, 0, false, false, TalvoAdConsent.granted],
    [true, UmpStatus.obtained, 1, true, false, TalvoAdConsent.granted],
    [true, UmpStatus.unknown, 1, true, false, TalvoAdConsent.unavailable],
    [false, UmpStatus.required, 1, false, false, TalvoAdConsent.refused],
    [true, UmpStatus.required, 1, false, true, TalvoAdConsent.unavailable],
    [true, UmpStatus.obtained, 1, false, false, TalvoAdConsent.refused],
    [true, UmpStatus.notRequired, 1, false, false, TalvoAdConsent.refused],
    [true, UmpStatus.obtained, undefined, true, false, TalvoAdConsent.unavailable],
    [false, UmpStatus.obtained, 1, true, false, TalvoAdConsent.refused],
    [false, UmpStatus.obtained, 0, true, false, TalvoAdConsent.unavailable],
  ])(
    "may %s, %s, gdprApplies %s, purpose 1 %s, form failed %s: %s",
    (may, status, applies, p1, failed, answer) => {
      expect(decideConsent(may, status, applies, p1, failed)).toBe(answer);
    },
  );
});

describe("AdConsentCoordinator", () => {
  it("gives unavailable and loads no form when the update takes over 15 s", async () => {
    vi.useFakeTimers();
    const r = rig();
    // An update that never settles leaves the coordinator's own time limit as the one way out of
    // run().
    r.platform.updateAnswer = () => new Promise(() => {});
    const log = captureLog();
    const answer = r.coordinator.run();
    await vi.advanceTimersByTimeAsync(15_000);
    log.restore();
    expect(await answer).toBe(TalvoAdConsent.unavailable);
    // The form must not be loaded after a failed update, so the update is the sole recorded call.
    expect(r.platform.calls).toEqual(["update"]);
    expect(log.lines[0]).toMatch(/^\[ads\] consent info update failed \(.*\) — ads off, no wall$/);
  });

  // The form's error arrives as resolved text, not as a rejection. The status stays required,
  // which would read as refused and bring up the wall if the failure were not passed on to the
  // decision.
  it("a failed form that leaves consent required is unavailable, not refused", async () => {
    const r = rig();
    r.platform.formAnswer = "no network";
    r.platform.status = "required";
    const log = captureLog();
    const answer = await r.coordinator.run();
    log.restore();
    expect(answer).toBe(TalvoAdConsent.unavailable);
    expect(log.lines).toContain("[ads] consent form failed (Error: consent form: no network)");
  });

  it("reads the form's decline as refused, and records the inline answer refused in the region", async () => {
    const r = rig();
    r.platform.status = "obtained";
    // The values are stored before the form resolves because run() reads them straight after.
    // "0111" starts with 0, so purpose 1 is declined although the other purposes are accepted, and
    // with gdprApplies 1 that is refused.
    r.platform.formAnswer = async () => {
      await r.platform.storeTcf(1, "0111");
      return undefined;
    };
    const answer = await r.coordinator.run();
    expect(answer).toBe(TalvoAdConsent.refused);
    // run() leaves the inline answer alone; recording the refusal is the region step's work.
    expect(await r.coordinator.regionStep(answer)).toBe(TalvoAdConsent.refused);
    expect(r.inline).toEqual([TalvoInlineAdAnswer.refused]);
  });

  // Missing purposes count as no consent to purpose 1, hence refused. A gdprApplies stored as text
  // is not converted: it makes the record unreadable, so the answer is unavailable even though the
  // purposes begin with 1.
  it.each<[string, unknown, string | undefined, TalvoAdConsent]>([
    ["purposes missing", 1, undefined, TalvoAdConsent.refused],
    ["purpose 1 consented", 1, "1000", TalvoAdConsent.granted],
    ["gdprApplies stored as text", "1", "1", TalvoAdConsent.unavailable],
  ])("reads TCF values: %s", async (_name, applies, purposes, answer) => {
    const r = rig();
    r.platform.status = "obtained";
    await r.store.load();
    if (typeof applies === "number") await r.store.setInt("IABTCF_gdprApplies", applies);
    else await r.store.setString("IABTCF_gdprApplies", String(applies));
    if (purposes !== undefined) await r.store.setString("IABTCF_PurposeConsents", purposes);
    const log = captureLog();
    expect(await r.coordinator.read()).toBe(answer);
    log.restore();
  });

  // Inside the region a notRequired answer is not accepted and becomes unavailable, while granted
  // and pending pass through unchanged.
  it.each<[boolean, TalvoAdConsent, TalvoAdConsent]>([
    [false, TalvoAdConsent.notRequired, TalvoAdConsent.unavailable],
    [true, TalvoAdConsent.notRequired, TalvoAdConsent.notRequired],
    [false, TalvoAdConsent.granted, TalvoAdConsent.granted],
    [false, TalvoAdConsent.pending, TalvoAdConsent.pending],
  ])("region step, outside %s: %s becomes %s", async (outside, answer, after) => {
    expect(await rig(outside).coordinator.regionStep(answer)).toBe(after);
  });

  // Both calls share one platform, so the recorded list shows the two routes in order: the options
  // form for the first call, load and show for the second.
  it("shows the privacy options form again when required, else a fresh consent form", async () => {
    const r = rig();
    r.platform.privacyOptions = "required";
    await r.coordinator.showFormAgain();
    r.platform.privacyOptions = "notRequired";
    await r.coordinator.showFormAgain();
    expect(r.platform.calls).toEqual(["privacyOptions", "loadForm", "showForm"]);
  });
});
