/*
 * Checks that a catalogue keeps working when its English arrives one key at a time. The demo adds
 * one key, builds English and French classes over the growing English object, and then adds more
 * keys to see them appear. Arrived keys live in a module-wide map by directory name, so each test
 * uses a name of its own.
 */
import { describe, expect, it } from "vitest";
import { catalogueBase, LanguageStore, languageClass } from "./catalogue";
import type { MessageDefs } from "./messageFormat";
import { addEnglish, scopedEnglish } from "./scopedEnglish";

// The built form of a catalogue: its English arrives key by key with the modules that read it.
describe("a catalogue whose English arrives with its readers", () => {
  type Demo = {
    early: string;
    seasons(count: number): string;
  };

  // The key added first stands for English that is in place before the classes are built.
  function demoCatalogue(dir: string, store = new LanguageStore(dir, {})) {
    addEnglish(dir, "early", { en: "Early" });
    const Base = catalogueBase<MessageDefs>(scopedEnglish(dir), store);
    const Fr = languageClass(Base, "fr");
    const En = languageClass(Base, "en");
    return { fr: () => new Fr() as unknown as Demo, en: () => new En() as unknown as Demo, store };
  }

  it("reads keys that arrived before and after the catalogue was made, in English and in a loaded language", () => {
    const { en, fr, store } = demoCatalogue("demoBeforeAfter");
    store.install("fr", { seasons: { plural: "count", one: "{count} saison", other: "{count} saisons" } });
    // French is installed already, but no English for this key has arrived, so the English class
    // has no such member yet.
    expect(en().seasons).toBeUndefined();

    addEnglish("demoBeforeAfter", "seasons", {
      params: ["count:int"],
      en: { plural: "count", one: "1 season", other: "{count} seasons" },
    });

    expect(en().early).toBe("Early");
    expect([en().seasons(1), en().seasons(3)]).toEqual(["1 season", "3 seasons"]);
    // French puts 0 in its one form, as its plural rules say.
    expect([fr().seasons(0), fr().seasons(2), fr().early]).toEqual(["0 saison", "2 saisons", "Early"]);
  });

  it("keeps the first English of a key that two modules bring", () => {
    const { en } = demoCatalogue("demoTwice");
    addEnglish("demoTwice", "early", { en: "Something else" });
    expect(en().early).toBe("Early");
    // The second add returns early, so neither the text nor the list of keys changes.
    expect(Object.keys(scopedEnglish("demoTwice"))).toEqual(["early"]);
  });
});
