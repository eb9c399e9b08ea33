/*
 * Asks a real Chromium, for each catalogue language and test count, which plural category its own
 * Intl.PluralRules picks, and compares that grid with the one expectedPluralCategory gives in
 * Node; both grids are nested language first, then count, so they compare cell by cell.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueLanguages } from "../src/l10n/messageFormat";
import { expectedPluralCategory, pluralTestCounts } from "../src/l10n/testing/pluralCategories";
import { launchBrowser } from "./support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser stays undefined when launching failed, so the optional call keeps that failure the
  // one reported.
  await browser?.close();
});

it("Chromium's plural rules agree with the CLDR categories the catalogues rely on", async () => {
  const page = await browser.newPage();
  const seen = await page.evaluate(
    ({ languages, counts }) =>
      languages.map((language) => counts.map((n) => new Intl.PluralRules(language).select(n))),
    { languages: [...catalogueLanguages], counts: pluralTestCounts },
  );
  const expected = catalogueLanguages.map((language) =>
    pluralTestCounts.map((n) => expectedPluralCategory(language, n)),
  );
  expect(seen).toEqual(expected);
  await page.close();
});
