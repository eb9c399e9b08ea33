/*
 * Compares the generated message modules on disk with what generatedCatalogues() works out from
 * the sources. Each catalogue's en.ts is imported by its folder name, and its English definitions
 * and language loaders are checked against the computed ones. Directory listings then catch files
 * and folders that no catalogue accounts for.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { EnglishDefs, LanguageLoader } from "../src/l10n/catalogue";
import { GENERATED_DIR, generatedCatalogues } from "./l10nGenerate";

// Fails when a message source was edited without `npm run l10n:generate`.
describe.each(generatedCatalogues())("the generated $name", (catalogue) => {
  const load = async () =>
    (await import(`../src/l10n/generated/${catalogue.dir}/en.ts`)) as {
      english: EnglishDefs;
      languageLoaders: Readonly<Record<string, LanguageLoader>>;
    };

  it("holds the keys, parameters and English texts of the sources, in their order", async () => {
    const { english } = await load();
    expect(english).toEqual(catalogue.english);
    // toEqual ignores the order of an object's keys, so the order needs this comparison of key
    // arrays.
    expect(Object.keys(english)).toEqual(Object.keys(catalogue.english));
  });

  it("loads each language with exactly the texts the sources write for it", async () => {
    const { languageLoaders } = await load();
    expect(Object.keys(languageLoaders).sort()).toEqual(Object.keys(catalogue.languages).sort());
    for (const [code, loader] of Object.entries(languageLoaders)) {
      // The language code is passed as the message, so a failure inside the loop says which
      // language differs.
      expect((await loader()).default, code).toEqual(catalogue.languages[code]);
    }
  });

  it("has no module left over from a language that went away", async () => {
    expect(await readdir(join(GENERATED_DIR, catalogue.dir))).toEqual(["en.ts"]);
  });
});

it("generates one folder per catalogue and nothing else", async () => {
  const folders = (await readdir(GENERATED_DIR)).sort();
  expect(folders).toEqual(
    generatedCatalogues()
      .map((c) => c.dir)
      .sort(),
  );
});
