// The one-line warning for a download of the original file when that file is of a kind phones
// and tablets often cannot decode: HDR, 4K, or an uncommon codec.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";

/** The fields of a download the warning reads. */
export interface OriginalDownloadFacts {
  readonly profile: string;
  readonly videoCodec: string | undefined;
  readonly videoHeight: number | undefined;
  readonly isHdr: boolean;
}

/** The warning text, in the catalogue's language; undefined when there is none. */
export function originalDownloadWarning(
  task: OriginalDownloadFacts,
  t: Pick<
    MirelAppLocalizations,
    "playerSourceHdrWarning" | "playerSource4kWarning" | "playerSourceCodecWarning"
  >,
): string | undefined {
  if (task.profile !== "original") return undefined;
  const codec = task.videoCodec?.toLowerCase() ?? "";
  const height = task.videoHeight ?? 0;
  if (task.isHdr) return t.playerSourceHdrWarning;
  if (height > 1999) return t.playerSource4kWarning;
  if (codec === "av1" || codec === "vc1" || codec.startsWith("mpeg2"))
    return t.playerSourceCodecWarning(codec.toUpperCase());
  return undefined;
}
