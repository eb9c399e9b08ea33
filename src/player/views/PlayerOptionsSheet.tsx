// The options sheet of the player: quality, how the stream is made and the converted version,
// audio, subtitles, speed and a retry. It only presents choices: each one closes the sheet (the
// subtitle searches excepted) and hands over to the screen's operation. It follows the screen's
// revision, so it shows the state while it is open.
import type { ReactNode } from "react";
import type { ValueNotifier } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PlayerScreen } from "../PlayerScreen";
import { PLAYER_SPEEDS } from "../PlayerTrackOps";
import { type QualityChoice, type QualityMenuEntry, speedLabel } from "../qualityMenu";
import { audioTrackLabel, subtitleTrackLabel } from "../trackLabels";
import styles from "./PlayerSheets.module.css";

/**
 * Fields are unknown, so each reader must check a field's type before using it.
 */
type Track = Readonly<Record<string, unknown>>;

/** What the sheet reads and calls of the player screen. */
export type OptionsSheetScreen = Pick<
  PlayerScreen,
  | "audioTracks"
  | "subtitleTracks"
  | "audioTrackIndex"
  | "subtitleTrackIndex"
  | "defaultAudioIndex"
  | "defaultSubtitleIndex"
  | "playbackSpeed"
  | "qualityMenu"
  | "streamInfoText"
  | "localFile"
  | "offlineSession"
  | "isEffectivelyOffline"
  | "convert"
  | "convertRemembered"
  | "convertedAfterFailure"
  | "alwaysConvert"
  | "convertDidNotLand"
  | "offlineSubtitleFetchBusy"
  | "offlineSubtitleFetchMessage"
  | "chooseQuality"
  | "chooseAudio"
  | "chooseSubtitle"
  | "chooseSpeed"
  | "addOpenSubtitlesTrack"
  | "fetchSubtitlesForDownload"
  | "chooseConvertedPlayback"
  | "rememberConvertedPlayback"
  | "retryFromOptions"
> & { readonly revision: ValueNotifier<number> };

/**
 * Gives undefined for a track whose idx is missing or not a number. Such a track is still listed,
 * but it gets no selection mark and no default badge, and pressing it just closes the sheet.
 */
const idxOf = (track: Track) => (typeof track.idx === "number" ? track.idx : undefined);

/** A stored track carries the path of its file. */
export const hasStoredSubtitle = (track: Track) =>
  typeof track.local_path === "string" && track.local_path !== "";

/**
 * Works out from the screen's flags which sections, rows and notes apply, then draws them; the
 * component keeps no selection of its own, so a mark moves when the screen reports the new state.
 */
