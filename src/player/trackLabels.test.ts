/*
 * Checks the texts under which audio and subtitle tracks are shown, mostly through tables of an
 * input and its expected label. The cases run from single language codes to composed labels with a
 * title, channels and marks, and end with the test for an undetermined language. Labels that need
 * a catalogue get the English one, except in the table that resolves a catalogue per row.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import {
  audioTrackLabel,
  isUndeterminedLanguage,
  languageName,
  openSubtitlesResultLabel,
  storedSubtitleLabel,
  subtitleTrackLabel,
  trackDisplayLabel,
} from "./trackLabels";

/**
 * Shared by the stored-subtitle cases; it supplies the forced mark and the numbered track name.
 */
const en = MirelAppLocalizations.resolve("en");

describe("track labels", () => {
  it.each([
    ["EN", "English"],
    ["pt", "Portuguese"],
    ["fra", "French"],
    ["xx", "XX"],
    ["und", "Unknown"],
  ])("language %s is %s", (code, name) => expect(languageName(code)).toBe(name));

  // A fractional count is cut, not rounded, so 8.7 shows 8ch. A count of 0 adds no channel part,
  // and a title of blanks counts as none.
  it.each<[Record<string, unknown>, string]>([
    [{ lang: "fr", title: "Commentary", channels: 2 }, "French · Commentary · Stereo"],
    [{ lang: "eng", channels: 6 }, "English · 6ch"],
    [{ lang: "eng", channels: 1 }, "English · Mono"],
    [{ lang: "eng", channels: 8.7 }, "English · 8ch"],
    [{ lang: "eng", channels: 0, title: "  " }, "English"],
    [{}, "Unknown"],
  ])("audio %j → %s", (track, label) => expect(audioTrackLabel(track)).toBe(label));

  // The language name stays English; the channel words follow the page.
  it.each([
    ["ar", { lang: "eng", channels: 1 }, "English · أحادي"],
    ["fr", { lang: "fr", title: "Commentaire", channels: 2 }, "French · Commentaire · Stéréo"],
    ["de", { lang: "eng", channels: 6 }, "English · 6 Kanäle"],
    ["en", { lang: "eng", channels: 6 }, "English · 6ch"],
  ])("audio in %s %j → %s", (language, track, label) =>
    expect(audioTrackLabel(track, MirelAppLocalizations.resolve(language))).toBe(label),
  );

  it("subtitle and OpenSubtitles labels", () => {
    expect(subtitleTrackLabel({ lang: "ger", title: " SDH " })).toBe("SDH");
    expect(subtitleTrackLabel({})).toBe("Unknown");
    expect(openSubtitlesResultLabel({ language: "fr", release: " X.FR " })).toBe("French · X.FR");
    expect(openSubtitlesResultLabel({ release: "" })).toBe("Unknown");
  });

  // Each row gives the two labels of one track. The stored label stops at a title, whereas the
  // display label adds the language code and the marks. A code that equals the title, ignoring
  // case, is not repeated: "eng" with "ENG" stays "eng".
  it.each<[Record<string, unknown>, string, string]>([
    [{ label: " Director ", language: "eng" }, "Director", "Director (eng)"],
    [{ label: "English", language: "eng", forced: true }, "English", "English (eng) · Forced"],
    [{ label: "eng", language: "ENG" }, "eng", "eng"],
    [{ language: "eng", forced: true, sdh: true }, "English (Forced, SDH)", "eng · Forced · SDH"],
    [{ language: "und", id: "t7" }, "Unknown", "Track t7"],
  ])("stored %j → %s / %s", (fields, stored, display) => {
    // The defaults come first, so a row states only what differs from a plain track. The cast is
    // needed because the rows are typed as loose records.
    const track = { id: "t7", forced: false, sdh: false, ...fields } as Parameters<
      typeof trackDisplayLabel
    >[0];
    expect(storedSubtitleLabel(track, en)).toBe(stored);
    expect(trackDisplayLabel(track, en)).toBe(display);
  });

  // Case and surrounding blanks do not matter, and an empty code counts as undetermined.
  it.each([
    ["", true],
    [" UND ", true],
    ["Undetermined", true],
    ["eng", false],
  ])("language %j undetermined: %s", (language, yes) =>
    expect(isUndeterminedLanguage({ language })).toBe(yes),
  );
});
