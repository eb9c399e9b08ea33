/*
 * Checks the wording built from a snapshot of the device's video capabilities: the stream-request
 * sentence, the explanation of the decoding decision and the diagnostic report. Each case changes
 * a few fields of a neutral base snapshot and compares the resulting text, so a change of wording
 * in the code or in the catalogues used here must be repeated in the expectations. The sentence is
 * tested both with a language's texts and without them, because the report relies on the second
 * form.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../../l10n/app/MirelAppLocalizations";
import { type DeviceVideoCapsSnapshot, NOT_QUERIED } from "../../../player/DeviceVideoCaps";
import { decodeExplanation, streamRequestSentence, videoDecodeReport } from "./videoDecode";

/**
 * Builds a snapshot with nothing detected and nothing overridden. The given fields are spread last
 * and so win over the defaults, but codec is replaced as a whole, not merged.
 */
function snapshot(fields: Partial<DeviceVideoCapsSnapshot> = {}): DeviceVideoCapsSnapshot {
  return {
    platform: "android",
    deviceInfo: [],
    boardAllowlistMatch: false,
    codec: NOT_QUERIED,
    buildFlag: false,
    userOverride: undefined,
    effective: false,
    source: "none",
    alwaysConvert: false,
    ...fields,
  };
}

describe("stream-request sentence", () => {
  // The first two rows differ only in the hardware flag and expect the same text, which pins that
  // always-convert is tested first and wins.
  it.each([
    [
      true,
      true,
      'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
    ],
    [
      true,
      false,
      'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
    ],
    [false, true, "Streams are requested with allow_hevc=1 (HEVC direct-play)"],
    [false, false, "Streams are requested WITHOUT allow_hevc (server transcodes HEVC)"],
  ])("always-convert %s, hardware %s", (alwaysConvert, effective, text) => {
    expect(streamRequestSentence(snapshot({ alwaysConvert, effective }))).toBe(text);
  });
});

describe("in the page's language", () => {
  const de = MirelAppLocalizations.resolve("de");
  const en = MirelAppLocalizations.resolve("en");

  // A decision switched off by the person has a phrase of its own, while the other sources share
  // theirs between on and off. The const assertion keeps each source a literal type that the
  // snapshot accepts.
  it.each([
    [{ effective: true, source: "codecQuery" }, en, "On — from the device decoder list"],
    [{ effective: false, source: "userOverride" }, en, "Off — you turned it off in Settings"],
    [{ effective: false, source: "none" }, en, "Off — no evidence of hardware HEVC"],
    [{ effective: true, source: "boardAllowlist" }, de, "An — Quelle: die Liste bekannter Hardware"],
    [{ effective: false, source: "userOverride" }, de, "Aus — in den Einstellungen ausgeschaltet"],
  ] as const)("explanation of %j", (fields, t, text) => {
    expect(decodeExplanation(snapshot(fields), t)).toBe(text);
  });

  it("the stream-request sentence names the setting by its German name; the report stays English", () => {
    const s = snapshot({ alwaysConvert: true });
    expect(streamRequestSentence(s, de)).toBe(
      "Streams werden mit allow_hevc=0 angefordert — „Immer umgewandeltes Video abspielen“ ist an, daher wandelt der Server alles um",
    );
    // The English catalogue and the literals used without texts are two copies of one sentence;
    // this holds them equal for the always-convert case.
    expect(streamRequestSentence(s, en)).toBe(streamRequestSentence(s));
    expect(videoDecodeReport(s)).toContain('"Always play converted video" is on');
  });
});

describe("videoDecodeReport", () => {
  // Compares the whole text, so the order of lines, the indentation of codec details and the place
  // of the device pairs are all fixed.
  it("lists the decision, the device, the codec answer with its decoders and error, then the sentence", () => {
    const report = videoDecodeReport(
      snapshot({
        effective: true,
        source: "codecQuery",
        deviceInfo: [
          ["board", "sabrina"],
          ["model", "Box 4K"],
        ],
        boardAllowlistMatch: true,
        codec: {
          queried: true,
          hevc: true,
          hardware: true,
          main10: false,
          maxHeight: 2160,
          decoders: ["c2.hevc.decoder", "c2.avc.decoder"],
          error: "partial list",
        },
      }),
    );
    // The empty last entry makes the joined text end in a line break, as each line of the report
    // does.
    expect(report).toBe(
      [
        "TalvoStream video decode",
        "platform: android",
        "effective: ON (source: codecQuery)",
        "user override: none (automatic)",
        "always convert: off",
        "build flag: false",
        "board: sabrina",
        "model: Box 4K",
        "board allowlist match: true",
        "codec query ran: true",
        "  hevc decoder: true",
        "  hardware: true",
        "  10-bit / HDR (Main10): false",
        "  max height: 2160",
        "  · c2.hevc.decoder",
        "  · c2.avc.decoder",
        "codec query error: partial list",
        "Streams are requested with allow_hevc=1 (HEVC direct-play)",
        "",
      ].join("\n"),
    );
  });

  it("skips the codec details when the query did not run, and names an override", () => {
    // The base codec answer has not been queried, and an override of false must read as off, not
    // as none.
    const report = videoDecodeReport(
      snapshot({ userOverride: false, source: "userOverride", alwaysConvert: true }),
    );
    expect(report).toContain("user override: off\nalways convert: ON\n");
    // Matching across the line break proves that neither codec details nor an error line stand
    // between the two.
    expect(report).toContain("codec query ran: false\nStreams are requested with allow_hevc=0");
    expect(report).not.toContain("hevc decoder");
  });
});
