// The player screen's audio and subtitle tracks: the server's lists (kept for offline sessions),
// the server's extraction of embedded subtitles, the subtitles stored with a download, the ones
// added from OpenSubtitles, and the viewer's choice of subtitle, audio track and speed applied to
// the engine. It works on the screen's own state; the screen's operations of the same names call
// it.
import { apiPath } from "../core/apiPath";
import type { InsightEvent } from "../core/insightEvents";
import { InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import type { LocalSubtitleBundle, OfflineSubtitleFetchResult } from "../downloads/OfflineSubtitles";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { VideoEngineController } from "../platform/VideoEngine";
import { engineSource, type MediaSource } from "./MediaSource";
import { PlayerTracks } from "./PlayerTracks";
import { SubtitleReadiness, type SubtitleStatusSource } from "./SubtitleReadiness";
import {
  audioTrackLabel,
  openSubtitlesResultLabel,
  storedSubtitleLabel,
  subtitleTrackLabel,
} from "./trackLabels";

/**
 * The media id follows this prefix to form the store key. readCachedTracks and cacheTracks both
 * build it this way, so a changed prefix leaves lists already stored unread.
 */
export const TRACKS_CACHE_PREFIX = "player_tracks_v1.";
/** Indexes of the tracks adopted from a download's stored subtitles start here. */
export const ADOPTED_INDEX_BASE = 2000;
/** Indexes of tracks added from OpenSubtitles start at least here. */
export const OPENSUBTITLES_INDEX_BASE = 1000;
/**
 * Each value lies within the 0 < speed ≤ 2 range that _applySpeed accepts; a value above 2 added
 * here would be turned down there and the mark put back.
 */
export const PLAYER_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/**
 * Entries stay raw JSON objects, so a field's type has to be checked before use, as idxOf and
 * nonEmptyText do.
 */
type Track = Readonly<Record<string, unknown>>;

/** What the tracks work needs of the rest of the app. */
export interface PlayerTrackDeps {
  store: Pick<KeyValueStore, "getString" | "setString">;
  playerApi: SubtitleStatusSource & { subtitleText(path: string): Promise<string> };
  /** A stored subtitle file's text. */
  readFile(path: string): Promise<string>;
  offlineSubtitles: { bundleFor(mediaId: string): Promise<LocalSubtitleBundle> };
  fetchOfflineSubtitles(mediaId: string): Promise<OfflineSubtitleFetchResult>;
  /** The OpenSubtitles dialog for a title: the chosen result, or nothing. */
  openSubtitlesSearch(mediaId: string): Promise<Record<string, unknown> | undefined>;
  showSuccessSnack(text: string): void;
  showErrorSnack(text: string): void;
}

/** The rest of what it reads of the screen's collaborators. */
export interface PlayerTrackContext {
  session: { readonly token: string | undefined };
  resolver: { readonly currentBaseUrl: string };
  offline(): boolean;
  insights: { track(event: InsightEvent): void };
  showInfoSnack(text: string): void;
  /** The device's catalogue (the forced mark of stored tracks). */
  deviceTexts(): MirelAppLocalizations;
}

/** The screen's state and operations this works on. */
export interface TrackScreen {
  readonly mediaId: string;
  readonly mounted: boolean;
  readonly localFile: boolean;
  readonly offlineSession: boolean;
  readonly offlineUpgraded: boolean;
  readonly capHeight: number | undefined;
  readonly controller: VideoEngineController | undefined;
  readonly texts: MirelAppLocalizations;
  audioTracks: readonly Track[];
  subtitleTracks: readonly Track[];
  /**
   * Undefined means no particular track is asked for, and the stream keeps the file's own.
   */
  audioTrackIndex: number | undefined;
  /**
   * Undefined means subtitles are off. Otherwise it holds a track's idx value, not its position in
   * subtitleTracks.
   */
  subtitleTrackIndex: number | undefined;
  defaultAudioIndex: number | undefined;
  defaultSubtitleIndex: number | undefined;
  /**
   * Set once stored subtitles have been adopted; from then on applyTracks leaves the subtitle list
   * and its default alone.
   */
  subtitleListEdited: boolean;
  offlineSubtitleFetchBusy: boolean;
  offlineSubtitleFetchMessage: string | undefined;
  subtitleReadiness: SubtitleReadiness | undefined;
  playbackSpeed: number;
  directPlay: boolean;
  sourceAddress: string | undefined;
  update(change?: () => void): void;
  requestStream(token: string | undefined, capHeight?: number, audio?: number): MediaSource;
  restoreSeek(wantedMs: number): Promise<void>;
}

/** A WebVTT file starts with its signature, alone or followed by a blank or a line end. */
export function isWebVtt(text: string): boolean {
  return /^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/.test(text);
}

/**
 * A track's "vtt_url" as a path under the server's base address: only a path that starts with
 * one "/" and stays on the base's origin; anything else (another host, "//host", a full address)
 * is refused, so the session never goes elsewhere.
 */
export function serverSubtitlePath(vttUrl: unknown, base: string): string | undefined {
  // The lookahead refuses a second slash or a backslash, because URL parsing reads both "//host"
  // and "/\host" as a new host. "/api/a.vtt" passes; "api/a.vtt" fails for want of the leading
  // slash, without which the text could run on from the base's host name.
  if (typeof vttUrl !== "string" || !/^\/(?![/\\])/.test(vttUrl)) return undefined;
  try {
    // The joined address is parsed and its origin compared as a second check on the pattern above.
    // The path is returned as it came, so the caller must join it to the same base.
    return new URL(base + vttUrl).origin === new URL(base).origin ? vttUrl : undefined;
  } catch {
    // An address that cannot be parsed, the base included, counts as refused instead of throwing.
    return undefined;
  }
}

/** The path of an OpenSubtitles file's WebVTT rendering; undefined for a file id that is no id. */
export function openSubtitlesVttPath(mediaId: string, fileId: unknown): string | undefined {
  // Accepts the id as a number or as text: 42 and "42" both end in "42.vtt". NaN, blank text, null
  // and objects give undefined, and so does an id for which apiPath throws.
  const id = typeof fileId === "number" && Number.isFinite(fileId) ? String(fileId) : fileId;
  if (typeof id !== "string" || id.trim() === "") return undefined;
  try {
    return apiPath("api", "stream", mediaId, "opensubtitles", `${id}.vtt`);
  } catch {
    return undefined;
  }
}

/** "<base>/api/stream/<id>/opensubtitles/<file id>.vtt". */
export function openSubtitlesVttUrl(base: string, mediaId: string, fileId: unknown): string | undefined {
  const path = openSubtitlesVttPath(mediaId, fileId);
  return path === undefined ? undefined : base + path;
}

/**
 * A missing, non-numeric or NaN idx reads as undefined, so such a track matches no chosen index
 * and cannot upset the maximum taken in addOpenSubtitlesTrack.
 */
function idxOf(track: Track): number | undefined {
  return typeof track.idx === "number" && Number.isFinite(track.idx) ? track.idx : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Subtitle, speed and local audio changes share one pattern: the new choice is marked on the
 * screen first, then the engine is asked, and a failure puts the earlier mark back only if the
 * mark is still the one this call set. A newer choice made during the wait is therefore not
 * overwritten by an older failure.
 */
export class PlayerTrackOps {
  constructor(
    private readonly screen: TrackScreen,
    private readonly deps: PlayerTrackDeps,
    private readonly context: PlayerTrackContext,
  ) {}

  // ---- the lists ----

  readCachedTracks(mediaId: string): PlayerTracks {
    // Both a failing store and unreadable JSON end as the empty list, so callers need no error
    // handling.
    try {
      const text = this.deps.store.getString(TRACKS_CACHE_PREFIX + mediaId);
      return text === undefined ? PlayerTracks.empty : PlayerTracks.fromJson(JSON.parse(text));
    } catch (error) {
      log("Player", `track cache read failed: ${errorText(error)}`);
      return PlayerTracks.empty;
    }
  }

  async cacheTracks(mediaId: string, tracks: PlayerTracks): Promise<void> {
    // An empty answer must not overwrite a stored list, since applyTracks falls back on that list
    // when an upgraded offline session gets no audio tracks.
    if (tracks.audios.length === 0 && tracks.subtitles.length === 0) return;
    try {
      // The snake_case names have to match those PlayerTracks.fromJson reads, or the stored
      // default indexes would come back as if they were absent.
      await this.deps.store.setString(
        TRACKS_CACHE_PREFIX + mediaId,
        JSON.stringify({
          audios: tracks.audios,
          subtitles: tracks.subtitles,
          default_audio_idx: tracks.defaultAudioIdx,
          default_sub_idx: tracks.defaultSubIdx,
        }),
      );
    } catch (error) {
      log("Player", `track cache write failed: ${errorText(error)}`);
    }
  }

  /**
   * Takes a track answer into the screen's state: picks the answer or the stored list, stores it,
   * sets lists and defaults in one update, then starts the readiness polling.
   */
  applyTracks(answer: PlayerTracks): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    let tracks = answer;
    // Here the cached list replaces the whole answer, subtitles and defaults included, not just
    // the missing audio part.
    if (screen.offlineUpgraded && tracks.audios.length === 0) {
      tracks = this.readCachedTracks(screen.mediaId);
      if (!screen.mounted) return;
    }
    // Not awaited, so a slow store does not delay the lists; cacheTracks logs its own failures.
    if (!screen.offlineSession) void this.cacheTracks(screen.mediaId, tracks);
    screen.update(() => {
      screen.audioTracks = tracks.audios;
      if (!screen.subtitleListEdited) screen.subtitleTracks = tracks.subtitles;
      // Without a listed track there is no track to ask for: the stream keeps the file's own.
      screen.audioTrackIndex =
        screen.localFile || tracks.audios.length === 0 ? undefined : tracks.defaultAudioIdx;
      // A default is marked only when there is a choice to make: with one audio track it stays
      // undefined, although audioTrackIndex above is still set for a stream.
      screen.defaultAudioIndex = tracks.audios.length >= 2 ? tracks.defaultAudioIdx : undefined;
      if (!screen.subtitleListEdited)
        screen.defaultSubtitleIndex = tracks.subtitles.length === 0 ? undefined : tracks.defaultSubIdx;
    });
    this.startSubtitleReadiness();
  }

  startSubtitleReadiness(): void {
    const screen = this.screen;
    // One poller per screen: it is recorded before it starts, so later calls of applyTracks find
    // it and do not begin a second one. A local file needs none.
    if (screen.localFile || screen.subtitleReadiness) return;
    const poller = new SubtitleReadiness(screen.mediaId, this.deps.playerApi, (ready) =>
      this.onSubtitlesReady(ready),
    );
    screen.subtitleReadiness = poller;
    poller.start();
  }

  /**
   * Attaches the selected subtitle again, since its text may not have been available on the first
   * try. The set of ready indexes is not consulted, and with subtitles off nothing happens.
   */
  onSubtitlesReady(_readyIdxs: ReadonlySet<number>): void {
    const screen = this.screen;
    if (screen.subtitleTrackIndex !== undefined && screen.mounted)
      void this._applySubtitle(screen.subtitleTrackIndex);
  }

  // ---- subtitles ----

  async _applySubtitle(idx: number | undefined): Promise<void> {
    // Resolves the index to a track, then loads its text from a stored file or from the server and
    // hands it to the engine. Undefined turns subtitles off. The source is chosen in the order
    // local_path, os_file_id, vtt_url.
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller) return;
    // An index that is not in the list becomes an empty track. Online it has no source, so it ends
    // in the "has no vtt_url" branch, which restores the previous mark.
    const track: Track = idx === undefined ? {} : (screen.subtitleTracks.find((t) => idxOf(t) === idx) ?? {});
    const path = nonEmptyText(track.local_path);
    // This check comes before the mark changes, so a refused choice leaves the selection as it
    // was. Turning subtitles off is still allowed offline.
    if (screen.offlineSession && idx !== undefined && path === undefined) {
      log("Player", `subtitle idx=${idx} refused — offline, cues live server-side`);
      this.context.showInfoSnack(screen.texts.playerSubtitleRefusedOffline);
      return;
    }
    // Kept for the failure paths. When onSubtitlesReady applies the same index again, previous
    // equals idx and going back changes nothing.
    const previous = screen.subtitleTrackIndex;
    screen.update(() => (screen.subtitleTrackIndex = idx));
    try {
      if (idx === undefined) {
        log("Player", "subtitle OFF");
        await controller.setSubtitles(undefined);
        return;
      }
      const label = subtitleTrackLabel(track);
      if (path !== undefined) {
        log("Player", `subtitle attach idx=${idx} FILE ${path} name="${label}"`);
        await this.attach(controller, await this.deps.readFile(path), label);
        return;
      }
      const base = this.context.resolver.currentBaseUrl;
      let requestPath: string | undefined;
      if (track.os_file_id !== undefined) {
        requestPath = openSubtitlesVttPath(screen.mediaId, track.os_file_id);
        if (requestPath === undefined)
          throw new Error(`unusable OpenSubtitles file id ${JSON.stringify(track.os_file_id)}`);
      } else if (track.vtt_url !== undefined) {
        requestPath = serverSubtitlePath(track.vtt_url, base);
        if (requestPath === undefined)
          throw new Error(`refused vtt_url ${JSON.stringify(track.vtt_url)}: not a path on the server`);
      } else {
        log("Player", `subtitle idx=${idx} has no vtt_url; track=${JSON.stringify(track)}`);
        // No wait lies between setting the mark and this line, so it can be put back without
        // checking for a newer choice.
        screen.update(() => (screen.subtitleTrackIndex = previous));
        return;
      }
      const token = this.context.session.token;
      // Used for the log line alone, which tells whether a real token exists without printing it.
      // The value "cookie" does not count as one.
      const hasAuth = token !== undefined && token !== "" && token !== "cookie";
      log(
        "Player",
        `subtitle attach idx=${idx} url=${base + requestPath} hasAuth=${hasAuth} name="${label}"`,
      );
      const text = await this.deps.playerApi.subtitleText(requestPath);
      // The screen may have closed while the text was loading; the engine is then left alone.
      if (!screen.mounted) return;
      await this.attach(controller, text, label);
      log("Player", `subtitle idx=${idx} source set on the engine`);
    } catch (error) {
      log("Player", `_applySubtitle(${idx}) failed: ${errorText(error)}`);
      // The engine keeps what it showed before a change that failed; the marks follow it.
      if (screen.mounted && screen.subtitleTrackIndex === idx)
        screen.update(() => (screen.subtitleTrackIndex = previous));
    }
  }

  private async attach(controller: VideoEngineController, text: string, label: string): Promise<void> {
    // Throwing before the engine is touched keeps the current subtitles showing, and the catch in
    // _applySubtitle restores the mark.
    if (!isWebVtt(text)) throw new Error("the subtitle is not WebVTT");
    await controller.setSubtitles({ vtt: text, label });
  }

  /**
   * Replaces the server's subtitle list with the tracks stored on the device, keeping those added
   * from OpenSubtitles. It selects nothing itself; it only sets the default index. If the bundle
   * cannot be read or holds no tracks, the present list stays.
   */
  async adoptLocalSubtitles(): Promise<void> {
    const screen = this.screen;
    let bundle: LocalSubtitleBundle;
    try {
      bundle = await this.deps.offlineSubtitles.bundleFor(screen.mediaId);
    } catch {
      return;
    }
    if (!screen.mounted || bundle.tracks.length === 0) return;
    // The selected index belongs to the present list; swapping the list now could leave it
    // pointing at no track.
    if (screen.subtitleTrackIndex !== undefined) {
      log(
        "Player",
        "local subtitles found but a track is already selected — leaving the server list in place",
      );
      return;
    }
    const texts = this.context.deviceTexts();
    // Three stored tracks get the indexes 2000, 2001 and 2002. The local_path makes _applySubtitle
    // read the file instead of asking the server, which is what lets these tracks work offline.
    const list: Track[] = bundle.tracks.map((track, j) => ({
      idx: ADOPTED_INDEX_BASE + j,
      lang: track.language,
      title: storedSubtitleLabel(track, texts),
      local_path: track.path,
      track_id: track.id,
    }));
    const defaultId = bundle.defaultTrackId;
    // A default id that matches no track yields an empty object, whose idxOf is undefined, so it
    // ends the same way as having no default.
    const chosen = defaultId === undefined ? undefined : (list.find((t) => t.track_id === defaultId) ?? {});
    screen.update(() => {
      screen.subtitleListEdited = true;
      // The server's own entries are dropped here; os_file_id is what marks a track as added from
      // OpenSubtitles.
      screen.subtitleTracks = [...list, ...screen.subtitleTracks.filter((t) => t.os_file_id !== undefined)];
      screen.defaultSubtitleIndex = chosen === undefined ? undefined : idxOf(chosen);
    });
    log("Player", `adopted ${list.length} on-disk subtitle track(s)`);
  }

  async fetchSubtitlesForDownload(): Promise<void> {
    const screen = this.screen;
    // The busy flag is set before the first wait, so a second press during the fetch returns here.
    if (screen.offlineSubtitleFetchBusy) return;
    screen.update(() => {
      screen.offlineSubtitleFetchBusy = true;
      screen.offlineSubtitleFetchMessage = undefined;
    });
    let result: OfflineSubtitleFetchResult;
    try {
      result = await this.deps.fetchOfflineSubtitles(screen.mediaId);
    } catch {
      // A rejected fetch is turned into a result, so it takes the default branch below and the
      // busy flag is still cleared.
      result = "failed";
    }
    if (!screen.mounted) return;
    if (result === "stored" || result === "alreadyStored") {
      // Awaited before the message appears, so any adopted tracks are already in the list when the
      // viewer reads that they are saved.
      await this.adoptLocalSubtitles();
      if (!screen.mounted) return;
    }
    const t = screen.texts;
    let message: string;
    switch (result) {
      case "stored":
      case "alreadyStored":
        message = t.subtitlesSaved;
        this.deps.showSuccessSnack(t.subtitlesSavedForOffline);
        break;
      case "none":
        message = t.noSubtitlesAvailable;
        this.context.showInfoSnack(t.noSubtitlesAvailable);
        break;
      case "stillExtracting":
        message = t.serverStillPreparingSubtitles;
        this.context.showInfoSnack(t.serverStillPreparingSubtitles);
        break;
      case "unsupported":
        message = t.serverTooOldForSubtitles;
        this.context.showInfoSnack(t.serverTooOldForSubtitles);
        break;
      case "skipped":
        message = t.needsServerConnection;
        this.deps.showErrorSnack(t.needsServerConnection);
        break;
      default:
        message = t.couldNotGetSubtitlesTryAgain;
        this.deps.showErrorSnack(t.couldNotGetSubtitlesTryAgain);
    }
    // Every result leads here, which ends the busy state and shows the message in the same update.
    screen.update(() => {
      screen.offlineSubtitleFetchBusy = false;
      screen.offlineSubtitleFetchMessage = message;
    });
  }

  /**
   * Lets the viewer pick a result, appends it to the list as a new track and selects it at once. A
   * failed search or a dialog closed without a choice changes nothing.
   */
  async addOpenSubtitlesTrack(): Promise<void> {
    const screen = this.screen;
    if (screen.offlineSession || this.context.offline()) {
      this.context.showInfoSnack(screen.texts.playerOpenSubtitlesNeedsConnection);
      return;
    }
    let result: Record<string, unknown> | undefined;
    try {
      result = await this.deps.openSubtitlesSearch(screen.mediaId);
    } catch (error) {
      log("Player", `OpenSubtitles search failed: ${errorText(error)}`);
      return;
    }
    if (!result || !screen.mounted) return;
    const chosen = result;
    // An empty list gives -1. With server tracks 0 to 3 the new index is max(1000, 4) = 1000, and
    // the next addition gets 1001; after adopting 2000 and 2001 it is 2002, so indexes do not
    // collide.
    const highest = screen.subtitleTracks.reduce((top, t) => Math.max(top, idxOf(t) ?? -1), -1);
    const idx = Math.max(OPENSUBTITLES_INDEX_BASE, highest + 1);
    screen.update(() => {
      screen.subtitleTracks = [
        ...screen.subtitleTracks,
        {
          idx,
          lang: chosen.language,
          title: openSubtitlesResultLabel(chosen),
          os: true,
          os_file_id: chosen.file_id,
        },
      ];
    });
    // Must follow the update, because _applySubtitle looks the index up in the list. If loading
    // fails, the track stays listed but unselected.
    await this._applySubtitle(idx);
  }

  // ---- audio and speed ----

  async _applyAudio(idx: number): Promise<void> {
    // A local file switches tracks inside the engine, while a stream has to be requested again
    // with the wanted audio index and resumed at the old position.
    const screen = this.screen;
    const controller = screen.controller;
    // Choosing the current track again would reopen the stream for nothing.
    if (!controller || idx === screen.audioTrackIndex) return;
    if (screen.localFile) {
      const track: Track = screen.audioTracks.find((t) => idxOf(t) === idx) ?? {};
      const title = typeof track.title === "string" ? track.title.trim() : "";
      const previous = screen.audioTrackIndex;
      screen.update(() => (screen.audioTrackIndex = idx));
      try {
        await controller.selectAudioTrack(idx, title === "" ? audioTrackLabel(track) : title);
        log("Player", `local audio → idx=${idx} label="${title}"`);
      } catch (error) {
        log("Player", `local _applyAudio(${idx}) failed: ${errorText(error)}`);
        // The file keeps playing its track: the marks say so.
        if (screen.mounted && screen.audioTrackIndex === idx)
          screen.update(() => (screen.audioTrackIndex = previous));
      }
      return;
    }
    try {
      // Read before setSource, because the new source replaces the one this position belongs to.
      // NaN or a missing value becomes 0.
      const position = controller.value.positionMs || 0;
      const source = screen.requestStream(this.context.session.token, screen.capHeight, idx);
      screen.update(() => {
        screen.audioTrackIndex = idx;
        screen.directPlay = false;
      });
      await controller.setSource(engineSource(source));
      // Recorded only once the engine has taken the source, so a failed setSource leaves the
      // earlier address in place.
      screen.sourceAddress = source.address;
      await controller.play();
      // Comes last, when the new source is set and playing: a viewer at 90000 ms returns there
      // instead of starting over.
      await screen.restoreSeek(position);
    } catch (error) {
      log("Player", `_applyAudio(${idx}) failed: ${errorText(error)}`);
    }
  }

  async _applySpeed(speed: number): Promise<void> {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller) return;
    const previous = screen.playbackSpeed;
    screen.update(() => (screen.playbackSpeed = speed));
    try {
      // Thrown inside the try so that a value out of range takes the same way back as an engine
      // failure: 2.5 chosen at 1.25 is marked briefly, never reaches the engine, and the mark
      // returns to 1.25.
      if (!(speed > 0 && speed <= 2)) throw new Error(`speed ${speed} is outside 0 < speed ≤ 2`);
      await controller.setSpeed(speed);
    } catch (error) {
      log("Player", `_applySpeed(${speed}) failed: ${errorText(error)}`);
      if (screen.mounted && screen.playbackSpeed === speed)
        screen.update(() => (screen.playbackSpeed = previous));
    }
  }

  // ---- the options sheet's choices ----

  chooseSpeed(speed: number): void {
    // The event records the viewer's choice, before it is known whether the engine accepts it. The
    // promise is left unawaited because _applySpeed handles its own failures.
    this.context.insights.track(InsightEvents.playerSpeed);
    void this._applySpeed(speed);
  }

  chooseSubtitle(idx: number | undefined): void {
    // Counted here and not in _applySubtitle, so the automatic attaching from onSubtitlesReady and
    // addOpenSubtitlesTrack is not recorded as a change made in the sheet.
    this.context.insights.track(InsightEvents.playerSubtitleChange);
    void this._applySubtitle(idx);
  }

  chooseAudio(idx: number): void {
    this.context.insights.track(InsightEvents.playerAudioTrack);
    void this._applyAudio(idx);
  }
}
