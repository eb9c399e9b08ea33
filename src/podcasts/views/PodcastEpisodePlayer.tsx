// The episode player page: the cover, title and author, a position slider with time labels, and
// 10 s back, play or pause and 30 s forward. The audio plays from the podcast's own host; the
// engine's view sits in a 1 × 1 box so nothing of its surface shows. Closing the page stops it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { useListenable } from "../../core/useListenable";
import { IconButton } from "../../core/views/IconButton";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { VideoEngine } from "../../platform/VideoEngine";
import type { EpisodePageArgs } from "../podcastLocations";
import styles from "./PodcastEpisodePlayer.module.css";
import { isWebAddress, PodcastArtwork } from "./PodcastViews";
import { formatEpisodeTime, PodcastEpisodePlayerState } from "./podcastEpisodePlayerState";

/**
 * The episode and podcast come from the page's location, while the engine is handed in separately,
 * so the player can be rendered with any VideoEngine.
 */
export interface PodcastEpisodePlayerProps extends EpisodePageArgs {
  engine: VideoEngine;
  bottomBar?: ReactNode;
}

/**
 * Draws whatever the PodcastEpisodePlayerState currently holds and sends each press or slider move
 * back to it; no playback value is kept in the component itself. An error text replaces the slider
 * and buttons, while the cover, titles and description stay.
 */
export function PodcastEpisodePlayer({ podcast, episode, engine, bottomBar }: PodcastEpisodePlayerProps) {
  const t = MirelAppLocalizations.of();
  // The initialiser runs on the first render only, so one state object serves the component as
  // long as it is mounted. Together with the empty dependency list below, this means that a
  // different episode or engine passed to a mounted player is not picked up; it needs a fresh
  // mount.
  const [state] = useState(
    () => new PodcastEpisodePlayerState({ engine, playbackErrorText: () => t.couldNotPlayEpisode }),
  );
  // The state object changes in place and keeps its identity, which React cannot notice by
  // comparison, so the change count stands in as the value that differs.
  useListenable(state, () => state.changeCount);
  const surface = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one engine for the page's life
  useEffect(() => {
    // Only web addresses are played; anything else fails as an unplayable episode.
    void state.start(isWebAddress(episode.audioUrl) ? episode.audioUrl : "about:invalid");
    // Runs when the page unmounts, and is what ends playback; the state object must not be used
    // after it.
    return () => state.dispose();
  }, []);

  const controller = state.controller;
  // The surface box is rendered only while there is a controller. React fills refs before it runs
  // effects, so when a controller first appears its box is already there. What attachView returns
  // becomes the effect's cleanup, run before another controller is attached and on unmount.
  useEffect(() => {
    const box = surface.current;
    if (!controller || !box) return;
    return controller.attachView(box);
  }, [controller]);

  const duration = state.duration;
  const position = Math.min(Math.max(state.position, 0), Math.max(duration, 0));
  // Uses || and not ??, because a missing picture is an empty string here; the episode's own
  // picture wins over the podcast's.
  const cover = episode.artworkUrl || podcast.artworkUrl;
  return (
    <PageFrame
      screen="podcast-episode"
      title={podcast.title}
      arrowKeys
      className={styles.page}
      titleClassName={styles.appTitle}
      bodyClassName={styles.body}
      footer={bottomBar}
    >
      <div className={styles.column}>
        {controller && <div ref={surface} className={styles.surface} aria-hidden="true" />}
        <PodcastArtwork url={cover} size={240} radius={12} />
        <h2 className={styles.title} dir="auto">
          {episode.title}
        </h2>
        {podcast.author !== "" && (
          <p className={styles.author} dir="auto">
            {podcast.author}
          </p>
        )}
        {state.errorText === undefined ? (
          // A timeline and its transport keep their left-to-right order in every language.
          <div className={styles.controls} dir="ltr">
            <input
              className={styles.slider}
              type="range"
              min={0}
              max={duration > 0 ? duration : 1}
              step={1}
              value={position}
              disabled={duration <= 0}
              aria-label={podcast.title}
              aria-valuetext={`${formatEpisodeTime(position)} / ${formatEpisodeTime(duration)}`}
              data-testid="episode-slider"
              onChange={(event) => void state.seekTo(Math.round(Number(event.target.value)))}
            />
            <div className={styles.times}>
              <span data-testid="episode-position">{formatEpisodeTime(position)}</span>
              <span data-testid="episode-duration">{formatEpisodeTime(duration)}</span>
            </div>
            <div className={styles.buttons}>
              <IconButton
                icon="replay"
                iconSize={36}
                className={`text-button ${styles.skip}`}
                label={t.back10Seconds}
                data-testid="episode-back"
                onPress={() => state.skipBack()}
              />
              <IconButton
                icon={state.playing ? "pause" : "play"}
                iconSize={48}
                className={`filled-button ${styles.play}`}
                label={state.playing ? t.pause : t.play}
                data-testid="episode-play"
                onPress={() => state.togglePlay()}
              />
              <IconButton
                icon="forward"
                iconSize={36}
                className={`text-button ${styles.skip}`}
                label={t.forward30Seconds}
                data-testid="episode-forward"
                onPress={() => state.skipForward()}
              />
            </div>
          </div>
        ) : (
          <p className={styles.error} role="alert" data-testid="episode-error">
            {state.errorText}
          </p>
        )}
        {episode.description !== "" && (
          <p className={styles.description} dir="auto">
            {episode.description}
          </p>
        )}
      </div>
    </PageFrame>
  );
}

/** "/podcasts/episode": the episode and its podcast from the location. */
export function PodcastEpisodeRoute(props: EpisodePageArgs) {
  // The route adds only the engine, taken from the app's platform services; the location's
  // arguments are passed on unchanged.
  const services = useAppServices();
  return <PodcastEpisodePlayer {...props} engine={services.platform().video} />;
}
