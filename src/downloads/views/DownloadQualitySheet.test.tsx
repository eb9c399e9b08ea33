/*
 * Renders the quality sheet with profiles parsed from server-style JSON and checks what a person
 * sees and what close receives. The open helper mounts the sheet, waits for its radio rows and
 * hands back the mocked close, so the tests can query and click at once. One shared answer with an
 * original and two conversions serves the English and Arabic cases, while the other cases build
 * smaller answers. The last group calls the text helpers directly with values at and around their
 * limits.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { type DownloadProfile, DownloadProfiles, makeOriginalDownloadProfile } from "../DownloadProfiles";
import { convertTimeText, DownloadQualitySheet, sourceSummary } from "./DownloadQualitySheet";

// Several checks search the whole document, so a sheet left mounted by an earlier test would be
// found by the next.
afterEach(cleanup);

const original = makeOriginalDownloadProfile("Full quality — original file", "Untouched.");
const answer = (json: Record<string, unknown>) => DownloadProfiles.fromJson(json, "m1", original);

/**
 * Without a language the sheet is rendered outside any LocalizationScope, and the tests that do so
 * expect English texts.
 */
async function open(profiles: DownloadProfiles, warning?: string, language?: string) {
  const close = vi.fn<(p?: DownloadProfile) => void>();
  const sheet = (
    <DownloadQualitySheet
      title="Heat"
      profiles={Promise.resolve(profiles)}
      originalWarning={() => warning}
      close={close}
    />
  );
  render(
    language === undefined ? (
      sheet
    ) : (
      <LocalizationScope locale={new AppLocale(language)} delegates={appCatalogueDelegates}>
        {sheet}
      </LocalizationScope>
    ),
  );
  // The rows show once the profiles have arrived.
  await screen.findAllByRole("radio");
  return close;
}

/**
 * p1080 leaves out estimate_accuracy and p720 says "exact", so one answer covers both the forecast
 * and the plain form of a size.
 */
const threeProfiles = answer({
  source: { video_codec: "avc1", height: 2160, hdr: true, bytes: 4_000_000_000 },
  profiles: [
    { profile: "original", estimated_bytes: 4_000_000_000, estimate_accuracy: "exact" },
    {
      profile: "p1080",
      label: "1080p — smaller",
      video_action: "transcode",
      estimated_bytes: 1_200_000_000,
      estimated_seconds: 600,
      height: 1080,
    },
    {
      profile: "p720",
      label: "720p",
      video_action: "transcode",
      estimated_bytes: 800_000_000,
      estimate_accuracy: "exact",
      height: 720,
    },
  ],
});

