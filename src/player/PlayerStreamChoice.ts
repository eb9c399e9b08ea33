// The player screen's choice of stream: the probe, direct play or the server's HLS (with its
// HEVC permission, cap and audio track), the buffer each source gets, the served path of every HLS
// address and the first-frames verdict on a direct one, the switches to and from the conversion,
// the quality menu's choices, the server's busy and changed-cap answers, and the sentence that
// says what plays and why. It works on the screen's own state; the screen's operations of the same
// names call it.
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../l10n/englishFallbacks";
import type { VideoEngineController } from "../platform/VideoEngine";
import { bufferPolicyFor, rungBitrate, UNKNOWN_BITRATE } from "./bufferPolicy";
import { hwDecodeSourceText } from "./DeviceVideoCaps";
import {
  authorizationHeaders,
  directPlayUrl,
  engineSource,
  type MediaSource,
  streamMasterUrl,
} from "./MediaSource";
import type { PlayerScreenDeps } from "./PlayerScreenDeps";
import type { PlayerTracks } from "./PlayerTracks";
import type { ProbeResult } from "./ProbeResult";
import { type QualityMenuEntry, qualityMenu } from "./qualityMenu";
import type { ServedStreamPath } from "./ServedStreamPath";
import { type StreamPolicy, streamPolicyLine } from "./StreamPolicy";
import { transcoderBusyRetryAfter } from "./transcoderBusy";

/**
 * Busy waits allowed before the error goes to healing. The code here raises transcoderRetryCount
 * but never resets it, so the limit holds across calls until the screen sets the count back.
 */
export const TRANSCODER_RETRY_LIMIT = 6;
/**
 * A reload for a changed cap is refused while less than this has passed since the last one.
 * Without it a server that keeps answering 403 would cause an endless round of probe and reload.
 */
export const CAP_RELOAD_SPACING_MS = 30_000;
/**
 * Together with the 500 ms step this gives the served path about 6 s to arrive before the verdict
 * is logged as unknown.
 */
export const CONVERT_VERDICT_CHECKS = 12;
export const CONVERT_VERDICT_CHECK_MS = 500;

/**
 * The wait cannot be cancelled, so callers look at `mounted` again after it before they touch the
 * screen.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Timer = ReturnType<typeof setTimeout>;

/** What the stream choice needs of the rest of the app. */
export type StreamChoiceDeps = Pick<
  PlayerScreenDeps,
  | "api"
  | "engine"
  | "playerApi"
  | "sanity"
  | "downloads"
  | "resolver"
  | "session"
  | "offline"
  | "convertedTitles"
  | "qualityCap"
  | "deviceCaps"
  | "deviceTexts"
>;

/** The screen's state and operations this works on. */
export interface StreamScreen {
  readonly mediaId: string;
  /**
   * False once the screen is gone. Methods that wait check it afterwards, because an answer can
   * arrive later than the screen lives.
   */
  readonly mounted: boolean;
  readonly texts: MirelAppLocalizations;
  readonly localFile: boolean;
  readonly controller: VideoEngineController | undefined;
  /**
   * Undefined means that no track was picked. Index 0 is a valid pick, so test against undefined
   * and not for truth.
   */
  readonly audioTrackIndex: number | undefined;
  readonly siblingIds: readonly string[];
  /**
   * Milliseconds, used in place of the engine's position when that reads as zero.
   */
  readonly lastGoodPosition: number;
  /**
   * Addresses whose first frames were already probed. An address goes in before its probe starts
   * and is not taken out here.
   */
  readonly probedUrls: Set<string>;
  readonly heal: { heal(reason: string): void };
  /**
   * What the engine was last given, written after setSource succeeds. The busy handling reads it
   * to tell a playlist from a direct file and to inspect the failing address.
   */
  sourceAddress: string | undefined;
  renderedHeight: number | undefined;
  sourceHeight: number | undefined;
  sourceWidth: number | undefined;
  /**
   * Bits per second; a value below 1 counts as unknown when the buffer is sized.
   */
  sourceBitrate: number;
  directPlayAllowed: boolean;
  streamPolicy: StreamPolicy | undefined;
  sourceIsHdr: boolean;
  sourceIsHevc: boolean;
  /**
   * The height limit of the stream, undefined for none. The quality menu's 0 is turned into
   * undefined before it gets here.
   */
  capHeight: number | undefined;
  directPlay: boolean;
  convert: boolean;
  convertRemembered: boolean;
  convertedAfterFailure: boolean;
  autoConverted: boolean;
  convertDidNotLand: boolean;
  /**
   * Set when the viewer goes back from the conversion to the original. It is not cleared here, and
   * while it is set a bad frame verdict no longer converts.
   */
  originalChosen: boolean;
  /**
   * The address whose path is shown or awaited. It doubles as the token that decides whether a
   * late answer or verdict still counts.
   */
  servedUrl: string | undefined;
  servedPath: ServedStreamPath | undefined;
  servedPathFailed: boolean;
  transcoderRetryInFlight: boolean;
  transcoderRetryCount: number;
  capReloadAt: number | undefined;
  /**
   * Milliseconds at which the replacement source should start; undefined when there is no position
   * worth returning to.
   */
  restartPosition: number | undefined;
  recovering: boolean;
  errorText: string | undefined;
  errorClearTimer: Timer | undefined;
  healTimer: Timer | undefined;
  update(change?: () => void): void;
  showNotice(text: string): void;
  rememberHealPosition(): void;
  healAttempt(forced: boolean): Promise<void>;
  restoreSeek(wantedMs: number): Promise<void>;
}

