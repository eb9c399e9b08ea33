/*
 * Checks the JSON translation files against the registered catalogues, matching each file to its
 * definitions by folder name. Problems are collected as readable lines and compared with an empty
 * list, so one run reports them all.
 */
import { describe, expect, it } from "vitest";
import { catalogueDir } from "../../../scripts/l10nGenerate";
import { catalogueMessages } from "../catalogueRegistry";
import { translatedCatalogues, translationsOf } from "./translations";

/**
 * Keyed by folder name, since that is what translatedCatalogues returns, not the registry name.
 */
const defsByDir = new Map(Object.entries(catalogueMessages).map(([name, c]) => [catalogueDir(name), c]));

describe("translation files", () => {
  it("belong to a catalogue that has languages besides English", () => {
    // A file whose name matches no catalogue counts as 0 languages, so it is reported too.
    const unknown = translatedCatalogues().filter((dir) => (defsByDir.get(dir)?.languages.length ?? 0) < 2);
    expect(unknown).toEqual([]);
  });

  it("hold only keys their catalogue defines, and none whose English text serves every language", () => {
    const problems: string[] = [];
    for (const dir of translatedCatalogues()) {
      const defs = defsByDir.get(dir)?.defs ?? {};
      for (const [language, texts] of Object.entries(translationsOf(dir))) {
        for (const key of Object.keys(texts)) {
          // This check comes first so that defs[key] exists when the next branch reads its same
          // flag.
          if (!Object.hasOwn(defs, key)) problems.push(`${language}/${dir}.json: ${key} is no key`);
          else if (defs[key].same)
            problems.push(`${language}/${dir}.json: ${key} is shared by every language`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});
