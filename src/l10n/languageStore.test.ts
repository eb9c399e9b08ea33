/*
 * Exercises a catalogue whose Polish texts arrive through a loader, from the English shown
 * beforehand to the texts shown once they are installed. Each test builds its own store and frame
 * through one helper, so no installed language or call count carries over. The cases cover shared
 * and repeated fetches, locales that need none, a retry after failure, and loading several
 * catalogues when one fails.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import {
  catalogueBase,
  catalogueFrame,
  type EnglishDefs,
  ensureLanguages,
  LanguageStore,
  type LanguageTexts,
  languageClasses,
} from "./catalogue";

const english = {
  greeting: { en: "Hello" },
  brand: { same: true, en: "TalvoStream" },
  seasons: {
    params: ["count:int"],
    en: { plural: "count", one: "1 season", other: "{count} seasons" },
  },
} as const satisfies EnglishDefs;

/**
 * `brand` is left out because its English serves every language. Polish plural rules pick `few`
 * for 2 and `many` for 5, a split English lacks.
 */
const polish: LanguageTexts = {
  greeting: "Cześć",
  seasons: {
    plural: "count",
    one: "1 sezon",
    few: "{count} sezony",
    many: "{count} sezonów",
    other: "{count} sezonu",
  },
};

/** A catalogue whose Polish arrives through `loader`, and the loader's calls. */
function sampleCatalogue(loader: () => Promise<{ default: LanguageTexts }>) {
  const load = vi.fn(loader);
  // Only "pl" has a loader, while the frame below also lists "de", which makes German a supported
  // language with nothing to fetch.
  const store = new LanguageStore("SampleLocalizations", { pl: load });
  abstract class Sample extends catalogueBase<typeof english>(english, store) {}
  const frame = catalogueFrame<Sample>({
    name: "SampleLocalizations",
    type: Sample,
    store,
    languages: languageClasses(Sample, ["en", "pl", "de"]),
  });
  return { frame, load, store };
}

const loadsPolish = () => Promise.resolve({ default: polish });

describe("a language that arrives separately", () => {
  it("reads English, with English plural rules, until it is loaded; then its own texts", async () => {
    const { frame } = sampleCatalogue(loadsPolish);
    const before = frame.lookup("pl");
    // 2 and 5 both take the English `other` form; Polish rules would ask for `few` and `many`,
    // which the English text does not have.
    expect([before.greeting, before.seasons(2), before.seasons(5)]).toEqual([
      "Hello",
      "2 seasons",
      "5 seasons",
    ]);
    await frame.ensureLanguage("pl-PL");
    const after = frame.lookup("pl");
    expect([after.greeting, after.seasons(2), after.seasons(5), after.brand]).toEqual([
      "Cześć",
      "2 sezony",
      "5 sezonów",
      "TalvoStream",
    ]);
    // Instances taken before the load follow it too: texts are read on every call.
    expect(before.greeting).toBe("Cześć");
  });

  it("is fetched once however many callers ask at the same time", async () => {
    const { frame, load } = sampleCatalogue(loadsPolish);
    await Promise.all([
      frame.ensureLanguage("pl"),
      frame.ensureLanguage("pl-PL"),
      frame.ensureLanguage("pl"),
    ]);
    // By now the language is installed, so this call returns early, whereas the three above share
    // one pending promise.
    await frame.ensureLanguage("pl");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["en", "English is always in place"],
    ["de", "a language with no texts of its own has nothing to fetch"],
    ["xx", "a language outside the catalogue has nothing to fetch"],
  ])("needs no fetch for %s: %s", async (locale) => {
    const { frame, load } = sampleCatalogue(loadsPolish);
    await frame.ensureLanguage(locale);
    expect(load).not.toHaveBeenCalled();
    // `resolve` rather than `lookup`, which would throw for "xx".
    expect(frame.resolve(locale).greeting).toBe("Hello");
  });

  it("stays English after a failed fetch, and a later call tries again", async () => {
    // Read at each loader call, so flipping it later lets the second attempt succeed.
    let fail = true;
    const { frame, load } = sampleCatalogue(() =>
      fail ? Promise.reject(new Error("chunk offline")) : loadsPolish(),
    );
    await expect(frame.ensureLanguage("pl")).rejects.toThrow("chunk offline");
    expect(frame.lookup("pl").greeting).toBe("Hello");
    fail = false;
    // The failed attempt removed its pending entry, so this calls the loader again, making two
    // calls.
    await frame.ensureLanguage("pl");
    expect(frame.lookup("pl").greeting).toBe("Cześć");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("ensureLanguages", () => {
  it("installs what it can, logs what it cannot, and never rejects", async () => {
    const good = sampleCatalogue(loadsPolish);
    const bad = sampleCatalogue(() => Promise.reject(new Error("chunk offline")));
    const log = captureLog();
    try {
      await expect(
        ensureLanguages(
          [
            { name: "Good", ensureLanguage: good.frame.ensureLanguage },
            { name: "Bad", ensureLanguage: bad.frame.ensureLanguage },
          ],
          "pl-PL",
        ),
      ).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so the capture does not leak into later tests.
      log.restore();
    }
    expect(good.frame.lookup("pl").greeting).toBe("Cześć");
    expect(bad.frame.lookup("pl").greeting).toBe("Hello");
    // Exactly one line, so the catalogue that loaded logged nothing.
    expect(log.lines).toEqual([
      expect.stringContaining('Bad: texts for "pl" did not load, showing English: Error: chunk offline'),
    ]);
  });
});
