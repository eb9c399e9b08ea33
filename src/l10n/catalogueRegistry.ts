// Every catalogue's message data by name, for reports and whole-catalogue checks.
import { mirelAppMessages } from "./app/mirelAppMessages";
import type { MessageDefs } from "./messageFormat";
import { adsMessages } from "./shared/messages/ads";
import { applinksMessages } from "./shared/messages/applinks";
import { coreMessages } from "./shared/messages/core";
import { crosspromoMessages } from "./shared/messages/crosspromo";
import { insightsMessages } from "./shared/messages/insights";
import { settingsMessages } from "./shared/messages/settings";
import { uiMessages } from "./shared/messages/ui";

/**
 * Languages are listed apart from the texts, so a listed language with no texts of its own still
 * gets a coverage row. The ads catalogue lists only English and so yields a single row.
 */
export const catalogueMessages: Readonly<
  Record<string, { defs: MessageDefs; languages: readonly string[] }>
> = {
  MirelAppLocalizations: { defs: mirelAppMessages, languages: sixteen() },
  KelvantaCoreLocalizations: { defs: coreMessages, languages: sixteen() },
  KelvantaUiLocalizations: { defs: uiMessages, languages: sixteen() },
  TalvoApplinksLocalizations: { defs: applinksMessages, languages: sixteen() },
  TalvoCrosspromoLocalizations: { defs: crosspromoMessages, languages: sixteen() },
  TalvoInsightsLocalizations: { defs: insightsMessages, languages: sixteen() },
  TalvoSettingsLocalizations: { defs: settingsMessages, languages: sixteen() },
  KelvantaAdsLocalizations: { defs: adsMessages, languages: ["en"] },
};

/**
 * Must stay a hoisted function declaration: the table above calls it while the module is still
 * being evaluated, and a const arrow here would throw. Each call returns a new array, so entries
 * share none.
 */
function sixteen(): readonly string[] {
  return ["ar", "de", "en", "es", "fr", "hi", "id", "it", "ja", "ko", "nl", "pl", "pt", "tr", "uk", "zh"];
}

/**
 * For each row, `written` plus `fallingBack` equals the number of keys in the catalogue's `defs`.
 */
export interface CoverageRow {
  catalogue: string;
  language: string;
  written: number;
  fallingBack: number;
}

/** Per catalogue and language: texts written (own or shared by every language) and texts borrowed from English. */
export function catalogueCoverage(): CoverageRow[] {
  const rows: CoverageRow[] = [];
  for (const [catalogue, { defs, languages }] of Object.entries(catalogueMessages)) {
    for (const language of languages) {
      let written = 0;
      let fallingBack = 0;
      for (const def of Object.values(defs)) {
        // Looks only at `defs`; texts installed in a `LanguageStore` are not consulted.
        const own = language === "en" ? def.en : (def as Record<string, unknown>)[language];
        // A shared text such as `{ same: true, en: "X" }` adds one to `written` for "de" even
        // without a German entry.
        if (own !== undefined || def.same) written++;
        else fallingBack++;
      }
      rows.push({ catalogue, language, written, fallingBack });
    }
  }
  return rows;
}
