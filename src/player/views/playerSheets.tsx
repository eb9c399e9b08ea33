// The player's sheets as the screen's buttons open them, and the episode pills and skip-intro
// button over the picture.
import { Icon } from "../../core/views/Icon";
import { focusWhenReady } from "../../core/views/playerFocus";
import { stripIdPrefix } from "../../core/views/stripIdPrefix";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import type { PlayerScreen } from "../PlayerScreen";
import { EpisodeListSheet } from "./EpisodeListSheet";
import { PlayerOptionsSheet } from "./PlayerOptionsSheet";
import styles from "./PlayerSheets.module.css";
import { SkipIntroButton } from "./SkipIntroButton";

/** The control that had the focus when a sheet opened; it gets the focus back once the controls show. */
function openerOfSheet(): () => void {
  const opener = document.activeElement;
  return () => {
    const now = document.activeElement;
    if (!(opener instanceof HTMLElement) || (now !== null && now !== document.body)) return;
    focusWhenReady(() => opener);
  };
}

/** The options button: the controls show, then the sheet, which follows the screen while open. */
export async function openPlayerOptions(screen: PlayerScreen, texts: MirelAppLocalizations): Promise<void> {
  const refocus = openerOfSheet();
  screen.showControls();
  await showModal<void>(
    (close) => <PlayerOptionsSheet screen={screen} texts={texts} close={() => close()} />,
    {
      kind: "sheet",
      label: texts.playbackSettings,
    },
  );
  if (!screen.mounted) return;
  screen.optionsSheetClosed();
  refocus();
}

/** The episode list button: nothing opens while the list is empty. */
export async function openEpisodeList(screen: PlayerScreen, texts: MirelAppLocalizations): Promise<void> {
  const refocus = openerOfSheet();
  const episodes = await screen.openEpisodeList();
  if (!episodes || !screen.mounted) return;
  await showModal<void>(
    (close) => (
      <EpisodeListSheet
        episodes={episodes}
        currentId={stripIdPrefix(screen.mediaId)}
        showId={screen.showId}
        showName={screen.showName}
        episodesLabel={texts.episodes}
        onGoToShow={() => {
          close();
          screen.goToShow();
        }}
        onPick={(record) => {
          close();
          screen.playEpisodeFromList(record);
        }}
      />
    ),
    { kind: "sheet", label: texts.episodes },
  );
  if (screen.mounted) refocus();
}

/** The skip-intro button and the previous and next pills, while an engine exists. */
export function PlayerEpisodeOverlays({
  screen,
  texts,
  compact,
}: {
  screen: PlayerScreen;
  texts: MirelAppLocalizations;
  compact: boolean;
}) {
  const controller = screen.controller;
  if (!controller) return null;
  const shown = screen.controlsVisible;
  return (
    <>
      <SkipIntroButton
        controller={controller}
        introWindow={screen.introWindow}
        label={texts.skipIntro}
        compact={compact}
      />
      {screen.previousEpisode && (
        <button
          type="button"
          className={`${styles.episodePill} ${styles.previousPill}`}
          data-shown={shown ? "" : undefined}
          data-compact={compact ? "" : undefined}
          inert={!shown}
          data-action="previous-episode"
          onClick={() => screen.playPreviousEpisode()}
        >
          <Icon name="chevron-left" size={22} />
          <span>{texts.previousEpisode}</span>
        </button>
      )}
      {screen.nextEpisode && (
        <button
          type="button"
          className={`${styles.episodePill} ${styles.nextPill}`}
          data-shown={shown ? "" : undefined}
          data-compact={compact ? "" : undefined}
          inert={!shown}
          data-action="next-episode"
          onClick={() => screen.playNextEpisode()}
        >
          <span>{texts.nextEpisode}</span>
          <Icon name="chevron-right" size={22} />
        </button>
      )}
    </>
  );
}
