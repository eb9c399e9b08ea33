/*
 * Checks the three ways QualityRung.fromJson can end: a quality, undefined for "no quality", or a
 * ModelFormatError that fails the record holding the value.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "./modelReaders";
import { QualityRung } from "./QualityRung";

describe("QualityRung.fromJson", () => {
  // The rung is truncated before the label is built from it, so 720.9 gives 720 and "720p". An hdr
  // of 1 or "true" gives false, without an error, since only the boolean true counts.
  it.each<[string, unknown, QualityRung | undefined]>([
    ["a rung alone is labelled by it", { rung: 1080 }, new QualityRung(1080, "1080p", false)],
    ["the server's label and HDR", { rung: 2160, label: "4K", hdr: true }, new QualityRung(2160, "4K", true)],
    [
      "a real rung is truncated; hdr only for true",
      { rung: 720.9, hdr: 1 },
      new QualityRung(720, "720p", false),
    ],
    [
      "height, width and codec are read, not kept",
      { rung: 480, height: 480, width: 854, codec: "h264" },
      new QualityRung(480, "480p", false),
    ],
    ["no rung is no quality", { label: "4K" }, undefined],
    ["a rung of 0 is no quality", { rung: 0, label: "4K" }, undefined],
    ["an empty map is no quality", {}, undefined],
    ["a list is no quality", [{ rung: 1080 }], undefined],
    ["hdr given as text is not HDR", { rung: 1080, hdr: "true" }, new QualityRung(1080, "1080p", false)],
    ["a value that is not a map is no quality", "1080p", undefined],
  ])("%s", (_name, value, rung) => {
    expect(QualityRung.fromJson(value)).toEqual(rung);
  });

  // Apart from the first row the rung is a good 1080, so the error must come from the other key,
  // even though height and codec are not kept.
  it.each([
    ["rung", { rung: "1080" }],
    ["height", { rung: 1080, height: "1080" }],
    ["label", { rung: 1080, label: 4 }],
    ["codec", { rung: 1080, codec: 264 }],
  ])("a %s of the wrong kind fails the record", (_key, value) => {
    expect(() => QualityRung.fromJson(value)).toThrow(ModelFormatError);
  });
});