export function PlayerOptionsSheet({
  screen,
  texts: t,
  close,
}: {
  screen: OptionsSheetScreen;
  texts: MirelAppLocalizations;
  /** Closes the sheet; the operation starts after it. */
  close: () => void;
}) {
  // The sheet subscribes to revision alone. The other fields are plain values, so whoever changes
  // them must raise revision afterwards for an open sheet to show it.
  useListenable(screen.revision);
  // Returns a click handler and runs nothing yet. On the click the sheet is closed first, so an
  // operation that opens something or restarts playback does not begin under a sheet still asked
  // to be open.
  const then = (operation: () => void) => () => {
    close();
    operation();
  };
  // An empty menu removes the whole section, including the stream information and the
  // converted-version card inside it.
  const quality = screen.qualityMenu;
  // Either flag is enough to restrict the subtitles to stored ones. The two can differ: an offline
  // session may run while the server is reachable.
  const offline = screen.offlineSession || screen.isEffectivelyOffline;
  const streaming = !screen.localFile && !screen.offlineSession && !screen.isEffectivelyOffline;
  // Looks at the connection alone, not at offlineSession, so a download played in an offline
  // session can still offer to fetch subtitles when the server answers.
  const reachable = !screen.isEffectivelyOffline;
  const subtitles = screen.subtitleTracks;
  const stored = subtitles.filter(hasStoredSubtitle);
  // With an English track lacking a file and a stored French one, offline lists just the French,
  // while online lists both.
  const listed = offline ? stored : subtitles;

  let subtitleNote: string | undefined;
  // A note stands in for the track rows and the search row when offline has nothing stored. The
  // Off row is drawn either way, so subtitles can be turned off in each case.
  if (offline && stored.length === 0) {
    // A stream is told that its subtitles are prepared on the server. A download is told to get
    // them now if the server is reachable, in line with the fetch row below, and otherwise next
    // time.
    if (!screen.localFile) subtitleNote = t.subtitlesPreparedOnServer;
    else subtitleNote = reachable ? t.noSubtitlesStoredGetNow : t.noSubtitlesStoredNextTime;
  }

  // Sections without a use are left out: quality with an empty menu, audio with fewer than two
  // tracks, retry for a local file. Speeds are matched within 0.001 rather than exactly, so a
  // reported 1.2500001 still marks the 1.25 row.
  return (
    <div className={styles.sheet} data-sheet="player-options">
      <div className={styles.handle} aria-hidden="true" />

      {quality.length > 0 && (
        <section className={styles.section} data-section="quality">
          <Heading icon="settings">{t.quality}</Heading>
          {quality.map((entry: QualityMenuEntry) => (
            <OptionRow
              key={entry.value}
              selected={entry.selected}
              label={entry.label}
              badge={entry.recommended ? t.best : undefined}
              data={`quality:${entry.value}`}
              onClick={then(() => screen.chooseQuality(entry.value as QualityChoice))}
            />
          ))}
          {screen.streamInfoText !== "" && <div className={styles.note}>{screen.streamInfoText}</div>}
          {streaming && <ConvertedPlaybackCard screen={screen} texts={t} then={then} />}
        </section>
      )}

      {screen.audioTracks.length > 1 && (
        <section className={styles.section} data-section="audio">
          <Heading icon="volume">{t.audio}</Heading>
          {screen.audioTracks.map((track, i) => {
            // idx identifies the track to the screen and serves as the React key. Without one the
            // key falls back to the position with a # in front, so position 1 cannot clash with a
            // track whose idx is 1.
            const idx = idxOf(track);
            return (
              <OptionRow
                key={idx ?? `#${i}`}
                selected={idx !== undefined && idx === screen.audioTrackIndex}
                label={audioTrackLabel(track, t)}
                badge={
                  idx !== undefined && idx === screen.defaultAudioIndex ? t.trackDefaultBadge : undefined
                }
                data={`audio:${idx}`}
                onClick={then(() => {
                  // The sheet has already been closed when this runs; a track without an idx leads
                  // to no further call.
                  if (idx !== undefined) screen.chooseAudio(idx);
                })}
              />
            );
          })}
        </section>
      )}

      <section className={styles.section} data-section="subtitles">
        <Heading icon="subtitles">{t.subtitles}</Heading>
        <OptionRow
          selected={screen.subtitleTrackIndex === undefined}
          label={t.subtitlesOff}
          data="subtitle:off"
          onClick={then(() => screen.chooseSubtitle(undefined))}
        />
        {subtitleNote === undefined ? (
          <>
            {listed.map((track, i) => {
              // The list may be filtered, so i is a position among the rows shown and not in
              // subtitleTracks; selection therefore goes by idx.
              const idx = idxOf(track);
              return (
                <OptionRow
                  key={idx ?? `#${i}`}
                  selected={idx !== undefined && idx === screen.subtitleTrackIndex}
                  label={subtitleTrackLabel(track)}
                  badge={
                    idx !== undefined && idx === screen.defaultSubtitleIndex ? t.trackDefaultBadge : undefined
                  }
                  data={`subtitle:${idx}`}
                  onClick={then(() => {
                    // The check is more than a type guard: chooseSubtitle(undefined) is what the
                    // Off row sends, so without it a track lacking an idx would turn subtitles
                    // off.
                    if (idx !== undefined) screen.chooseSubtitle(idx);
                  })}
                />
              );
            })}
            {!offline && (
              <ActionRow
                icon="search"
                label={t.findOnOpenSubtitles}
                data="opensubtitles"
                onClick={() => void screen.addOpenSubtitlesTrack()}
              />
            )}
          </>
        ) : (
          <div className={styles.note} data-note="subtitles">
            {subtitleNote}
          </div>
        )}
        {screen.localFile && reachable && stored.length === 0 && (
          <ActionRow
            icon="downloads"
            label={screen.offlineSubtitleFetchBusy ? t.gettingSubtitles : t.getSubtitlesForOffline}
            data="fetch-subtitles"
            disabled={screen.offlineSubtitleFetchBusy}
            onClick={() => {
              // aria-disabled does not block clicks, so this check is what keeps a second fetch
              // from starting while one is under way.
              if (!screen.offlineSubtitleFetchBusy) void screen.fetchSubtitlesForDownload();
            }}
          />
        )}
        {screen.offlineSubtitleFetchMessage !== undefined && (
          <div className={styles.note}>{screen.offlineSubtitleFetchMessage}</div>
        )}
      </section>

      <section className={styles.section} data-section="speed">
        <Heading icon="play-circle">{t.playbackSpeed}</Heading>
        {PLAYER_SPEEDS.map((speed) => (
          <OptionRow
            key={speed}
            selected={Math.abs(speed - screen.playbackSpeed) < 0.001}
            label={speedLabel(speed, t)}
            data={`speed:${speed}`}
            onClick={then(() => screen.chooseSpeed(speed))}
          />
        ))}
      </section>

      {!screen.localFile && (
        <section className={styles.section} data-section="retry">
          <Heading icon="warning">{t.playback}</Heading>
          <ActionRow
            icon="refresh"
            label={t.reloadStream}
            data="retry"
            onClick={then(() => screen.retryFromOptions())}
          />
        </section>
      )}
    </div>
  );
}

