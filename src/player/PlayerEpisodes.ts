// The player screen's episodes: the title's place among its siblings (from the server, or from
// the downloads offline), the intro window, previous and next, the episode list, the title's page,
// and what happens at the end: the up-next countdown, then the next episode or the way out of the
// player. It works on the screen's own state; the screen's operations of the same names call it.
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { EpisodeSiblings } from "../net/ApiClient";
import type { VideoEngineController } from "../platform/VideoEngine";
import {
  episodeTileLocation,
  type IntroWindow,
  leaveToTitlePage,
  nextEpisodeLocation,
  previousEpisodeLocation,
  UP_NEXT_COUNTDOWN_MS,
  upNextThreshold,
} from "./episodeNavigation";
import {
  type EpisodeRecord,
  type OfflineSiblings,
  offlineEpisodeRecord,
  offlineShowName,
  offlineSiblingsOf,
} from "./offlineEpisodes";
import type { PlayerNavigation, PlayerScreenDeps } from "./PlayerScreenDeps";
import { withinBudget } from "./withinBudget";

export const NO_SIBLINGS: EpisodeSiblings = Object.freeze({
  items: [],
  showId: undefined,
  showName: undefined,
});

type Timer = ReturnType<typeof setTimeout>;

function intOf(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** What the episodes need of the rest of the app. */
export type EpisodesDeps = Pick<
  PlayerScreenDeps,
  | "downloads"
  | "playerApi"
  | "progress"
  | "siblingEpisodes"
  | "markInterstitialDue"
  | "castConnected"
  | "isTv"
>;

/** The screen's state and operations this works on. */
export interface EpisodesScreen {
  readonly mediaId: string;
  readonly backdropUrl: string | undefined;
  readonly mounted: boolean;
  readonly texts: MirelAppLocalizations;
  readonly controller: VideoEngineController | undefined;
  readonly offlineSession: boolean;
  isEpisode: boolean;
  hasDetails: boolean;
  showId: string | undefined;
  showName: string | undefined;
  seasonNumber: number | undefined;
  episodeNumber: number | undefined;
  episodeTitle: string | undefined;
  siblingIds: string[];
  nextEpisode: EpisodeRecord | undefined;
  previousEpisode: EpisodeRecord | undefined;
  offlineSiblings: OfflineSiblings;
  offlineEpisodeRecords: EpisodeRecord[];
  episodeList: readonly EpisodeRecord[] | undefined;
  introWindow: IntroWindow | undefined;
  upNextArmed: boolean;
  upNextTimer: Timer | undefined;
  advanced: boolean;
  update(change?: () => void): void;
  showControls(): void;
  leave(): void;
}

export class PlayerEpisodes {
  constructor(
    private readonly screen: EpisodesScreen,
    private readonly deps: EpisodesDeps,
    private readonly navigation: PlayerNavigation,
  ) {}

  // ---- the title's place among its siblings ----

  /**
   * The next episode, then the siblings, each within the open's budget; answers whether either
   * outran it. Nothing is taken once the screen is gone.
   */
  async awaitDetails(
    next: Promise<EpisodeRecord | undefined>,
    siblings: Promise<EpisodeSiblings>,
    budget: () => number,
  ): Promise<boolean> {
    const screen = this.screen;
    let budgetRanOut = false;
    const nextAnswer = await withinBudget(next, budget(), undefined);
    if (!screen.mounted) return budgetRanOut;
    if (nextAnswer.timedOut) budgetRanOut = true;
    const nextValue = nextAnswer.timedOut ? undefined : nextAnswer.value;
    screen.nextEpisode = nextValue;
    screen.isEpisode = nextValue !== undefined;
    if (nextValue !== undefined) screen.hasDetails = true;

    const siblingsAnswer = await withinBudget(siblings, budget(), NO_SIBLINGS);
    if (!screen.mounted) return budgetRanOut;
    if (siblingsAnswer.timedOut) budgetRanOut = true;
    try {
      if (!siblingsAnswer.timedOut) this.takeSiblings(siblingsAnswer.value);
      screen.hasDetails = true;
    } catch {
      // A sibling list the screen cannot read leaves the episode fields as they are.
    }
    return budgetRanOut;
  }

  private takeSiblings(answer: EpisodeSiblings): void {
    const screen = this.screen;
    if (answer.items.length === 0) return;
    const bare = stripIdPrefix(screen.mediaId);
    screen.siblingIds = answer.items.map((item) => textOf(item.id)).filter((itemId) => itemId !== "");
    if (answer.showId) screen.showId = stripIdPrefix(answer.showId);
    const showName = answer.showName?.trim();
    if (showName) screen.showName = showName;
    const at = answer.items.findIndex((item) => textOf(item.id) === bare);
    if (at < 0) return;
    const item = answer.items[at] as Record<string, unknown>;
    screen.isEpisode = true;
    screen.seasonNumber = intOf(item.season);
    screen.episodeNumber = intOf(item.number);
    screen.episodeTitle = textOf(item.episode_title).trim() || undefined;
    if (at > 0) screen.previousEpisode = answer.items[at - 1];
  }

  loadOfflineSiblings(): void {
    const screen = this.screen;
    screen.offlineSiblings = offlineSiblingsOf(this.deps.downloads.sortedTasks(), screen.mediaId);
    screen.offlineEpisodeRecords = screen.offlineSiblings.episodes.map(offlineEpisodeRecord);
  }

  /** Offline, the episode's facts and its neighbours come from the downloads. */
  takeOfflineEpisode(): void {
    const screen = this.screen;
    const siblings = screen.offlineSiblings;
    const here = siblings.episodes[siblings.index];
    if (siblings.index < 0 || !here) return;
    screen.isEpisode = true;
    screen.hasDetails = true;
    screen.showName = offlineShowName(here.task) || undefined;
    screen.seasonNumber = here.season;
    screen.episodeNumber = here.episode;
    screen.episodeTitle = textOf(offlineEpisodeRecord(here).episode_title).trim() || undefined;
    if (siblings.previous) screen.previousEpisode = offlineEpisodeRecord(siblings.previous);
    if (siblings.next) screen.nextEpisode = offlineEpisodeRecord(siblings.next);
  }

  async lookUpIntro(): Promise<void> {
    const screen = this.screen;
    const intro = await this.deps.playerApi.intro(screen.mediaId);
    if (intro && screen.mounted) screen.update(() => (screen.introWindow = intro));
  }

  // ---- moving between episodes ----

  playNextEpisode(): void {
    const screen = this.screen;
    const record = screen.nextEpisode;
    if (!record) return;
    const location = nextEpisodeLocation(record, {
      offline: screen.offlineSession,
      routeBackdrop: screen.backdropUrl,
      fallbackShowName: screen.texts.libraryUnknownShow,
    });
    if (location) this.navigation.replace(location);
  }

  playPreviousEpisode(): void {
    const record = this.screen.previousEpisode;
    if (!record) return;
    const location = previousEpisodeLocation(record);
    if (location) this.navigation.replace(location);
  }

  /**
   * Shows the controls and answers the episode list to open, loading it at the first opening; none
   * when there is nothing to show (an empty list is not kept, so the next press asks again).
   */
  async openEpisodeList(): Promise<readonly EpisodeRecord[] | undefined> {
    const screen = this.screen;
    screen.showControls();
    if (screen.episodeList === undefined) {
      const list = screen.offlineSession
        ? screen.offlineEpisodeRecords
        : (await this.deps.siblingEpisodes(screen.mediaId)).items;
      if (!screen.mounted || list.length === 0) return undefined;
      screen.update(() => (screen.episodeList = list));
    }
    return screen.episodeList;
  }

  /** A pick of the episode list other than the current episode. */
  playEpisodeFromList(record: EpisodeRecord): void {
    const location = episodeTileLocation(record);
    if (location) this.navigation.replace(location);
  }

  goToShow(): void {
    const screen = this.screen;
    if (screen.showId === undefined || screen.showId === "") return;
    this.leaveToTitlePage(true, stripIdPrefix(screen.mediaId), screen.seasonNumber, screen.showId);
  }

  leaveToTitlePage(
    isEpisode: boolean,
    id: string,
    season: number | undefined,
    showId: string | undefined,
  ): void {
    if (!this.screen.mounted) return;
    leaveToTitlePage(this.navigation, isEpisode, id, season, showId);
  }

  /** The page's address to replace the player with when its title is tapped; none when it is no link. */
  get titleLink(): string | undefined {
    const screen = this.screen;
    if (screen.offlineSession) return undefined;
    if (screen.isEpisode && screen.showId) {
      const season = screen.seasonNumber === undefined ? "" : `?season=${screen.seasonNumber}`;
      const episode =
        screen.seasonNumber !== undefined && screen.episodeNumber !== undefined
          ? `&episode=${screen.episodeNumber}`
          : "";
      return `/show/${encodeURIComponent(screen.showId)}${season}${episode}`;
    }
    if (screen.hasDetails && !screen.isEpisode)
      return `/movie/${encodeURIComponent(stripIdPrefix(screen.mediaId))}`;
    return undefined;
  }

  openTitleLink(): void {
    const link = this.titleLink;
    if (link) this.navigation.replace(link);
  }

  // ---- up-next and the end ----

  /** From the progress tick: arms up-next once a next episode's threshold is reached. */
  armUpNextWhenDue(): void {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller || !screen.nextEpisode || screen.upNextArmed) return;
    const p = Math.trunc(controller.value.positionMs / 1000);
    const d = Math.trunc((controller.value.durationMs ?? 0) / 1000);
    if (d <= 0) return;
    if (p < upNextThreshold(d)) return;
    screen.update(() => (screen.upNextArmed = true));
    this.startUpNextCountdown();
  }

  startUpNextCountdown(): void {
    const screen = this.screen;
    clearTimeout(screen.upNextTimer);
    screen.upNextTimer = setTimeout(() => {
      screen.upNextTimer = undefined;
      this.upNextElapsed();
    }, UP_NEXT_COUNTDOWN_MS);
  }

  upNextElapsed(): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    const controller = screen.controller;
    const p = Math.trunc((controller?.value.positionMs ?? 0) / 1000);
    const d = Math.trunc((controller?.value.durationMs ?? 0) / 1000);
    // Gone back before the threshold: a later tick may arm again.
    if (d > 0 && p < upNextThreshold(d)) screen.update(() => (screen.upNextArmed = false));
    else this.advanceAfterEnd();
  }

  /** Once per screen: marks the title watched, then the next episode, or away from the player. */
  advanceAfterEnd(): void {
    const screen = this.screen;
    if (screen.advanced) return;
    screen.advanced = true;
    clearTimeout(screen.upNextTimer);
    screen.upNextTimer = undefined;
    void this.deps.progress.setWatched(screen.mediaId, true).catch(() => {});
    if (screen.nextEpisode) {
      this.playNextEpisode();
      return;
    }
    if (!screen.mounted) return;
    this.markInterstitialDue();
    if (screen.offlineSession) {
      screen.leave();
      return;
    }
    this.leaveToTitlePage(
      screen.isEpisode,
      stripIdPrefix(screen.mediaId),
      screen.seasonNumber,
      screen.showId,
    );
  }

  markInterstitialDue(): void {
    if (!this.deps.isTv() && !this.deps.castConnected()) this.deps.markInterstitialDue();
  }
}