/**
 * Turns what is known about a title into a source and keeps the screen's state in step with it.
 * Opening goes through buildStreamSource, which ends in directPlaySource or requestStream; the
 * latter also starts checkServedPath, whose direct answer can lead through reactToDirectPath to
 * autoConvert. Menu choices replace the source through switchTo, while automatic changes set the
 * state and leave the reload to the screen's healAttempt. The state lives on the screen and can
 * change during any await, so methods check again after waiting.
 */
export class PlayerStreamChoice {
  constructor(
    private readonly screen: StreamScreen,
    private readonly deps: StreamChoiceDeps,
  ) {}

  // ---- the choice on open ----

  /** `asked`: the probe already asked for this open, if one was. */
  async buildStreamSource(
    token: string | undefined,
    tracks: Promise<PlayerTracks>,
    asked?: Promise<ProbeResult>,
  ): Promise<MediaSource> {
    const screen = this.screen;
    // Reusing the probe already asked for saves a second request on open.
    const probe = await (asked ?? this.deps.api.probeStream(screen.mediaId, true));
    if (screen.mounted) {
      if (probe.streamPolicy) screen.streamPolicy = probe.streamPolicy;
      // A height of 0 means the probe learnt nothing about the picture, so the earlier facts stay
      // instead of being overwritten with blanks.
      if (probe.height > 0) {
        screen.sourceHeight = probe.height;
        screen.sourceWidth = probe.width;
        screen.sourceBitrate = probe.bitrate;
        screen.directPlayAllowed = probe.directPlay;
        screen.sourceIsHdr = probe.isHdr;
        // Codec names come as plain names or as sample-entry strings, in any case: "HEVC", "h265",
        // "hev1.1.6" and "hvc1" all count as HEVC.
        const codec = (probe.videoCodec ?? "").toLowerCase();
        screen.sourceIsHevc =
          codec === "hevc" || codec === "h265" || codec.startsWith("hev") || codec.startsWith("hvc");
      }
    }
    // The remembered titles must be loaded before `contains` is asked.
    await this.deps.convertedTitles.ensureLoaded();
    screen.convertRemembered = this.deps.convertedTitles.contains(screen.mediaId);
    const alwaysConvert = this.deps.deviceCaps.alwaysConvert;
    // This has to be set before a stream is requested, because requestStream reads it to refuse
    // HEVC.
    screen.convert = screen.convertRemembered || alwaysConvert;
    if (screen.convert) {
      log(
        "Player",
        `converted path on open (remembered=${screen.convertRemembered} device=${alwaysConvert})`,
      );
    }
    const cap = this.deps.qualityCap.capFor(screen.mediaId);
    // A cap of at least 1 skips direct play even when it is allowed, since the original file
    // cannot be served at a lower height. The tracks are not waited for in that case.
    if (cap === undefined || cap < 1) {
      if (!probe.directPlay || screen.convert) return this.requestStream(token);
      // The tracks are awaited only when direct play is otherwise possible. A plain file starts on
      // its own default audio, so a different server default needs the HLS stream, where the track
      // can be requested.
      const audio = await this.defaultAudioOverride(tracks);
      if (audio === undefined) {
        screen.directPlay = true;
        return this.directPlaySource(token);
      }
      return this.requestStream(token, undefined, audio);
    }
    screen.capHeight = cap;
    return this.requestStream(token, cap);
  }