/** How the stream is made now, and the way to the other version. */
export function ConvertedPlaybackCard({
  screen,
  texts: t,
  then,
}: {
  /**
   * Lists just the flags and operations the card uses, so it can be drawn from a smaller object
   * than the whole screen.
   */
  screen: Pick<
    OptionsSheetScreen,
    | "convert"
    | "alwaysConvert"
    | "convertedAfterFailure"
    | "convertRemembered"
    | "convertDidNotLand"
    | "chooseConvertedPlayback"
    | "rememberConvertedPlayback"
  >;
  texts: MirelAppLocalizations;
  /**
   * The sheet's wrapper that closes before acting; every button of the card goes through it.
   */
  then(operation: () => void): () => void;
}) {
  const always = screen.alwaysConvert;
  // Declared without values so that TypeScript reports a branch that forgets to set one of the
  // three.
  let title: string;
  let text: string;
  let buttons: ReactNode;
  // While the original plays there is a single way on, and it sends (true, true): convert, and
  // remember that for the title.
  if (!screen.convert) {
    title = t.pictureLooksWrong;
    text = t.deviceDecodingOriginal;
    buttons = (
      <CardButton
        primary
        label={t.playConvertedVersion}
        data="play-converted"
        onClick={then(() => screen.chooseConvertedPlayback(true, true))}
      />
    );
  } else {
    title = t.playingConvertedVersion;
    // The first matching reason wins, from the broadest down. With alwaysConvert and
    // convertedAfterFailure both true the text names the device setting; with none of the three
    // flags it says the conversion is for this session.
    text = always
      ? t.alwaysConvertedOnForDevice
      : screen.convertedAfterFailure
        ? t.switchedOverAfterFailure
        : screen.convertRemembered
          ? t.rememberedForTitle
          : t.justForThisSession;
    // The way back sends !always as its second argument: (false, true) normally, but (false,
    // false) under the device-wide setting, where the original is played once. The remember button
    // is dropped when that setting or a remembered choice already covers the title.
    buttons = (
      <>
        <CardButton
          label={always ? t.playOriginalOnce : t.playOriginal}
          data="play-original"
          onClick={then(() => screen.chooseConvertedPlayback(false, !always))}
        />
        {!always && !screen.convertRemembered && (
          <CardButton
            primary
            label={t.rememberForTitle}
            data="remember-converted"
            onClick={then(() => void screen.rememberConvertedPlayback())}
          />
        )}
      </>
    );
  }
  // data-card, the icon and the text all follow the convert flag, but the warning about the server
  // sending the original depends on convertDidNotLand alone and can appear in either form.
  return (
    <div className={styles.card} data-card={screen.convert ? "converted" : "original"}>
      <div className={styles.cardTitle}>
        <Icon name={screen.convert ? "swap" : "image"} size={18} />
        <span>{title}</span>
      </div>
      <div className={styles.cardText}>{text}</div>
      <div className={styles.cardButtons}>{buttons}</div>
      {screen.convertDidNotLand && <div className={styles.cardWarning}>{t.serverSentOriginal}</div>}
    </div>
  );
}

function Heading({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <h3 className={styles.heading}>
      <Icon name={icon} size={18} />
      <span>{children}</span>
    </h3>
  );
}

/**
 * A row that is one of several exclusive choices. The caller decides selected, and data becomes
 * data-option, such as "speed:1.5", by which the row can be found without its translated label.
 */
function OptionRow({
  selected,
  label,
  badge,
  data,
  onClick,
}: {
  selected: boolean;
  label: string;
  badge?: string;
  data: string;
  onClick(): void;
}) {
  // React writes aria-checked as "true" or "false", so an unselected row still announces its
  // state. The drawn circle is hidden from assistive technology because it would repeat that.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of a choice list, tapped like a button
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.row}
      data-option={data}
      onClick={onClick}
    >
      <span className={styles.radio} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
      {badge !== undefined && <span className={styles.badge}>{badge}</span>}
    </button>
  );
}

/**
 * A row that does something rather than holding a choice, so it has no radio role and no checked
 * state.
 */
function ActionRow({
  icon,
  label,
  data,
  disabled,
  onClick,
}: {
  icon: IconName;
  label: string;
  data: string;
  disabled?: boolean;
  onClick(): void;
}) {
  // The button is not given the native disabled attribute, so it keeps its focus and still fires
  // clicks; a caller that passes disabled must ignore the press itself.
  return (
    <button
      type="button"
      className={styles.row}
      data-option={data}
      aria-disabled={disabled ? "true" : undefined}
      onClick={onClick}
    >
      <Icon name={icon} size={18} className={styles.actionIcon} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

function CardButton({
  primary,
  label,
  data,
  onClick,
}: {
  primary?: boolean;
  label: string;
  data: string;
  onClick(): void;
}) {
  // data-primary is present with an empty value or absent altogether, so a style rule can test for
  // the attribute alone.
  return (
    <button
      type="button"
      className={styles.cardButton}
      data-primary={primary ? "" : undefined}
      data-option={data}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
