import type { LocaleLike } from "./AppLocale";
import { MirelAppLocalizations } from "./app/MirelAppLocalizations";
import {
  type CatalogueDelegate,
  ensureLanguages,
  type LanguageLoading,
  registerDelegates,
} from "./catalogue";
import { KelvantaAdsLocalizations } from "./shared/KelvantaAdsLocalizations";
import { KelvantaCoreLocalizations } from "./shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "./shared/KelvantaUiLocalizations";
import { TalvoApplinksLocalizations } from "./shared/TalvoApplinksLocalizations";
import { TalvoCrosspromoLocalizations } from "./shared/TalvoCrosspromoLocalizations";
import { TalvoInsightsLocalizations } from "./shared/TalvoInsightsLocalizations";
import { TalvoSettingsLocalizations } from "./shared/TalvoSettingsLocalizations";

/** The app's own catalogues, then the maker's, each wrapped in the English fallback, each type once. */
export const appCatalogueDelegates: readonly CatalogueDelegate[] = registerDelegates([
  MirelAppLocalizations.delegate,
  TalvoCrosspromoLocalizations.delegate,
  KelvantaAdsLocalizations.delegate,
  KelvantaCoreLocalizations.delegate,
  KelvantaUiLocalizations.delegate,
  TalvoSettingsLocalizations.delegate,
  TalvoInsightsLocalizations.delegate,
  TalvoApplinksLocalizations.delegate,
] as CatalogueDelegate[]);

/** Every catalogue whose languages arrive separately. */
export const appCatalogues: readonly LanguageLoading[] = [
  MirelAppLocalizations,
  TalvoCrosspromoLocalizations,
  KelvantaAdsLocalizations,
  KelvantaCoreLocalizations,
  KelvantaUiLocalizations,
  TalvoSettingsLocalizations,
  TalvoInsightsLocalizations,
  TalvoApplinksLocalizations,
];

/**
 * Fetches the locale's texts for every catalogue; call before showing that locale. Never
 * fails: a language that cannot be fetched is logged and reads English.
 */
export function loadAppLanguage(locale: LocaleLike): Promise<void> {
  return ensureLanguages(appCatalogues, locale);
}