  /** The server's default audio track when it is not the file's own default; none otherwise. */
  async defaultAudioOverride(tracks: Promise<PlayerTracks>): Promise<number | undefined> {
    let lookup: PlayerTracks;
    try {
      lookup = await tracks;
    } catch {
      // Without the track list there is nothing to compare, so a failed lookup does not stand in
      // the way of direct play.
      return undefined;
    }
    if (lookup.audios.length <= 1) return undefined;
    // With no flagged track findIndex gives -1, which becomes 0: the first track counts as the
    // file's default. If track 1 is flagged and the server says 0, the result is 0; if the server
    // also says 1, the result is undefined.
    const flagged = lookup.audios.findIndex((track) => track.default === true);
    const fileDefault = Math.max(flagged, 0);
    return lookup.defaultAudioIdx === fileDefault ? undefined : lookup.defaultAudioIdx;
  }

  /**
   * Blocks HEVC for an HDR source only when the codec query has answered, reports hardware and
   * denies Main10. A device that was not queried is not blocked.
   */
  private get hdrBlocked(): boolean {
    const codec = this.deps.deviceCaps.codec;
    return this.screen.sourceIsHdr && codec.queried && codec.hardware && !codec.main10;
  }

  /** The device takes the source's HEVC as it is. */
  get directHevcPlayable(): boolean {
    // The order matters: a conversion rules out the original whatever the device can do, and the
    // Main10 question arises for HDR sources alone. Where no hardware answer from the codec query
    // exists, the hardwareDecode setting decides and HDR is accepted.
    const screen = this.screen;
    if (screen.convert) return false;
    if (this.deps.deviceCaps.hardwareDecode !== true || !screen.sourceIsHevc) return false;
    if (!screen.sourceIsHdr) return true;
    const codec = this.deps.deviceCaps.codec;
    if (codec.queried && codec.hardware) return codec.main10;
    return true;
  }

  // ---- the sources ----

  directPlaySource(token: string | undefined): MediaSource {
    // Clearing servedUrl below also makes checkServedPath drop an answer still pending for the
    // previous HLS address, and lets that address be asked about again if the viewer returns to
    // it.
    const screen = this.screen;
    const base = this.deps.resolver.currentBaseUrl;
    const address = directPlayUrl(base, screen.mediaId);
    // The original file over plain HTTP has no served path to show.
    screen.servedUrl = undefined;
    screen.servedPath = undefined;
    screen.servedPathFailed = false;
    return this.networkSource(
      address,
      token,
      "other",
      bufferPolicyFor(screen.sourceBitrate || UNKNOWN_BITRATE),
    );
  }

  /**
   * The engine fetches its code for the server's stream while a switch to it waits, so the switch
   * does not wait for it; the playing controller keeps its own session.
   */
  prepareStreamCode(token: string | undefined): void {
    // Uses sessionSource and not requestStream, because requestStream would start a served-path
    // check and so change what the screen shows while the old source still plays.
    const session = this.sessionSource(token);
    if (session.kind !== "network") return;
    // The address is still the direct one; the hint is replaced by "hls" so that the engine picks
    // its code for playlists, and codeOnly limits the call to that. Engines without `prepare` skip
    // it.
    this.deps.engine.prepare?.(engineSource({ ...session, formatHint: "hls" }), { codeOnly: true });
  }

  /** A source of the server's media session (its base, sign-in and pin) before the stream is chosen. */
  sessionSource(token: string | undefined): MediaSource {
    // Same address as directPlaySource, but the served-path state on the screen is left alone, so
    // this can be called while another stream plays.
    const address = directPlayUrl(this.deps.resolver.currentBaseUrl, this.screen.mediaId);
    return this.networkSource(address, token, "other", bufferPolicyFor(UNKNOWN_BITRATE));
  }

