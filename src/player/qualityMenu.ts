// The quality entries of the player's options sheet: Auto, the original file, and the cap heights
// the source can fill.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";

/** 0 = automatic, -1 = the original file, a positive number = the cap height. */
export type QualityChoice = number;

export interface QualityMenuEntry {
  readonly recommended: boolean;
  readonly selected: boolean;
  readonly label: string;
  readonly value: QualityChoice;
}

export const QUALITY_HEIGHTS = [2160, 1440, 1080, 720, 480, 360] as const;

export interface QualityFacts {
  localFile: boolean;
  sourceHeight: number | undefined;
  sourceWidth: number | undefined;
  sourceIsHdr: boolean;
  /** The device takes the source's HEVC as it is. */
  directHevcPlayable: boolean;
  capHeight: number | undefined;
  directPlay: boolean;
  directPlayAllowed: boolean;
  renderedHeight: number | undefined;
}

/** The source's height, widened for wide pictures, with 5 % to spare; 0 when the source is unknown. */
export function sourceCeiling(height: number | undefined, width: number | undefined): number {
  const h = height ?? 0;
  const w = width ?? 0;
  const effective = h > 0 || w > 0 ? Math.max(h, Math.round((w * 9) / 16)) : 0;
  return Math.round(effective * 1.05);
}

export function qualityMenu(
  facts: QualityFacts,
  texts: Pick<
    MirelAppLocalizations,
    | "playerQualityAutoHeight"
    | "playerQualityAutoOriginal"
    | "playerQualityAuto"
    | "autoUpToHeight"
    | "playerOriginalQualityLabel"
  >,
): QualityMenuEntry[] {
  if (facts.localFile) return [];
  const ceiling = sourceCeiling(facts.sourceHeight, facts.sourceWidth);
  const direct = facts.directHevcPlayable;
  const hdrCap = facts.sourceIsHdr && !direct ? 1080 : undefined;
  const recommended = QUALITY_HEIGHTS.find(
    (h) => (hdrCap === undefined || h <= hdrCap) && (ceiling === 0 || h <= ceiling),
  );
  const autoSelected = facts.capHeight === undefined && !facts.directPlay;
  let autoLabel: string;
  if (autoSelected && facts.renderedHeight !== undefined)
    autoLabel = texts.playerQualityAutoHeight(facts.renderedHeight);
  else if (direct && recommended !== undefined)
    autoLabel = texts.playerQualityAutoOriginal(facts.sourceIsHdr ? "yes" : "no", recommended);
  else if (recommended === undefined) autoLabel = texts.playerQualityAuto;
  else autoLabel = texts.autoUpToHeight(recommended);
  const entries: QualityMenuEntry[] = [
    { recommended: false, selected: autoSelected, label: autoLabel, value: 0 },
  ];
  if (facts.directPlayAllowed) {
    entries.push({
      recommended: false,
      selected: facts.directPlay,
      label: texts.playerOriginalQualityLabel,
      value: -1,
    });
  }
  for (const height of QUALITY_HEIGHTS) {
    if (facts.sourceIsHdr && height > 1080) continue;
    if (ceiling > 0 && height > ceiling) continue;
    entries.push({
      recommended: height === recommended,
      selected: facts.capHeight === height,
      label: `${height}p`,
      value: height,
    });
  }
  return entries;
}

/** "0.5×", "1.25×", "2.0×": the shortest form with at least one decimal; "Normal (1×)" for 1. */
export function speedLabel(speed: number, t?: Pick<MirelAppLocalizations, "playbackSpeedNormal">): string {
  if (speed === 1) return t?.playbackSpeedNormal ?? "Normal (1×)";
  const text = String(speed);
  return `${text.includes(".") ? text : `${text}.0`}×`;
}
