/*
 * Tests the quality menu as plain data and the options sheet as rendered DOM. The menu cases turn
 * each entry into a short text and compare whole lists. The sheet cases render it over a fake
 * screen whose operations write to one shared log, and the close callback writes there too, so the
 * log proves the order of closing and acting. Rows, sections and notes are found through their
 * data attributes, which makes those attributes part of what the sheet must keep.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../core/ChangeNotifier";
import { AppLocale } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { type QualityFacts, qualityMenu } from "../qualityMenu";
import { type OptionsSheetScreen, PlayerOptionsSheet } from "./PlayerOptionsSheet";

afterEach(cleanup);

const t = MirelAppLocalizations.resolve("en");

/**
 * The base case is a streamed 1080p SDR source that may be played directly but is not at the
 * moment. Each test case names just the facts that differ, and the spread comes last so that they
 * win, even when they are undefined.
 */
const facts = (over: Partial<QualityFacts> = {}): QualityFacts => ({
  localFile: false,
  sourceHeight: 1080,
  sourceWidth: 1920,
  sourceIsHdr: false,
  directHevcPlayable: false,
  capHeight: undefined,
  directPlay: false,
  directPlayAllowed: true,
  renderedHeight: undefined,
  ...over,
});

describe("the quality entries", () => {
  // Writes an entry as its label, then " *" if recommended, then " [x]" if selected; a 720p entry
  // that is selected but not recommended becomes "720p [x]".
  const labels = (f: QualityFacts) =>
    qualityMenu(f, t).map((e) => `${e.label}${e.recommended ? " *" : ""}${e.selected ? " [x]" : ""}`);

  // Selection and recommendation are independent here: with a cap of 720 the mark [x] moves to
  // 720p while the star stays on 1080p. The 1920 × 800 case is judged by its width, since 1920
  // wide at 16:9 is 1080 high, so its list starts at 1080p.
  it.each<[string, Partial<QualityFacts>, string[]]>([
    [
      "a 1080p SDR source",
      {},
      ["Auto (up to 1080p) [x]", t.playerOriginalQualityLabel, "1080p *", "720p", "480p", "360p"],
    ],
    [
      "a 640 × 360 source has the ceiling 378",
      { sourceHeight: 360, sourceWidth: 640, directPlayAllowed: false },
      ["Auto (up to 360p) [x]", "360p *"],
    ],
    [
      "a 1920 × 800 source counts as 1080",
      { sourceHeight: 800, directPlayAllowed: false },
      ["Auto (up to 1080p) [x]", "1080p *", "720p", "480p", "360p"],
    ],
    [
      "a cap of 720 is selected, Auto is not",
      { capHeight: 720, directPlayAllowed: false },
      ["Auto (up to 1080p)", "1080p *", "720p [x]", "480p", "360p"],
    ],
    [
      "the original playing",
      { directPlay: true },
      ["Auto (up to 1080p)", `${t.playerOriginalQualityLabel} [x]`, "1080p *", "720p", "480p", "360p"],
    ],
    [
      "Auto names the height it plays",
      { renderedHeight: 720, directPlayAllowed: false },
      ["Auto (720p) [x]", "1080p *", "720p", "480p", "360p"],
    ],
    [
      "a 2160p HDR source this device cannot decode",
      { sourceHeight: 2160, sourceWidth: 3840, sourceIsHdr: true },
      ["Auto (up to 1080p) [x]", t.playerOriginalQualityLabel, "1080p *", "720p", "480p", "360p"],
    ],
    [
      "a 2160p HDR source played as it is: recommended 2160, which no entry carries",
      {
        sourceHeight: 2160,
        sourceWidth: 3840,
        sourceIsHdr: true,
        directHevcPlayable: true,
        directPlayAllowed: false,
      },
      ["Auto (Original 2160p HDR) [x]", "1080p", "720p", "480p", "360p"],
    ],
    [
      "an unknown source",
      { sourceHeight: undefined, sourceWidth: undefined, directPlayAllowed: false },
      ["Auto (up to 2160p) [x]", "2160p *", "1440p", "1080p", "720p", "480p", "360p"],
    ],
    ["a downloaded file has none", { localFile: true }, []],
  ])("%s", (_name, over, expected) => {
    // The comparison covers the order and the length, so an extra or misplaced entry fails as well
    // as a wrong label.
    expect(labels(facts(over))).toEqual(expected);
  });
});