  /**
   * Builds the HLS source and, as a side effect, starts learning its served path. Set `convert`
   * and the source facts on the screen before calling, as they shape the address; the cap and
   * audio track come from the arguments, not from the screen.
   */
  requestStream(token: string | undefined, capHeight?: number, audio?: number): MediaSource {
    const screen = this.screen;
    const hdrBlocked = this.hdrBlocked;
    const hardware = this.deps.deviceCaps.hardwareDecode === true;
    // HEVC is allowed only with no conversion in force, hardware decoding on and no HDR block.
    // Dropping the first condition would let the server hand a failing HEVC original back to a
    // converted title.
    const allowHevc = !screen.convert && hardware && !hdrBlocked;
    const src = `${screen.sourceIsHevc ? "hevc" : "other"}${screen.sourceIsHdr ? "/hdr" : ""}`;
    log(
      "Player",
      `stream request: allow_hevc=${allowHevc ? 1 : 0} prefer_h264=1 cap_height=${capHeight ?? "-"} (hwDecode=${hardware} convert=${screen.convert} src=${src} hdrBlocked=${hdrBlocked} source=${this.deps.deviceCaps.source})`,
    );
    const base = this.deps.resolver.currentBaseUrl;
    const address = streamMasterUrl(base, screen.mediaId, { allowHevc, audio, capHeight, preferH264: true });
    // Not awaited: the source is returned at once, and the path reaches the screen when the
    // playlist has been read.
    void this.checkServedPath(address);
    // With a cap the server cannot pass the original through, so the buffer is then sized for the
    // rung instead of the source.
    const passThrough = this.directHevcPlayable && capHeight === undefined;
    return this.networkSource(
      address,
      token,
      "hls",
      bufferPolicyFor(this.bitrateForBuffer(passThrough, capHeight)),
    );
  }

  private networkSource(
    address: string,
    token: string | undefined,
    format: "hls" | "other",
    bufferPolicy: ReturnType<typeof bufferPolicyFor>,
  ): MediaSource {
    const base = this.deps.resolver.currentBaseUrl;
    // The pin is looked up for the address itself, and the key is left out altogether when there
    // is none.
    const pin = this.deps.resolver.pinFor?.(address);
    return {
      kind: "network",
      address,
      headers: authorizationHeaders(token),
      formatHint: format,
      caching: false,
      bufferPolicy,
      base,
      ...(pin ? { pinSha256: pin } : {}),
    };
  }

  async fileSource(path: string): Promise<MediaSource> {
    return { kind: "file", address: path, bufferPolicy: bufferPolicyFor(await this.localFileBitrate(path)) };
  }

  /** A download's bits per second from its size and runtime; 60 Mbit/s when either is unknown. */
  async localFileBitrate(path: string): Promise<number> {
    try {
      // A missing `fileFacts` or an undefined answer falls through to zeros and so to the unknown
      // bitrate. A thrown error ends the same way, so a download still plays when its facts cannot
      // be read.
      const facts = await this.deps.downloads.fileFacts?.(this.screen.mediaId, path);
      const runtime = facts?.runtimeSeconds ?? 0;
      const size = facts?.sizeBytes ?? 0;
      // Bytes times 8 over seconds, rounded down: 1,500,000,000 bytes over 6000 s give 2,000,000
      // bit/s.
      return runtime > 0 && size > 0 ? Math.floor((size * 8) / runtime) : UNKNOWN_BITRATE;
    } catch {
      return UNKNOWN_BITRATE;
    }
  }

  /**
   * Estimates the bit rate the buffer is sized for. A passed-through original uses its own rate.
   * Otherwise the rung of the cap, else of the source height, else of 1080 applies, lowered to the
   * source's rate when that is known and smaller: a 2 Mbit/s source on a 5 Mbit/s rung counts as
   * 2.
   */
  bitrateForBuffer(passThrough: boolean, capHeight: number | undefined): number {
    const screen = this.screen;
    if (passThrough) return screen.sourceBitrate >= 1 ? screen.sourceBitrate : UNKNOWN_BITRATE;
    const rung = rungBitrate(capHeight ?? screen.sourceHeight ?? 1080);
    return screen.sourceBitrate >= 1 && screen.sourceBitrate < rung ? screen.sourceBitrate : rung;
  }

  // ---- the served path and the conversion ----

