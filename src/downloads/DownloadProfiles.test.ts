/*
 * Pins down how a server's profile answer is read, filtered and ranked, and how byte counts are
 * written for people. Nearly every case passes a raw object through the same reader and then looks
 * at the resulting list or at one of the choices derived from it. The reader is lenient, so many
 * inputs are deliberately malformed or incomplete. The size tables at the end are independent of
 * the profiles.
 */
import { describe, expect, it } from "vitest";
import {
  DownloadProfiles,
  formatDownloadSize,
  isTranscode,
  makeOriginalDownloadProfile,
} from "./DownloadProfiles";

const original = makeOriginalDownloadProfile("Full quality — original file", "Untouched.");
/**
 * "m1" is the id used when the answer has no media_id, and the built-in original is the stand-by
 * for an empty list.
 */
const read = (json: Record<string, unknown>) => DownloadProfiles.fromJson(json, "m1", original);

describe("DownloadProfiles from the server's answer", () => {
  // Entries that are not objects are dropped one by one, so the third answer ends up as empty as
  // the other two. The flag stays true because it tells that an answer was read, not that it held
  // anything usable.
  it.each([[{}], [{ profiles: [] }], [{ profiles: [1, "x", null] }]])(
    "%j holds exactly the built-in original, still from the server",
    (json) => {
      const answer = read(json);
      expect(answer.profiles).toEqual([original]);
      expect([answer.fromServer, answer.mediaId, answer.defaultProfile]).toEqual([true, "m1", "original"]);
    },
  );

  // Without a name the entry counts as the original, yet it is not the built-in one: it is not
  // marked as default and its estimate is "predicted". The undefined videoCodec may be left out
  // here because toEqual ignores undefined properties.
  it("reads an empty profile object with its defaults", () => {
    expect(read({ profiles: [{}] }).profiles[0]).toEqual({
      profile: "original",
      label: "",
      description: "",
      isDefault: false,
      height: 0,
      videoAction: "copy",
      estimatedBytes: 0,
      estimateAccuracy: "predicted",
      estimatedSeconds: 0,
      filename: "",
      note: undefined,
    });
  });

  it("offers a conversion only below the source's height and smaller than its file", () => {
    // Builds entries that the filter applies to. Against 180 lines and 1,000,000 bytes, p180 fails
    // on equal height and p160 on equal size, since both limits are exclusive. p170 passes because
    // an estimate of 0 is below any known file size, and remux passes although it is larger
    // because copies are not filtered.
    const converted = (profile: string, height: number, bytes: number) => ({
      profile,
      height,
      video_action: "transcode",
      estimated_bytes: bytes,
    });
    // Leaves the source key out altogether when there is none, which makes the filter let
    // everything through.
    const names = (source: Record<string, unknown> | undefined) =>
      read({
        ...(source ? { source } : {}),
        profiles: [
          { profile: "original", height: 180, estimated_bytes: 1_000_000 },
          converted("p720", 720, 25_000_000),
          converted("p480", 480, 600_000),
          converted("p144", 144, 300_000),
          converted("p160", 160, 1_000_000),
          converted("p170", 170, 0),
          converted("p180", 180, 200_000),
          { profile: "remux", height: 180, video_action: "copy", estimated_bytes: 1_100_000 },
        ],
      }).profiles.map((p) => p.profile);
    // A 180p, 1 MB original: nothing at or above 180 lines, nothing as large as the file.
    expect(names({ height: 180, bytes: 1_000_000 })).toEqual(["original", "p144", "p170", "remux"]);
    // Facts the server leaves out rule nothing out.
    expect(names({ height: 0, bytes: 0 })).toHaveLength(8);
    expect(names(undefined)).toHaveLength(8);
  });

  it("reads numbers and flags from texts, and a label of spaces as empty", () => {
    const [p] = read({
      profiles: [{ profile: "p1080", height: "1080", default: "yes", label: "   ", note: " hm " }],
    }).profiles;
    expect([p.height, p.isDefault, p.label, p.note]).toEqual([1080, true, "", "hm"]);
  });

  it("takes a source object only", () => {
    expect(read({ source: [] }).source).toBeUndefined();
    expect(read({ source: { video_codec: "hevc", height: "2160", hdr: 1, bytes: 5 } }).source).toEqual({
      videoCodec: "hevc",
      height: 2160,
      hdr: true,
      bytes: 5,
    });
  });

  // The third answer shows the precedence: the named "c" wins although "b" carries the mark.
  it("falls back from a default that is not offered to the first marked default, then the first", () => {
    const profiles = [{ profile: "a" }, { profile: "b", default: true }, { profile: "c" }];
    expect(read({ default_profile: "zzz", profiles }).defaultChoice.profile).toBe("b");
    expect(read({ default_profile: "zzz", profiles: [{ profile: "a" }] }).defaultChoice.profile).toBe("a");
    expect(read({ default_profile: "c", profiles }).defaultChoice.profile).toBe("c");
  });

  it("starts on the original when it is offered, else on the server's default", () => {
    expect(
      read({ default_profile: "p720", profiles: [{ profile: "original" }, { profile: "p720" }] })
        .initialChoice.profile,
    ).toBe("original");
    expect(
      read({ default_profile: "p720", profiles: [{ profile: "p480" }, { profile: "p720" }] }).initialChoice
        .profile,
    ).toBe("p720");
  });

  // The original has height 0 here, so sorting by height alone would put it last; it is split off
  // before the sort.
  it("orders the originals first, then the others by height, highest first", () => {
    const answer = read({
      profiles: [
        { profile: "original" },
        { profile: "p480", height: 480 },
        { profile: "p1080", height: 1080 },
        { profile: "p720", height: 720 },
      ],
    });
    expect(answer.ordered.map((p) => p.profile)).toEqual(["original", "p1080", "p720", "p480"]);
    expect(answer.hasConverted).toBe(true);
    expect(answer.byName("p720")?.height).toBe(720);
  });

  // The name outranks the action: an entry called "original" is no conversion even when it says
  // "transcode". The remux entry names no action and so defaults to "copy".
  it("tells a conversion of the video from a copy", () => {
    const [copy, transcode, originalOne] = read({
      profiles: [
        { profile: "remux" },
        { profile: "p480", video_action: "transcode" },
        { profile: "original", video_action: "transcode" },
      ],
    }).profiles;
    expect([isTranscode(copy), isTranscode(transcode), isTranscode(originalOne)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("has an original-only fallback that is not from the server", () => {
    const fallback = DownloadProfiles.originalOnly("m9", original);
    expect([fallback.mediaId, fallback.fromServer, fallback.hasConverted, fallback.source]).toEqual([
      "m9",
      false,
      false,
      undefined,
    ]);
  });
});

// The unit is picked from the unrounded count and rounding follows. 999,999,999 is still under a
// billion, so it is shown as 1000 MB instead of moving up to 1.0 GB, and 999,499 becomes 999 kB.
it.each([
  [999, "999 B"],
  [1000, "1 kB"],
  [999_499, "999 kB"],
  [1_499_999, "1 MB"],
  [999_999_999, "1000 MB"],
  [1_500_000_000, "1.5 GB"],
  [0, "0 B"],
])("formatDownloadSize(%d) = %s", (bytes, text) => expect(formatDownloadSize(bytes)).toBe(text));

// The locale's own spacing: a no-break space (narrow in French) between the number and the unit.
it.each([
  [1_500_000_000, "de", "1,5\u00a0GB"],
  [661_000, "fr", "661\u202fko"],
  [999, "de", "999 Byte"],
  [999_999_999, "en", "1000 MB"],
])("formatDownloadSize(%d) in %s = %s", (bytes, language, text) =>
  expect(formatDownloadSize(bytes, language)).toBe(text),
);