/**
 * Drops readonly from the sheet's view of the screen, so that a test can change fields after
 * rendering.
 */
type Fake = { -readonly [K in keyof OptionsSheetScreen]: OptionsSheetScreen[K] };

/**
 * Builds a full screen with harmless defaults: an online stream, no tracks, normal speed and the
 * original playing. Overrides are spread last and may replace operations as well as state.
 */
function fakeScreen(over: Partial<Fake> = {}) {
  // One array takes every operation in the order it runs; a test compares it as a whole to prove
  // both order and absence.
  const calls: string[] = [];
  const base: Fake = {
    revision: new ValueNotifier(0),
    audioTracks: [],
    subtitleTracks: [],
    audioTrackIndex: undefined,
    subtitleTrackIndex: undefined,
    defaultAudioIndex: undefined,
    defaultSubtitleIndex: undefined,
    playbackSpeed: 1,
    qualityMenu: qualityMenu(facts(), t),
    streamInfoText: "Direct play — the original file, no server transcode",
    localFile: false,
    offlineSession: false,
    isEffectivelyOffline: false,
    convert: false,
    convertRemembered: false,
    convertedAfterFailure: false,
    alwaysConvert: false,
    convertDidNotLand: false,
    offlineSubtitleFetchBusy: false,
    offlineSubtitleFetchMessage: undefined,
    // The void operator discards the new length returned by push, so the fake returns undefined
    // like the real operation's type asks.
    chooseQuality: (v) => void calls.push(`quality ${v}`),
    chooseAudio: (i) => void calls.push(`audio ${i}`),
    chooseSubtitle: (i) => void calls.push(`subtitle ${i}`),
    chooseSpeed: (s) => void calls.push(`speed ${s}`),
    addOpenSubtitlesTrack: async () => void calls.push("opensubtitles"),
    fetchSubtitlesForDownload: async () => void calls.push("fetch"),
    chooseConvertedPlayback: (c, r) => void calls.push(`converted ${c} remember=${r}`),
    rememberConvertedPlayback: async () => void calls.push("remember"),
    retryFromOptions: () => void calls.push("retry"),
    ...over,
  };
  // The object itself is returned, not a copy, so changing a field of fake.screen changes what the
  // rendered sheet reads next.
  return { screen: base, calls };
}

function shown(over: Partial<Fake> = {}) {
  const fake = fakeScreen(over);
  // close logs to the same array but does not unmount the sheet, which lets one test press several
  // rows in turn.
  render(<PlayerOptionsSheet screen={fake.screen} texts={t} close={() => fake.calls.push("close")} />);
  return fake;
}

/**
 * Section names in document order, so comparing the list also checks how the sheet is arranged.
 */
const sections = () =>
  [...document.querySelectorAll("[data-section]")].map((s) => s.getAttribute("data-section"));
/**
 * Reads every element with data-option in a section. textContent joins label and badge with no
 * space between them, and [x] comes from aria-checked, which action rows do not have.
 */
const rows = (section: string) =>
  [...document.querySelectorAll(`[data-section="${section}"] [data-option]`)].map(
    (r) => `${r.textContent}${r.getAttribute("aria-checked") === "true" ? " [x]" : ""}`,
  );
/**
 * The non-empty local_path is what makes the sheet treat the track as stored; the title equals the
 * language code, so a row reads "fra".
 */
const stored = (idx: number, lang: string) => ({ idx, lang, title: lang, local_path: `/subs/${lang}.vtt` });

