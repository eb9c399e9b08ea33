// The player's layout decision and the title block's lines; pure, so the view stays thin.

/** Each round button of the action row takes this much width. */
const BUTTON_BUDGET = 54;
/** The five volume and brightness buttons a wide layout adds. */
const WIDE_EXTRA = 284;

export interface LayoutFacts {
  width: number;
  height: number;
  isEpisode: boolean;
  hasShowId: boolean;
  offline: boolean;
  isTv: boolean;
}

export interface PlayerLayout {
  wide: boolean;
  compact: boolean;
  /** The width the action row needs. */
  actionBudget: number;
}

export function playerLayout(facts: LayoutFacts): PlayerLayout {
  const wide = facts.width >= 1000 && facts.width > facts.height;
  let budget = 0;
  if (facts.isEpisode && facts.hasShowId) budget += BUTTON_BUDGET;
  if (facts.isEpisode) budget += BUTTON_BUDGET;
  if (!facts.offline && !facts.isTv) budget += BUTTON_BUDGET;
  budget += 2 * BUTTON_BUDGET;
  if (wide) budget += WIDE_EXTRA;
  const portrait = facts.width < facts.height;
  return { wide, compact: portrait || facts.width < budget + 200, actionBudget: budget };
}

const two = (n: number) => String(n).padStart(2, "0");

export interface TitleFacts {
  title: string;
  showName: string | undefined;
  isEpisode: boolean;
  seasonNumber: number | undefined;
  episodeNumber: number | undefined;
  episodeTitle: string | undefined;
}

/** The title alone, or the show's name over "S01E02 · Episode title" (each part only when known). */
export function titleLines(facts: TitleFacts): { main: string; second: string | undefined; bold: boolean } {
  if (facts.showName === undefined) return { main: facts.title, second: undefined, bold: false };
  if (!facts.isEpisode) return { main: facts.showName, second: undefined, bold: true };
  const tag =
    facts.seasonNumber !== undefined && facts.episodeNumber !== undefined
      ? `S${two(facts.seasonNumber)}E${two(facts.episodeNumber)}`
      : undefined;
  const parts = [tag, facts.episodeTitle].filter((p): p is string => p !== undefined && p !== "");
  return { main: facts.showName, second: parts.length > 0 ? parts.join(" · ") : undefined, bold: true };
}