  /** Learns which path the server really serves for a new stream address; a newer address wins. */
  async checkServedPath(url: string): Promise<void> {
    const screen = this.screen;
    // Setting up the same address again keeps the known path and asks nothing. A caller that needs
    // a fresh answer must clear servedUrl first, as autoConvert does.
    if (url === screen.servedUrl) return;
    // The address is cleared and not stored, so the same one is asked about again once the app is
    // online.
    if (this.deps.offline()) {
      screen.servedUrl = undefined;
      screen.servedPath = undefined;
      screen.servedPathFailed = true;
      if (screen.mounted) screen.update();
      return;
    }
    // The address is claimed before the wait. A newer call overwrites it, and the comparison after
    // the request then discards the older answer whichever comes first.
    screen.update(() => {
      screen.servedUrl = url;
      screen.servedPath = undefined;
      screen.servedPathFailed = false;
    });
    const path = await this.deps.playerApi.servedPath(url);
    if (!screen.mounted || screen.servedUrl !== url) return;
    log("Player", `served path: ${path === undefined ? "unknown (fetch failed)" : path.toString()}`);
    screen.update(() => {
      screen.servedPath = path;
      screen.servedPathFailed = path === undefined;
    });
    // Started without waiting, since decoding frames can take longer than showing the path.
    if (path?.direct) void this.reactToDirectPath(url);
  }

  /** A direct served path: the device decodes its first frames on the side; a bad verdict converts. */
  async reactToDirectPath(url: string): Promise<void> {
    const screen = this.screen;
    // A frame check has no use when the conversion is already on or has been tried, or when the
    // viewer insisted on the original.
    if (
      screen.localFile ||
      screen.convert ||
      screen.autoConverted ||
      screen.originalChosen ||
      screen.probedUrls.has(url)
    )
      return;
    // Recorded before the probe is awaited, so a second direct answer for the same address cannot
    // start another one meanwhile.
    screen.probedUrls.add(url);
    const verdict = await this.deps.sanity.cachedProbe(url, authorizationHeaders(this.deps.session.token));
    // Verdicts not listed here, such as "unavailable", get no reason and leave playback as it is.
    const reasons: Partial<Record<typeof verdict, string>> = {
      greenFrames: "green_frames",
      decodeError: "decode_error",
      noOutput: "no_output",
    };
    const reason = reasons[verdict];
    if (!screen.mounted || reason === undefined || screen.servedUrl !== url) return;
    // The viewer may have changed the conversion during the probe, so the conditions are tested
    // again.
    if (screen.convert || screen.autoConverted || screen.originalChosen) return;
    let position = screen.controller?.value.positionMs ?? 0;
    // An engine that has not started or has just failed reads 0, so the last good position is used
    // instead.
    if (position < 0.001) position = screen.lastGoodPosition;
    // Restarts two seconds earlier to repeat a little of the scene: 10,000 ms gives 8000, and 1000
    // ms gives 0. At position 0 restartPosition is left untouched.
    if (position > 0) screen.restartPosition = Math.max(0, position - 2000);
    const seconds = Math.trunc(position / 1000);
    log("VideoSanity", `bad direct-play verdict "${reason}" — reporting + auto-converting at ${seconds}s`);
    // The report is sent on the side and its failure is swallowed, so the conversion does not
    // depend on it.
    void this.deps.api.reportPlaybackIssue(screen.mediaId, seconds, reason).catch(() => {});
    // Set before the switch and not cleared here, so a bad verdict converts at most once per
    // screen.
    screen.autoConverted = true;
    clearTimeout(screen.errorClearTimer);
    screen.errorClearTimer = undefined;
    // A retry of the original still pending would set up a second source beside the conversion.
    clearTimeout(screen.healTimer);
    screen.healTimer = undefined;
    screen.update(() => {
      screen.recovering = true;
      screen.errorText = undefined;
    });
    await this.autoConvert();
  }

  /** Switches to the server's conversion (allow_hevc=0) at `restartPosition`. */
  async autoConvert(): Promise<void> {
    const screen = this.screen;
    if (!screen.mounted) return;
    // The state must be complete before healAttempt, which has to set up the stream from the new
    // choice. The title is not remembered yet; that waits for rememberConvertedPlayback.
    screen.update(() => {
      screen.convert = true;
      screen.convertedAfterFailure = true;
      screen.convertRemembered = false;
      screen.convertDidNotLand = false;
      screen.directPlay = false;
      screen.renderedHeight = undefined;
      // Learned again even when the converted address is the old one (an H.264 source served
      // through HLS): the verdict must read the new answer, not the old path.
      screen.servedUrl = undefined;
      screen.servedPath = undefined;
    });
    if (!screen.controller) {
      // The session has not made its engine yet; it opens on the conversion.
      screen.update(() => (screen.recovering = false));
      return;
    }
    // The notice and the verdict check follow the reload, so they do not speak of a conversion
    // that has not been requested.
    await screen.healAttempt(false);
    if (!screen.mounted) return;
    screen.showNotice(screen.texts.playbackTroubleConverting);
    void this.awaitConvertVerdict();
  }

