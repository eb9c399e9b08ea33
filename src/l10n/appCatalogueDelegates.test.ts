/*
 * Checks the app's registered catalogues as a set: which language they load for an Arabic locale,
 * how resolve and lookup treat languages a catalogue lacks, and that no catalogue type is missing
 * from the list.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "./AppLocale";
import { MirelAppLocalizations } from "./app/MirelAppLocalizations";
import { appCatalogueDelegates } from "./appCatalogueDelegates";
import { LoadedCatalogues } from "./catalogue";
import { KelvantaAdsLocalizations } from "./shared/KelvantaAdsLocalizations";
import { KelvantaCoreLocalizations } from "./shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "./shared/KelvantaUiLocalizations";
import { TalvoApplinksLocalizations } from "./shared/TalvoApplinksLocalizations";
import { TalvoCrosspromoLocalizations } from "./shared/TalvoCrosspromoLocalizations";
import { TalvoInsightsLocalizations } from "./shared/TalvoInsightsLocalizations";
import { TalvoSettingsLocalizations } from "./shared/TalvoSettingsLocalizations";

describe("the app's catalogues", () => {
  it("load in Arabic, the English-only ads catalogue in English", () => {
    const loaded = new LoadedCatalogues(new AppLocale("ar"), appCatalogueDelegates);
    for (const type of [
      MirelAppLocalizations,
      KelvantaCoreLocalizations,
      KelvantaUiLocalizations,
      TalvoApplinksLocalizations,
      TalvoCrosspromoLocalizations,
      TalvoInsightsLocalizations,
      TalvoSettingsLocalizations,
    ]) {
      // The class name is passed as the assertion message, so a failure inside the loop tells
      // which catalogue it was.
      expect(loaded.get<{ localeName: string }>(type)?.localeName, type.name).toBe("ar");
    }
    expect(loaded.get(KelvantaAdsLocalizations)?.localeName).toBe("en");
  });

  it("resolve the core catalogue for Irish as English and for the old Indonesian code as Indonesian", () => {
    // resolve swaps an unsupported language for English, while lookup below throws for one.
    expect(KelvantaCoreLocalizations.resolve("ga").localeName).toBe("en");
    expect(KelvantaCoreLocalizations.resolve("in").localeName).toBe("id");
    expect(() => KelvantaAdsLocalizations.lookup("de")).toThrow(
      'KelvantaAdsLocalizations.delegate failed to load unsupported locale "de".',
    );
  });

  it("register eight distinct catalogue types", () => {
    // registerDelegates keeps one delegate per type, so a catalogue listed twice would not raise
    // this count, and one left out would lower it to 7.
    expect(new Set(appCatalogueDelegates.map((d) => d.type)).size).toBe(8);
  });
});