describe("the quality sheet", () => {
  it("starts on the original, tells sizes and convert times, and confirms the row tapped", async () => {
    const close = await open(
      threeProfiles,
      "HDR source — colours may look washed out, or it may not play at all, on this device",
    );
    expect(screen.getByRole("radio", { name: /Full quality — 4K H\.264 HDR/ })).toBeChecked();
    // With no accuracy given, 1,200,000,000 bytes must read as a forecast, with both the sign and
    // the remark.
    expect(document.querySelector('[data-profile="p1080"]')?.textContent).toContain("≈ 1.2 GB (estimate)");
    expect(screen.getByText("800 MB")).toBeInTheDocument();
    // Comes from p1080's 600 seconds: 600 / 60 gives 10 minutes. p720 has no estimate and shows
    // the sentence without a time.
    expect(screen.getByText(/has to encode this first — about 10 minutes/)).toBeInTheDocument();
    expect(screen.getByText(/That is a guess about this device/)).toBeInTheDocument();
    expect(screen.getByText("Source: 4K H.264 HDR · 4.0 GB")).toBeInTheDocument();
    // Looked up anew on each call, because the label is read before and after another row is
    // chosen.
    const confirm = () => document.querySelector("[data-action='confirm-quality']") as HTMLButtonElement;
    expect(confirm().textContent).toBe("Download");
    fireEvent.click(screen.getByRole("radio", { name: /720p/ }));
    // p720 is a transcode, so the button's text has to change with the selection before anything
    // is confirmed.
    expect(confirm().textContent).toBe("Prepare & download");
    fireEvent.click(confirm());
    expect(close.mock.calls[0][0]?.profile).toBe("p720");
  });

  it('in Arabic gives the sizes in Arabic, and the fixed English "(estimate)" marked as English', async () => {
    await open(threeProfiles, undefined, "ar");
    const text = (profile: string) => document.querySelector(`[data-profile="${profile}"]`)?.textContent;
    expect(text("p1080")).toContain("≈ 1.2 غ.ب (estimate)");
    expect(text("p720")).toContain("800 م.ب");
    expect(document.body.textContent).toContain("4.0 غ.ب");
    // Covers the whole page, so an English unit left in the source line would fail here as well as
    // one in a row.
    expect(document.body.textContent).not.toMatch(/GB|MB/);
    // The selector limits the match to an element with its own lang, since the row around it
    // contains the same words.
    const estimate = screen.getByText("(estimate)", { exact: false, selector: "[lang]" });
    expect([estimate.getAttribute("lang"), estimate.getAttribute("dir")]).toEqual(["en", "ltr"]);
    // Comparing the texts instead of a count makes a failure name the strings that were left
    // untranslated.
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  // p1080 comes first in the answer, so a checked p720 shows that the default decided and not the
  // order.
  it("starts on the server's default when it offers no original", async () => {
    await open(
      answer({
        default_profile: "p720",
        profiles: [
          { profile: "p1080", height: 1080 },
          { profile: "p720", label: "720p", height: 720 },
        ],
      }),
    );
    expect(screen.getByRole("radio", { name: /^720p/ })).toBeChecked();
  });

  it("offers only the original with the fallback note when the profiles could not be fetched", async () => {
    const close = await open(DownloadProfiles.originalOnly("m1", original));
    expect(screen.getAllByRole("radio")).toHaveLength(1);
    expect(screen.queryByText("If your device can't play the original")).toBeNull();
    expect(screen.getByText(/too old to make smaller device-compatible copies/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel must pass no argument at all; handing on the click event would look like a chosen
    // profile.
    expect(close).toHaveBeenCalledWith();
  });

  // The 500 seconds are there on purpose: the convert time must stay hidden because the video is
  // copied, not because the estimate is absent.
  it("shows the light-blue note, not a convert time, for a copy that keeps the video", async () => {
    await open(
      answer({
        profiles: [
          { profile: "original" },
          { profile: "remux", video_action: "copy", estimated_seconds: 500 },
        ],
      }),
    );
    expect(screen.getByText(/repackages this first/)).toBeInTheDocument();
    expect(screen.queryByText(/has to encode this first/)).toBeNull();
  });
});

describe("the sheet's texts", () => {
  const t = MirelAppLocalizations.resolve("en");
  // Takes a name other than the original's, because convertTimeText gives undefined for an
  // original whatever its seconds.
  const transcode = (seconds: number) =>
    ({ ...original, profile: "p", videoAction: "transcode", estimatedSeconds: seconds }) as DownloadProfile;

  // 5400 s is 1.5 hours, below the 1.75 limit, and reads as one hour. 6300 s is exactly 1.75,
  // which is no longer below it, and rounds to 2.
  it.each([
    [45, "under a minute"],
    [600, "about 10 minutes"],
    [5400, "about an hour"],
    [6300, "about 2 hours"],
    [0, undefined],
  ])("%d s to convert reads %j", (seconds, text) =>
    expect(convertTimeText(transcode(seconds), t)).toBe(text),
  );

  // The last row holds a source about which nothing is known: the result must be an empty string,
  // which the sheet compares against, and not undefined.
  it.each([
    [{ videoCodec: "avc1", height: 2160, hdr: true, bytes: 0 }, "4K H.264 HDR"],
    [{ videoCodec: "vc1", height: 1080, hdr: false, bytes: 0 }, "1080p VC1"],
    [{ videoCodec: "", height: 0, hdr: false, bytes: 0 }, ""],
  ])("the source %j reads %j", (source, text) => expect(sourceSummary(source)).toBe(text));
});