  /** Logs whether the conversion reached the server, from the served path of the new address. */
  async awaitConvertVerdict(): Promise<void> {
    const screen = this.screen;
    // Waits before each look, because the path has just been cleared. The loop ends early when a
    // path arrives, and the method stops without a verdict when the viewer leaves the conversion.
    for (let check = 0; check < CONVERT_VERDICT_CHECKS; check++) {
      await delay(CONVERT_VERDICT_CHECK_MS);
      if (!screen.mounted || !screen.convert) return;
      if (screen.servedPath) break;
    }
    const path = screen.servedPath;
    if (!path) {
      log("Player", "convert verdict: unknown (no manifest answer)");
      return;
    }
    log("Player", `convert verdict: ${path.direct ? "STILL DIRECT PLAY" : "transcoding (landed)"} — ${path}`);
    // The flag tells the screen that the server kept serving the source despite allow_hevc=0.
    if (path.direct) screen.update(() => (screen.convertDidNotLand = true));
  }

  // ---- what plays and why ----

  /** The server's limit in one sentence of the device's language; none without a limit. */
  get streamPolicyLine(): string | undefined {
    return streamPolicyLine(this.screen.streamPolicy, this.deps.deviceTexts());
  }

  /** What plays and why. */
  get playbackLine(): string {
    const screen = this.screen;
    const t = screen.texts;
    // Files and direct play come first because they have no served path; further down they would
    // read as still being checked. A failed read must likewise come before the missing path, as
    // both leave servedPath undefined.
    if (screen.localFile) return t.playingDownloadedFile;
    if (screen.directPlay) return t.directPlayOriginal;
    if (screen.servedPathFailed) return t.couldNotReadManifest;
    const path = screen.servedPath;
    if (!path) return t.checkingHowServed;
    if (path.ambiguous) return t.serverOfferedOriginalAndLadder;
    if (path.direct) {
      const height = path.height ?? screen.sourceHeight;
      return t.playerDirectPlayDescription(
        screen.sourceIsHdr ? "yes" : "no",
        path.videoCodec,
        height === undefined ? "" : ` ${height}p`,
      );
    }
    // Fewer than two variants means the server fixed one height, which is named when known;
    // otherwise the stream can adapt.
    const rung =
      path.variants < 2
        ? englishOnly(path.height === undefined ? "a fixed rung" : `a ${path.height}p rung`)
        : t.transcodeTargetAdaptiveLadder;
    return t.transcodedByServerOnto(rung, this.transcodeReason());
  }

  private transcodeReason(): string {
    const screen = this.screen;
    const t = screen.texts;
    const caps = this.deps.deviceCaps;
    // The device setting outranks a failure, and a failure outranks a remembered title, because
    // several of these can be true at once.
    if (screen.convert) {
      if (caps.alwaysConvert) return t.transcodeReasonAlwaysConverted;
      if (screen.convertedAfterFailure) return t.transcodeReasonOriginalFailed;
      if (screen.convertRemembered) return t.transcodeReasonAskedConvertedTitle;
      return t.transcodeReasonAskedConverted;
    }
    if (screen.capHeight !== undefined) return t.playerTranscodeReasonExplicitPick(screen.capHeight);
    // No conversion and no cap apply from here on. HEVC with hardware decoding not on falls
    // through to the last sentence. Otherwise missing Main10 is named first, then a device that
    // could have played the original, which means the server declined, and last a source that was
    // not eligible.
    if (!screen.sourceIsHevc || caps.hardwareDecode === true) {
      if (screen.sourceIsHevc && this.hdrBlocked) return t.transcodeReasonNo10BitHevc;
      return this.directHevcPlayable ? t.transcodeReasonServerDeclined : t.transcodeReasonNotEligible;
    }
    return t.transcodeReasonHardwareDecodeOff(hwDecodeSourceText(caps.source));
  }

  /** The stream information of the options sheet: the limit (when there is one) and what plays. */
  get streamInfoText(): string {
    const policy = this.streamPolicyLine;
    return policy === undefined ? this.playbackLine : `${policy}\n${this.playbackLine}`;
  }

