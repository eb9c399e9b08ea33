// The names under which audio and subtitle tracks appear in the player. The language names are
// English in every language of the app; only the forced mark and the generic track name are
// catalogue texts.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";

const LANGUAGE_NAMES: Readonly<Record<string, string>> = (() => {
  const table: Array<[string[], string]> = [
    [["eng", "en"], "English"],
    [["spa", "es"], "Spanish"],
    [["fre", "fra", "fr"], "French"],
    [["ger", "deu", "de"], "German"],
    [["ita", "it"], "Italian"],
    [["por", "pt"], "Portuguese"],
    [["rus", "ru"], "Russian"],
    [["jpn", "ja"], "Japanese"],
    [["kor", "ko"], "Korean"],
    [["chi", "zho", "zh"], "Chinese"],
    [["ara", "ar"], "Arabic"],
    [["nld", "dut", "nl"], "Dutch"],
    [["pol", "pl"], "Polish"],
    [["swe", "sv"], "Swedish"],
    [["tur", "tr"], "Turkish"],
    [["und"], "Unknown"],
  ];
  return Object.freeze(Object.fromEntries(table.flatMap(([codes, name]) => codes.map((c) => [c, name]))));
})();

/** A track's entry as the server (or the player) wrote it. */
export type TrackRecord = Readonly<Record<string, unknown>>;

/** A subtitle kept with a download, as the player and the downloads read it. */
export interface StoredSubtitleTrack {
  readonly id: string;
  readonly language?: string | null;
  readonly label?: string | null;
  readonly forced: boolean;
  readonly sdh: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** The name of a language code; a code the table does not know shows upper-cased. */
export function languageName(code: string): string {
  const lower = code.toLowerCase();
  return LANGUAGE_NAMES[lower] ?? code.toUpperCase();
}

function languageOf(value: unknown): string {
  const code = text(value);
  return languageName(code === "" ? "und" : code);
}

/** The channel words follow the page's language when its texts are given; English otherwise. */
export function audioTrackLabel(track: TrackRecord, t?: MirelAppLocalizations): string {
  const name = languageOf(track.lang);
  const title = text(track.title).trim();
  const channels =
    typeof track.channels === "number" && Number.isFinite(track.channels) ? Math.trunc(track.channels) : 0;
  const layout =
    channels === 1
      ? (t?.audioChannelsMono ?? "Mono")
      : channels === 2
        ? (t?.audioChannelsStereo ?? "Stereo")
        : (t?.audioChannelsCount(channels) ?? `${channels}ch`);
  const suffix = channels === 0 ? "" : ` · ${layout}`;
  return title === "" ? `${name}${suffix}` : `${name} · ${title}${suffix}`;
}

export function subtitleTrackLabel(track: TrackRecord): string {
  const title = text(track.title).trim();
  return title === "" ? languageOf(track.lang) : title;
}

export function openSubtitlesResultLabel(result: TrackRecord): string {
  const name = languageOf(result.language);
  const release = text(result.release).trim();
  return release === "" ? name : `${name} · ${release}`;
}

/** `texts`: the device's catalogue. */
export function storedSubtitleLabel(track: StoredSubtitleTrack, texts: MirelAppLocalizations): string {
  const label = text(track.label).trim();
  if (label !== "") return label;
  const name = languageOf(track.language);
  const marks = [...(track.forced ? [texts.playerSubtitleForced] : []), ...(track.sdh ? ["SDH"] : [])];
  return marks.length === 0 ? name : `${name} (${marks.join(", ")})`;
}

export function isUndeterminedLanguage(track: Pick<StoredSubtitleTrack, "language">): boolean {
  const language = text(track.language).trim().toLowerCase();
  return language === "" || language === "und" || language === "undetermined";
}

/** The display label of a stored track; `texts`: the device's catalogue. */
export function trackDisplayLabel(track: StoredSubtitleTrack, texts: MirelAppLocalizations): string {
  const title = text(track.label).trim();
  const lang = isUndeterminedLanguage(track) ? "" : text(track.language).trim();
  let first: string;
  if (title !== "") {
    first = lang !== "" && lang.toLowerCase() !== title.toLowerCase() ? `${title} (${lang})` : title;
  } else {
    first = lang !== "" ? lang : texts.playerTrackNumber(track.id);
  }
  return [first, ...(track.forced ? ["· Forced"] : []), ...(track.sdh ? ["· SDH"] : [])].join(" ");
}
