/*
 * Checks the warning row by row, each row changing a few fields of a base download that earns no
 * warning by itself.
 */
import { expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { type OriginalDownloadFacts, originalDownloadWarning } from "./originalDownloadWarning";

const t = MirelAppLocalizations.resolve("en");
const facts = (over: Partial<OriginalDownloadFacts>): OriginalDownloadFacts => ({
  profile: "original",
  videoCodec: "h264",
  videoHeight: 1080,
  isHdr: false,
  ...over,
});

// The rows also fix the order of the checks: HDR wins over 4K, and 4K over the codec. A height of
// 2000 counts as 4K, while 1999 falls through to the codec, compared without regard to case. Any
// profile but the original silences even HDR.
it.each<[Partial<OriginalDownloadFacts>, string | undefined]>([
  [{ isHdr: true, videoHeight: 2160 }, t.playerSourceHdrWarning],
  [{ videoHeight: 2160, videoCodec: "av1" }, t.playerSource4kWarning],
  [{ videoHeight: 1999, videoCodec: "AV1" }, "AV1 source — often unsupported on mobile"],
  [{ videoCodec: "vc1" }, "VC1 source — often unsupported on mobile"],
  [{ videoCodec: "mpeg2video" }, "MPEG2VIDEO source — often unsupported on mobile"],
  [{ videoCodec: "hevc" }, undefined],
  [{ videoCodec: "h264", videoHeight: 1999 }, undefined],
  [{ videoCodec: "h264", videoHeight: 2000 }, t.playerSource4kWarning],
  [{ videoCodec: undefined, videoHeight: undefined }, undefined],
  [{ profile: "p480", isHdr: true }, undefined],
])("%j warns %j", (over, warning) => expect(originalDownloadWarning(facts(over), t)).toBe(warning));