describe("the options sheet", () => {
  it("a stream: every section, the card, and each choice closes the sheet before it runs", () => {
    // Three tracks are needed for the audio section to appear, and the default track differs from
    // the chosen one so that badge and selection are tested apart.
    const { calls } = shown({
      audioTracks: [
        { idx: 0, lang: "eng" },
        { idx: 1, lang: "fra" },
        { idx: 2, lang: "deu" },
      ],
      defaultAudioIndex: 2,
      audioTrackIndex: 0,
    });
    expect(sections()).toEqual(["quality", "audio", "subtitles", "speed", "retry"]);
    expect(document.querySelector('[data-option="audio:2"]')?.textContent).toContain("DEFAULT");
    expect(document.querySelector('[data-card="original"]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-option="audio:1"]') as Element);
    fireEvent.click(document.querySelector('[data-option="speed:1.5"]') as Element);
    fireEvent.click(document.querySelector('[data-option="quality:720"]') as Element);
    fireEvent.click(document.querySelector('[data-option="play-converted"]') as Element);
    fireEvent.click(document.querySelector('[data-option="retry"]') as Element);
    fireEvent.click(document.querySelector('[data-option="opensubtitles"]') as Element);
    // Five choices log "close" before their own entry. The subtitle search logs no "close",
    // because the sheet stays open for it.
    expect(calls).toEqual([
      "close",
      "audio 1",
      "close",
      "speed 1.5",
      "close",
      "quality 720",
      "close",
      "converted true remember=true",
      "close",
      "retry",
      "opensubtitles",
    ]);
  });

  it.each([
    [1, "Normal (1×) [x]"],
    [1.25, "1.25× [x]"],
  ])("speed %s selects %s", (speed, row) => {
    shown({ playbackSpeed: speed });
    expect(rows("speed")).toContain(row);
    // Guards against two speeds being marked at once, which the check for the expected row alone
    // would miss.
    expect(rows("speed").filter((r) => r.endsWith("[x]"))).toHaveLength(1);
    // arrayContaining ignores order and other rows; the 2.0× row is matched by its start, so
    // further text after the number is allowed.
    expect(rows("speed")).toEqual(
      expect.arrayContaining(["0.5×", "0.75×", "1.75×", expect.stringMatching(/^2\.0×/)]),
    );
  });

  it("in Arabic the speed, the default badge and the channel words are Arabic; language names stay English", () => {
    const fake = fakeScreen({
      audioTracks: [
        { idx: 0, lang: "eng", channels: 2 },
        { idx: 1, lang: "fra", channels: 1 },
      ],
      defaultAudioIndex: 0,
      playbackSpeed: 1,
    });
    // The scope supplies the Arabic locale to nested components, while the sheet takes its own
    // texts as a prop, so both have to be set.
    render(
      <LocalizationScope locale={new AppLocale("ar")} delegates={appCatalogueDelegates}>
        <PlayerOptionsSheet
          screen={fake.screen}
          texts={MirelAppLocalizations.resolve("ar")}
          close={() => {}}
        />
      </LocalizationScope>,
    );
    // In the first row the default badge follows the channel word directly, since textContent puts
    // nothing between two spans.
    expect(rows("audio")).toEqual(["English · ستيريوافتراضي", "French · أحادي"]);
    expect(rows("speed")).toContain("عادي (1×) [x]");
    // Comparing texts rather than a count makes a failure name the words that were left
    // untranslated.
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  it("one audio track: no audio section", () => {
    // A single track leaves nothing to choose, and the sheet draws the section from two tracks up.
    shown({ audioTracks: [{ idx: 0, lang: "eng" }] });
    expect(sections()).not.toContain("audio");
  });

  it("a downloaded file, server reachable, nothing stored: no quality, card or retry; the fetch row", () => {
    // The one track has no local_path, so nothing counts as stored. Because neither offline flag
    // is set, the track is still listed, with both the search and the fetch row after it.
    const { calls } = shown({ localFile: true, qualityMenu: [], subtitleTracks: [{ idx: 0, lang: "eng" }] });
    expect(sections()).toEqual(["subtitles", "speed"]);
    expect(document.querySelector("[data-card]")).toBeNull();
    expect(rows("subtitles")).toEqual([
      `${t.subtitlesOff} [x]`,
      "English",
      t.findOnOpenSubtitles,
      t.getSubtitlesForOffline,
    ]);
    fireEvent.click(document.querySelector('[data-option="fetch-subtitles"]') as Element);
    expect(calls).toEqual(["fetch"]);
  });

  it("a fetch under way: its label, and a tap does nothing", () => {
    const { calls } = shown({ localFile: true, qualityMenu: [], offlineSubtitleFetchBusy: true });
    // The row is marked with aria-disabled, which does not stop click events, so this press really
    // reaches the handler and tests its own check.
    fireEvent.click(screen.getByText(t.gettingSubtitles));
    expect(calls).toEqual([]);
  });

  it.each<[string, Partial<Fake>, string[]]>([
    [
      "offline with a stored track lists only the stored ones",
      {
        localFile: true,
        offlineSession: true,
        isEffectivelyOffline: true,
        subtitleTracks: [{ idx: 0, lang: "eng" }, stored(1, "fra")],
      },
      [t.subtitlesOff, "fra"],
    ],
    [
      "offline with none stored: the local-file note",
      {
        localFile: true,
        offlineSession: true,
        isEffectivelyOffline: true,
        subtitleTracks: [{ idx: 0, lang: "eng" }],
      },
      [t.subtitlesOff],
    ],
    [
      "a stream while offline: Off and the connection note",
      { isEffectivelyOffline: true, subtitleTracks: [{ idx: 0, lang: "eng" }] },
      [t.subtitlesOff],
    ],
  ])("%s", (_name, over, expected) => {
    // The empty quality menu removes that section and its card, leaving the subtitles as the part
    // under test; a case can still override it.
    shown({ qualityMenu: [], ...over });
    // The selected mark is stripped because these cases are about which rows are listed, not which
    // one is chosen.
    expect(rows("subtitles").map((r) => r.replace(" [x]", ""))).toEqual(expected);
    // Optional chaining gives undefined when no note is drawn, which is what the case with a
    // stored track expects.
    const note = document.querySelector('[data-note="subtitles"]')?.textContent;
    // A single expected row means just Off is left, and then a note must explain why. Its wording
    // depends on localFile: a download gets the next-time text, a stream the one about preparing
    // on the server.
    if (expected.length === 1)
      expect(note).toBe(over.localFile ? t.noSubtitlesStoredNextTime : t.subtitlesPreparedOnServer);
    else expect(note).toBeUndefined();
  });

  // Each case gives the screen's flags, the name of the text the card should show, and its buttons
  // in order. The last case also sets convertedAfterFailure, to show that the device-wide setting
  // takes precedence.
  it.each<[string, Partial<Fake>, string, string[]]>([
    [
      "after a switch on failure: both buttons",
      { convert: true, convertedAfterFailure: true },
      "switchedOverAfterFailure",
      ["play-original", "remember-converted"],
    ],
    [
      "remembered: only the way back",
      { convert: true, convertRemembered: true },
      "rememberedForTitle",
      ["play-original"],
    ],
    ["asked for: both", { convert: true }, "justForThisSession", ["play-original", "remember-converted"]],
    [
      "always converted: back once",
      { convert: true, alwaysConvert: true, convertedAfterFailure: true },
      "alwaysConvertedOnForDevice",
      ["play-original"],
    ],
  ])("the card %s", (_name, over, text, buttons) => {
    const { calls } = shown(over);
    const card = document.querySelector('[data-card="converted"]') as HTMLElement;
    // The table holds the text's name as a plain string; the cast to one known key lets TypeScript
    // index the texts and get a string back.
    expect(card.textContent).toContain(t[text as "justForThisSession"]);
    expect([...card.querySelectorAll("[data-option]")].map((b) => b.getAttribute("data-option"))).toEqual(
      buttons,
    );
    fireEvent.click(card.querySelector('[data-option="play-original"]') as Element);
    // Going back is remembered unless the device-wide setting is on: the first three cases log
    // remember=true, the last remember=false.
    expect(calls).toEqual(["close", `converted false remember=${!over.alwaysConvert}`]);
  });

  it("follows the screen's revision while open", () => {
    const fake = shown();
    expect(rows("subtitles")).toEqual([`${t.subtitlesOff} [x]`, t.findOnOpenSubtitles]);
    // The fields are changed in place, which React cannot notice; raising revision is what makes
    // the sheet render again, so it comes last.
    act(() => {
      fake.screen.subtitleTracks = [{ idx: 1000, lang: "fr", title: "OpenSubtitles fr" }];
      fake.screen.subtitleTrackIndex = 1000;
      fake.screen.revision.value += 1;
    });
    // The mark moves from Off to the new track, whose idx 1000 equals subtitleTrackIndex, and the
    // search row stays at the end.
    expect(rows("subtitles")).toEqual([t.subtitlesOff, "OpenSubtitles fr [x]", t.findOnOpenSubtitles]);
  });
});