  // ---- the options sheet's quality and conversion ----

  get qualityMenu(): QualityMenuEntry[] {
    const screen = this.screen;
    return qualityMenu(
      {
        localFile: screen.localFile,
        sourceHeight: screen.sourceHeight,
        sourceWidth: screen.sourceWidth,
        sourceIsHdr: screen.sourceIsHdr,
        directHevcPlayable: this.directHevcPlayable,
        capHeight: screen.capHeight,
        directPlay: screen.directPlay,
        directPlayAllowed: screen.directPlayAllowed,
        renderedHeight: screen.renderedHeight,
      },
      screen.texts,
    );
  }

  /** The quality menu's choice: 0 Auto, -1 the original, a height the cap. */
  async _applyResolution(choice: number): Promise<void> {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller) return;
    const original = choice === -1;
    // Leaving the conversion also has to forget the remembered title, which
    // _applyConvertedPlayback does, so this choice is handed over whole.
    if (original && screen.convert) {
      await this._applyConvertedPlayback(false, true);
      return;
    }
    const cap = choice >= 1 ? choice : undefined;
    // Picking what already plays does nothing. Auto during direct play is not such a case: the cap
    // is undefined both times, but the stream has to move to HLS.
    if ((original && screen.directPlay) || (!original && cap === screen.capHeight && !screen.directPlay))
      return;
    // Read before the switch, because the new source starts with a position of its own.
    const pos = controller.value.positionMs;
    // Auto forgets the remembered cap. Other picks are stored for this title and its siblings,
    // which is how a 720 chosen on one episode reaches the next.
    if (!original && cap === undefined) this.deps.qualityCap.clear();
    else this.deps.qualityCap.remember(cap, screen.mediaId, screen.siblingIds);
    const token = this.deps.session.token;
    const source = original
      ? this.directPlaySource(token)
      : this.requestStream(token, cap, screen.audioTrackIndex);
    screen.update(() => {
      screen.directPlay = original;
      screen.capHeight = cap;
      screen.renderedHeight = undefined;
    });
    try {
      await this.switchTo(controller, source);
      await screen.restoreSeek(pos);
    } catch (error) {
      log("Player", `_applyResolution(${choice}) failed: ${errorText(error)}`);
    }
  }

  async _applyConvertedPlayback(converted: boolean, remember: boolean): Promise<void> {
    const screen = this.screen;
    const controller = screen.controller;
    // Asking for the state already in force returns here, before the stored titles are touched.
    if (!controller || screen.localFile || converted === screen.convert) return;
    // Taken before the stored titles are awaited; restoreSeek brings the new source back to this
    // place.
    const pos = controller.value.positionMs;
    if (remember) {
      if (converted) await this.deps.convertedTitles.add(screen.mediaId, screen.siblingIds);
      else await this.deps.convertedTitles.remove(screen.mediaId, screen.siblingIds);
    }
    // Going back means the plain file only if the server allows it and neither an audio pick nor a
    // cap is active, since both need the server's stream. With capHeight 720 the original codec
    // may return, but still through HLS.
    const directAgain =
      !converted &&
      screen.directPlayAllowed &&
      screen.audioTrackIndex === undefined &&
      screen.capHeight === undefined;
    if (!converted) screen.originalChosen = true;
    // Must run before the source is built: requestStream reads `convert` for allow_hevc, and with
    // the old value it would ask for the stream being left.
    screen.update(() => {
      screen.convert = converted;
      screen.convertRemembered = converted ? remember : false;
      screen.convertedAfterFailure = false;
      screen.convertDidNotLand = false;
      screen.directPlay = directAgain;
      screen.renderedHeight = undefined;
    });
    const token = this.deps.session.token;
    const source = directAgain
      ? this.directPlaySource(token)
      : this.requestStream(token, screen.capHeight, screen.audioTrackIndex);
    try {
      log("Player", `converted playback → ${converted} (remember=${remember}) at ${Math.trunc(pos / 1000)}s`);
      await this.switchTo(controller, source);
      await screen.restoreSeek(pos);
    } catch (error) {
      log("Player", `_applyConvertedPlayback(${converted}) failed: ${errorText(error)}`);
    }
    if (screen.mounted)
      screen.showNotice(converted ? screen.texts.playingConvertedSamePlace : screen.texts.backToOriginal);
  }

  async rememberConvertedPlayback(): Promise<void> {
    const screen = this.screen;
    // No source is set, because the conversion is already playing; this only makes the choice last
    // for the title and its siblings.
    await this.deps.convertedTitles.add(screen.mediaId, screen.siblingIds);
    if (!screen.mounted) return;
    screen.update(() => {
      screen.convertRemembered = true;
      screen.convertedAfterFailure = false;
    });
    screen.showNotice(screen.texts.willOpenConvertedFromNow);
  }

  private async switchTo(controller: VideoEngineController, source: MediaSource): Promise<void> {
    // The address is recorded after setSource succeeds, so a failed switch leaves sourceAddress on
    // the previous stream. Play comes last because it needs the new source in place.
    await controller.setSource(engineSource(source));
    this.screen.sourceAddress = source.address;
    await controller.play();
  }

  // ---- the server's busy and changed-cap answers ----

  async retryTranscoderBusy(status: number, message: string): Promise<void> {
    const screen = this.screen;
    // A direct file or a missing address has no transcoder and no capped playlist behind it, so
    // the ordinary healing takes the error.
    if (!screen.sourceAddress?.includes(".m3u8")) {
      screen.heal.heal(message);
      return;
    }
    // Held through the inspection, the wait and the reload; the `finally` clears it on each way
    // out, including the early returns and a thrown error.
    screen.transcoderRetryInFlight = true;
    try {
      if (status === 503) {
        // The playback error carries no response body, so the address is asked once more to learn
        // whether the 503 names a busy transcoder and for how long.
        const inspection = await this.deps.api.inspectStreamUrl(screen.sourceAddress);
        if (!screen.mounted) return;
        const secs = inspection
          ? transcoderBusyRetryAfter(inspection.status, inspection.body, inspection.retryAfter)
          : undefined;
        // A 503 of another kind, a failed inspection or a used-up limit goes to healing, which has
        // its own count of attempts.
        if (secs === undefined || screen.transcoderRetryCount >= TRANSCODER_RETRY_LIMIT) {
          screen.heal.heal(message);
          return;
        }
        screen.transcoderRetryCount += 1;
        log(
          "Player",
          `transcoder busy — retry ${screen.transcoderRetryCount}/${TRANSCODER_RETRY_LIMIT} in ${secs}s`,
        );
        // The position is saved before the wait, while the failed source can still tell where it
        // was.
        screen.rememberHealPosition();
        screen.showNotice(screen.texts.playerServerBusyRetry(secs));
        await delay(secs * 1000);
        if (!screen.mounted) return;
        await screen.healAttempt(false);
        return;
      }
      // Any status other than 503 is treated as a possibly changed cap. Two refusals in quick
      // succession mean the reload did not help, so the second goes to healing.
      if (screen.capReloadAt !== undefined && Date.now() - screen.capReloadAt < CAP_RELOAD_SPACING_MS) {
        screen.heal.heal(message);
        return;
      }
      const probe = await this.deps.api.probeStream(screen.mediaId, true);
      if (!screen.mounted) return;
      const policy = probe.streamPolicy;
      // Without a positive cap in the new policy the refusal has another cause, and a reload would
      // meet it again.
      if (!policy || (policy.capKbps ?? 0) <= 0) {
        screen.heal.heal(message);
        return;
      }
      // Stamped before the reload, so a refusal of the reloaded stream itself already falls within
      // the spacing.
      screen.capReloadAt = Date.now();
      log("Player", `stream cap changed (${policy}) — reloading master`);
      screen.rememberHealPosition();
      screen.update(() => {
        screen.streamPolicy = policy;
        screen.directPlayAllowed = probe.directPlay;
        // Direct play is only ever withdrawn here; a policy that no longer blocks it does not
        // switch a running stream to the file.
        if (policy.directPlayBlockedBy !== undefined) screen.directPlay = false;
        const top = policy.topRung ?? 0;
        // A chosen height above the new top rung can no longer be served, so the cap is dropped:
        // 1080 with a top of 720 becomes none, while 480 stays. An unknown top rung changes
        // nothing.
        if (top > 0 && screen.capHeight !== undefined && top < screen.capHeight) screen.capHeight = undefined;
      });
      screen.showNotice(
        streamPolicyLine(policy, this.deps.deviceTexts()) ?? screen.texts.qualityChangedForConnection,
      );
      await screen.healAttempt(false);
    } finally {
      screen.transcoderRetryInFlight = false;
    }
  }
}
