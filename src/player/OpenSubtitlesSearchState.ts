// The OpenSubtitles dialog's state: the chosen language, the search running for it and what it
// found. A slow answer for a language that is no longer chosen is dropped.
import { ChangeNotifier } from "../core/ChangeNotifier";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { OpenSubtitlesSearchResult } from "./OpenSubtitlesSearchResult";

/** The language chips, in order. */
export const openSubtitlesLanguages: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: "en", label: "English" },
  { code: "es", label: "Español" },
  { code: "fr", label: "Français" },
  { code: "de", label: "Deutsch" },
  { code: "it", label: "Italiano" },
  { code: "pt", label: "Português" },
  { code: "nl", label: "Nederlands" },
  { code: "ja", label: "日本語" },
  { code: "zh", label: "中文" },
  { code: "ru", label: "Русский" },
  { code: "ar", label: "العربية" },
];

export interface OpenSubtitlesSearcher {
  searchOpenSubtitles(mediaId: string, language: string): Promise<OpenSubtitlesSearchResult>;
}

export class OpenSubtitlesSearchState extends ChangeNotifier {
  language = "en";
  loading = false;
  message: string | undefined;
  results: readonly Record<string, unknown>[] = [];
  private closed = false;

  constructor(
    readonly mediaId: string,
    private readonly api: OpenSubtitlesSearcher,
    private readonly texts: () => MirelAppLocalizations,
  ) {
    super();
  }

  /** A chip: another language searches again; the chosen one does nothing. */
  choose(language: string): void {
    if (this.closed || language === this.language) return;
    this.language = language;
    this.notifyListeners();
    void this.search();
  }

  async search(): Promise<void> {
    if (this.closed) return;
    this.loading = true;
    this.message = undefined;
    this.notifyListeners();
    const asked = this.language;
    const answer = await this.api.searchOpenSubtitles(this.mediaId, asked);
    if (this.closed || this.language !== asked) return;
    const t = this.texts();
    this.loading = false;
    this.results = answer.results;
    switch (answer.error) {
      case undefined:
        this.message = answer.results.length === 0 ? t.playerSubtitleSearchNoResults : undefined;
        break;
      case "opensubtitles_disabled":
        this.message = t.playerOpenSubtitlesNotConfigured;
        break;
      case "opensubtitles_quota_exceeded":
        this.message = t.playerSubtitleDailyQuotaReached;
        break;
      default:
        this.message = t.playerSubtitleSearchFailed;
    }
    this.notifyListeners();
  }

  /** The dialog closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }
}

/** A result row's title: the release, else the file name, else "?". */
export function openSubtitlesRowTitle(result: Readonly<Record<string, unknown>>): string {
  const release = typeof result.release === "string" ? result.release.trim() : "";
  if (release !== "") return release;
  const file = typeof result.file_name === "string" ? result.file_name.trim() : "";
  return file !== "" ? file : "?";
}

/** A result row's second line: downloads, trusted, CC and the uploader, joined by " · ". */
export function openSubtitlesRowLine(result: Readonly<Record<string, unknown>>): string {
  const count =
    typeof result.download_count === "number" && Number.isFinite(result.download_count)
      ? Math.trunc(result.download_count)
      : 0;
  const parts = [`${count} downloads`];
  if (result.from_trusted === true) parts.push("trusted");
  if (result.hearing_impaired === true) parts.push("CC");
  const uploader = typeof result.uploader === "string" ? result.uploader.trim() : "";
  if (uploader !== "") parts.push(uploader);
  return parts.join(" · ");
}
