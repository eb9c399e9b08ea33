import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";

/** The search field's hint: offline only the downloads can be searched. */
export function searchFieldHint(effectivelyOffline: boolean, t: MirelAppLocalizations): string {
  return effectivelyOffline ? t.searchYourDownloads : t.searchMoviesSeriesEpisodes;
}
