import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { type AdsState, limitPersonalisedKey, TalvoAdPersonalisation } from "./adPersonalisation";

describe("TalvoAdPersonalisation", () => {
  it("first run: nothing chosen; switching on and off again leaves a made choice, also after a restart", async () => {
    const store = new MemoryKeyValueStore();
    const first = new TalvoAdPersonalisation(store);
    await first.load();
    expect([first.limited, first.choiceMade]).toEqual([false, false]);
    await first.setLimited(true);
    await first.setLimited(false);
    expect([first.limited, first.choiceMade]).toEqual([false, true]);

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
      log.restore();
    }
    expect(p.limited).toBe(true);
    expect(log.lines).toEqual(["[TalvoAdPersonalisation] write failed: Error: disk full"]);
  });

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
