// The full-screen player of one live channel: tunes through the stream lease, plays the channel's
// HLS stream (or its timeshift stream) in the video engine, zaps between channels, remembers where
// each channel was left, follows ad breaks, and gives everything back when it closes.
// The views draw it; every action here is callable from keys, buttons and the host's remote.
import type { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { withDeadline } from "../core/withDeadline";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { VideoEngine, VideoEngineController, VideoEngineEvent } from "../platform/VideoEngine";
import type { PlaybackAdHolds } from "../player/PlaybackAdHold";
import { PlaybackAdHold } from "../player/PlaybackAdHold";
import type { PlayerDevices } from "../player/PlayerScreenDeps";
import { seekSafely } from "../player/seekSafely";
import type { LiveTvService } from "./LiveTvService";
import type { GuideProgramme, LiveChannel } from "./liveJson";
import {
  type LeaseConflict,
  LIVE_BUFFER,
  type LivePlayTicket,
  leaseConflictText,
  NO_TIMESHIFT,
  type TimeshiftOffer,
} from "./liveLease";
import type { TimeshiftBuffer } from "./replayBuffers";
import {
  type AdMarks,
  AT_LIVE_MS,
  isEmptyStatus,
  liveEdgeAt,
  offsetFor,
  type TimeshiftStatus,
  timeAt,
} from "./timeshift";

export { LIVE_BUFFER };

/**
 * How long the controls stay after the last call of showControls, which restarts the wait.
 */
const CONTROLS_MS = 5_000;
/**
 * Wait after the last typed digit before the number is tuned.
 */
const DIGITS_MS = 2_000;
const STRIP_CLOSE_MS = 8_000;
const CHIP_MS = 20_000;
const RESUMED_PILL_MS = 8_000;
const POSITION_TICK_MS = 1_000;
const STATUS_POLL_MS = 5_000;
const AD_POLL_MS = 10_000;
/**
 * Time given to a resume seek to take effect before the engine's position is compared with the
 * target.
 */
const RESUME_CHECK_MS = 1_500;
/**
 * Length of the countdown that pauseRemaining reports after a pause.
 */
const PAUSE_RELEASE_MS = 300_000;
/**
 * How long ago a channel may have been left for a newly opened player to offer the way back to it.
 */
const RECENT_LEAVE_MS = 120_000;
/**
 * How long ago a channel may have been parked for its position to be taken up again without the
 * user asking for it.
 */
const RECENT_PARK_MS = 600_000;
/** A stream that neither starts nor fails within this long counts as failed. */
const ENGINE_START_MS = 30_000;
export const STRIP_ITEM_EXTENT = 210;

export interface LivePlayerArgs {
  readonly channelId: string;
  readonly channelName: string;
  readonly resume: boolean;
}

/** The save sheet's answer. */
export type SaveChoice = "programme" | "all" | "replays" | undefined;

/**
 * A snapshot taken before the save sheet opens, so what it offers does not shift while the user
 * decides.
 */
export interface SaveSheetInputs {
  readonly programme: GuideProgramme | undefined;
  readonly canSaveProgramme: boolean;
  readonly liveNow: number;
  readonly status: TimeshiftStatus;
}

export interface LivePlayerDeps {
  live: Pick<
    LiveTvService,
    | "channels"
    | "loadChannels"
    | "nowPlaying"
    | "nextProgramme"
    | "programmeAt"
    | "startPlayback"
    | "startLeaseHeartbeat"
    | "releaseLease"
    | "dropLateTicket"
    | "leaseMark"
    | "leaseConflict"
    | "liveStreamHeaders"
    | "noteInteraction"
    | "reportLastChannel"
    | "setLivePlayerActive"
    | "loadTimeshiftStatus"
    | "parkTimeshift"
    | "stopTimeshift"
    | "saveReplayBuffer"
    | "loadAdMarks"
    | "previousChannelId"
    | "autoAds"
    | "setAutoAds"
    | "paused"
  >;
  engine: VideoEngine;
  /** The server's base address the relay and timeshift streams lie under, and its pin. */
  resolver: { readonly currentBaseUrl: string; pinFor?(url: string): string | undefined };
  registry: ActivePlayerRegistry;
  hub: { release(owner: object): void };
  nativeKeys: { setPlayerActive(active: boolean): Promise<void>; setLiveActive(): Promise<void> };
  devices: PlayerDevices;
  adHolds: PlaybackAdHolds;
  recordings: { load(silent: boolean): Promise<void> };
  texts(): MirelAppLocalizations;
  showSnack(text: string): void;
  /** Back to the previous route, else home. */
  leave(): void;
  /** Pushes the guide and resolves when it closes. */
  openGuide(): Promise<void>;
  /** The replays sheet; resolves with the buffer picked, if any. */
  openReplaysSheet(): Promise<TimeshiftBuffer | undefined>;
  openSaveSheet(inputs: SaveSheetInputs): Promise<SaveChoice>;
  /** Whether the screen's route is the one in front. */
  isCurrentRoute(): boolean;
  setImmersive(on: boolean): void;
  /** Runs after the next frame. */
  afterFrame?(run: () => void): void;
  now?(): number;
}

/** What the route gives the screen: its language, navigation and sheets. */
export type LivePlayerShell = Pick<
  LivePlayerDeps,
  "texts" | "leave" | "openGuide" | "openReplaysSheet" | "openSaveSheet" | "isCurrentRoute" | "afterFrame"
>;

/**
 * A wish to return to an earlier time, kept until a timeshift status shows whether that time is
 * still in the buffer. The generation ties it to one tune, force marks a resume that was asked for
 * explicitly, and attempts counts the empty statuses seen so far.
 */
interface PendingResume {
  generation: number;
  watchAt: number | undefined;
  parkedAt: number | undefined;
  force: boolean;
  attempts: number;
}

/** What every live player of the page shares, in memory only. */
export const liveLeft = {
  channelNameCache: new Map<string, string>(),
  leftPositions: new Map<string, number>(),
  leftTimes: new Map<string, number>(),
  lastLeftChannelId: undefined as string | undefined,
  leaveCounter: 0,
  activeLivePlayers: 0,
};

/**
 * Clears the shared object in place, so every importer sees the reset. A leave counter of 0 still
 * differs from the -1 a new screen starts with, so its first tune is still recognised as the
 * first.
 */
export function resetLiveLeftForTests(): void {
  liveLeft.channelNameCache.clear();
  liveLeft.leftPositions.clear();
  liveLeft.leftTimes.clear();
  liveLeft.lastLeftChannelId = undefined;
  liveLeft.leaveCounter = 0;
  liveLeft.activeLivePlayers = 0;
}

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * One instance serves one opening of the player: start() once, close() once, and no restart after
 * that. tune() gets a ticket, startTicket() takes up the lease and opens the engine, and status
 * polls then feed timeshift and resume. Work that finishes after an await compares its own
 * generation with tuneGeneration to learn whether it is still wanted. State the views draw is
 * changed through update(), which also notifies them.
 */
export class LivePlayerScreen extends ChangeNotifier {
  currentChannelId: string;
  channelName: string;
  loading = true;
  errorText: string | undefined;
  conflictError = false;
  idleError = false;
  conflict: LeaseConflict | undefined;
  /**
   * Raised by tune, stopPlayback and close. A tune remembers its number and gives up after an
   * await once the number has moved on.
   */
  tuneGeneration = 0;
  /**
   * Whether this instance is currently included in liveLeft.activeLivePlayers, so that it is added
   * and taken off once per activation.
   */
  countedActive = false;
  controlsVisible = true;
  playing = true;
  /**
   * Set while paused by setPlaying. A lost lease also sets playing to false but leaves this
   * undefined, so no countdown appears then.
   */
  pausedAt: number | undefined;
  fullScreen = false;
  /**
   * Ranges from 0 to 300. The engine or device takes the part up to 100, and the boost gets the
   * full figure. Muting leaves this value unchanged.
   */
  volumePercent = 100;
  muted = false;
  volumeBeforeMute = 100;
  /**
   * True once the device volume is known to be available; the level then goes to the device and
   * the engine stays at full.
   */
  deviceVolumeInUse = false;
  /**
   * Set by any user change of volume or mute, so a slow restoreVolume cannot overwrite it.
   */
  volumeTouched = false;
  timeshiftOffer: TimeshiftOffer = NO_TIMESHIFT;
  timeshiftStatus: TimeshiftStatus | undefined;
  /**
   * The engine's position in milliseconds within the stream. It means a time of day only together
   * with timeshiftStatus.
   */
  timeshiftOffset = 0;
  pendingResume: PendingResume | undefined;
  resumedCardShown = false;
  /**
   * Counts seeks made through seekToTime. A running resume compares it and stops as soon as the
   * user has moved.
   */
  userSeekCount = 0;
  typedDigits = "";
  channelListOpen = false;
  listHighlight = 0;
  sheetOpen = false;
  inAdBreak = false;
  adRemaining: number | undefined;
  adMarksSupported = false;
  /**
   * True only while the current mute was made for an ad break; without this mark the end of a
   * break would also undo the user's own mute.
   */
  mutedByAd = false;
  /**
   * True from taking up a ticket until the channel is parked, so a channel is parked once however
   * many paths lead out of it.
   */
  tuned = false;
  /**
   * The value of liveLeft.leaveCounter this screen last acted on; -1 means it has not taken up a
   * ticket yet.
   */
  seenLeaveCount = -1;
  previousChannelId: string | undefined;
  backPillShown = false;
  /** The chip holds the focus (the view moves the page's focus after it). */
  chipFocused = false;
  /** Bumped whenever the view should place the focus again. */
  focusRequest = 0;
  /**
   * Owned by this screen. Code that waits on an engine compares its own reference with this field
   * to find out whether it was replaced meanwhile.
   */
  controller: VideoEngineController | undefined;

  private mounted = false;
  /**
   * Makes closing final: start() refuses afterwards, and a tune still waiting knows that its late
   * ticket has to be given back.
   */
  private closed = false;
  private adHold: PlaybackAdHold | undefined;
  private controlsTimer: Timer;
  private digitsTimer: Timer;
  private stripTimer: Timer;
  private chipTimer: Timer;
  private resumedTimer: Timer;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private adTimer: ReturnType<typeof setInterval> | undefined;
  private readonly deps: LivePlayerDeps;
  private readonly args: LivePlayerArgs;

  constructor(args: LivePlayerArgs, deps: LivePlayerDeps) {
    super();
    this.args = args;
    this.deps = deps;
    this.currentChannelId = args.channelId;
    this.channelName = args.channelName;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Asked for on every use instead of kept, so texts built later follow whatever language the
   * route then supplies.
   */
  private get texts(): MirelAppLocalizations {
    return this.deps.texts();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private afterFrame(run: () => void): void {
    if (this.deps.afterFrame) this.deps.afterFrame(run);
    else setTimeout(run, 0);
  }

  /**
   * The change is applied even when the screen is no longer mounted; only the notification is held
   * back, so listeners hear nothing after close().
   */
  private update(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  // ---- opening and closing ----------------------------------------------------------------------

  start(): void {
    if (this.mounted || this.closed) return;
    // Must come first, because tune, showControls and the notifications all do nothing while the
    // screen is unmounted.
    this.mounted = true;
    this.adHold = PlaybackAdHold.start(this.deps.adHolds);
    this.keepScreenOn(true);
    // Not awaited, as tuning needs only the channel id. Until the line-up arrives, or if it fails
    // to load, names come from the cache, the route or the ticket.
    this.deps.live.loadChannels().then(
      () => this.update(),
      () => {},
    );
    // Runs synchronously as far as the ticket request, so the channel and the loading state are
    // already set when the next line runs.
    void this.tune(this.args.channelId, false, this.args.resume);
    this.showControls();
    this.adTimer = setInterval(() => void this.pollAdMarks(), AD_POLL_MS);
    // Waits on the device and so races the user; volumeTouched decides in the user's favour.
    void this.restoreVolume();
    this.positionTimer = setInterval(() => this.tickPosition(), POSITION_TICK_MS);
    this.bindControls();
  }

  close(): void {
    // Makes a second close harmless, so the hold, the lease and the player count are given back
    // once.
    if (!this.mounted) return;
    this.adHold?.release();
    for (const timer of [
      this.controlsTimer,
      this.digitsTimer,
      this.stripTimer,
      this.chipTimer,
      this.resumedTimer,
    ])
      clearTimeout(timer);
    clearInterval(this.adTimer);
    clearInterval(this.statusTimer);
    clearInterval(this.positionTimer);
    this.deps.devices.volume.stopListening();
    // Comes before the lease and the engine go, while channel, timeshift offer, status and offset
    // still describe what was on screen.
    this.parkCurrent();
    // From here on, no step of a tune still on its way acts.
    this.mounted = false;
    this.closed = true;
    // Makes any waiting tune see itself as overtaken; with closed already set, it then returns its
    // ticket instead of starting an engine.
    this.tuneGeneration++;
    this.deps.live.releaseLease(this);
    this.setActive(false);
    this.deps.hub.release(this);
    // The method contains no await, so the engine is disposed of before close() returns.
    void this.disposeEngine();
    this.keepScreenOn(false);
    this.deps.setImmersive(false);
  }

  leave(): void {
    this.deps.leave();
  }

  private keepScreenOn(on: boolean): void {
    const lock = this.deps.devices.wakeLock;
    if (!lock) return;
    // The lock is a convenience: a device without one is skipped above, and a refusal is ignored
    // so that playback goes on.
    (on ? lock.enable() : lock.disable()).catch(() => {});
  }

  private setActive(flag: boolean): void {
    // Keeps the shared count balanced when the same state is set twice, as when a second channel
    // is tuned in the same player.
    if (flag === this.countedActive) return;
    this.countedActive = flag;
    liveLeft.activeLivePlayers += flag ? 1 : -1;
    // Goes by the count because two players may overlap during a route change: with the new one
    // open the count is 2, closing the old one leaves 1, and the service still sees an active
    // player.
    this.deps.live.setLivePlayerActive(liveLeft.activeLivePlayers >= 1);
  }

  // ---- tuning -----------------------------------------------------------------------------------

  async tune(id: string, takeover = false, resume = false): Promise<void> {
    if (!this.mounted) return;
    // Everything after the awaits below is judged against this number, so with quick zaps only the
    // latest tune goes through.
    const generation = ++this.tuneGeneration;
    // A retry or takeover of the same channel is not a departure, so it creates no previous
    // channel and parks nothing.
    if (id !== this.currentChannelId) this.parkCurrent();
    // Has to follow parking, which reads the timeshift status that this clears.
    this.resetTimeshift();
    this.pendingResume = undefined;
    clearTimeout(this.resumedTimer);
    this.update(() => {
      this.loading = true;
      this.errorText = undefined;
      this.currentChannelId = id;
      this.timeshiftOffset = 0;
      this.pausedAt = undefined;
      this.playing = true;
      this.resumedCardShown = false;
    });
    // Read before the request goes out and handed to dropLateTicket later, so the service can
    // compare with the moment of asking.
    const mark = this.deps.live.leaseMark;
    const ticket = await this.deps.live.startPlayback(id, takeover);
    if (!this.mounted || this.tuneGeneration !== generation) {
      // Closed or stopped while the ticket was on its way: nobody will beat for it. A newer tune
      // of this screen asks for its own lease, so an overtaken ticket is left alone.
      if (ticket && !this.closedOrStoppedSince(generation)) return;
      if (ticket) this.deps.live.dropLateTicket(mark);
      return;
    }
    // A missing ticket and one without an address end the same way for the user, but only the
    // second may have taken a lease, which is why it is dropped below.
    if (!ticket || ticket.url === "") {
      // Tells a refusal because of other streams from a plain failure, and decides which text and
      // which panel appear.
      const conflict = this.deps.live.leaseConflict;
      if (ticket) this.deps.live.dropLateTicket(mark);
      this.update(() => {
        this.loading = false;
        this.conflictError = conflict !== undefined;
        this.conflict = conflict;
        this.errorText = conflict ? leaseConflictText(conflict, this.texts) : this.texts.channelDidNotResolve;
      });
      return;
    }
    await this.startTicket(id, ticket, resume, generation);
  }

  /** Which tunes ended by stopping rather than by a newer tune. */
  private stopGenerations = new Set<number>();

  /**
   * Looks through the generations after the given one for a stop. If tune 4 is waiting and
   * stopPlayback made 5, the answer is true and the ticket is dropped; if 5 was just another tune,
   * the answer is false and that tune looks after the lease.
   */
  private closedOrStoppedSince(generation: number): boolean {
    if (this.closed) return true;
    for (let g = generation + 1; g <= this.tuneGeneration; g++) if (this.stopGenerations.has(g)) return true;
    return false;
  }

  /**
   * The check to make after an await inside a tune: true once the screen is closed, stopped or
   * tuned again.
   */
  private stale(generation: number): boolean {
    return !this.mounted || this.tuneGeneration !== generation;
  }

  /**
   * Takes a usable ticket to a running picture. The lease starts beating and the page state is
   * settled before any engine opens; then the timeshift stream is tried if offered, with the plain
   * stream as fallback.
   */
  private async startTicket(
    id: string,
    ticket: LivePlayTicket,
    resume: boolean,
    generation: number,
  ): Promise<void> {
    const live = this.deps.live;
    this.conflictError = false;
    this.idleError = false;
    this.conflict = undefined;
    // The pause flag lives in the shared service, so one left over from the previous channel has
    // to be cleared for a stream that starts by itself.
    live.paused = false;
    // The heartbeat is registered under this screen as owner, the same object that releaseLease
    // receives later. Its callbacks can arrive at any time while the stream plays.
    live.startLeaseHeartbeat(id, this, {
      onIdle: (message) => void this.onIdle(message),
      onConflict: (conflict) => void this.onConflict(conflict),
    });
    this.setActive(true);
    this.keepScreenOn(true);
    // An empty name keeps the one from the route or the earlier channel. displayName prefers the
    // line-up's name to either.
    if (ticket.name !== "") this.channelName = ticket.name;
    live.reportLastChannel(id);
    this.timeshiftOffer = ticket.timeshift;
    // Also marks the channel as tuned, so leaving it is recorded even if no picture ever appears.
    this.decidePreviousChannel(id);
    // Prepared before the engine starts, so the first status poll already finds the wish to
    // resume.
    this.preparePendingResume(id, ticket.timeshift, resume, generation);
    const relay = ticket.mode === "relay";
    const offer = ticket.timeshift;
    const url = offer.supported ? offer.url : ticket.url;
    // A timeshift stream comes from the server even when the plain stream is direct. So a direct
    // ticket with an offer uses the server's base, headers and pin at first, and the fallback
    // below goes back to the plain ticket's own mode.
    const viaServer = relay || offer.supported;
    // The old engine is kept until here, so the previous channel's picture is not torn down while
    // the new ticket is being fetched.
    await this.disposeEngine();
    if (this.stale(generation)) return;
    let started = await this.startEngine(url, live.liveStreamHeaders(viaServer, url), viaServer);
    // Only a failure of the timeshift stream leads to a second try; without an offer the plain
    // address has just been tried.
    if (!started && offer.supported && !this.stale(generation)) {
      await this.disposeEngine();
      // The buffer is stopped before the plain stream opens, so the two do not run side by side.
      await live.stopTimeshift(id);
      if (this.stale(generation)) return;
      // Withdraws the offer as well, so seeking, status polls and parking treat the fallback as a
      // stream without a buffer.
      this.resetTimeshift();
      this.pendingResume = undefined;
      clearTimeout(this.resumedTimer);
      started = await this.startEngine(ticket.url, live.liveStreamHeaders(relay, ticket.url), relay);
    }
    if (this.stale(generation)) return;
    if (started) {
      this.update(() => (this.loading = false));
      // Asks the field and not the ticket: after the fallback the ticket still carries its offer,
      // but the field has been cleared.
      if (this.timeshiftOffer.supported) this.startStatusPoll();
      // Waits for the frame in which the view draws the loaded state, so that the focus has
      // something to land on.
      this.afterFrame(() => this.placeFocus());
      this.showControls();
      return;
    }
    await this.disposeEngine();
    await live.stopTimeshift(id);
    this.resetTimeshift();
    live.releaseLease(this);
    this.update(() => {
      this.loading = false;
      this.errorText = this.texts.couldNotStartChannel;
    });
    this.showControls();
  }

  /** Opens the stream and answers whether it started (picture ready) or failed. */
  private async startEngine(
    url: string,
    headers: Record<string, string>,
    viaServer: boolean,
  ): Promise<boolean> {
    let base: string;
    try {
      // A direct stream's base is its origin alone: the login in its path never becomes a base.
      base = viaServer ? this.deps.resolver.currentBaseUrl : new URL(url).origin;
    } catch {
      // An address that cannot be parsed counts as a stream that failed to open, so the caller's
      // fallback still applies.
      return false;
    }
    // The pin belongs to the server, so a direct stream is opened without one.
    const pin = viaServer ? this.deps.resolver.pinFor?.(url) : undefined;
    let controller: VideoEngineController;
    let settle: ((ok: boolean) => void) | undefined;
    // The executor runs at once, so settle is assigned before any listener can be called. A
    // promise settles only once, so whichever of picture and exception comes first decides.
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const onEvent = (event: VideoEngineEvent) => {
      if (event.type === "initialised") settle?.(true);
      else if (event.type === "exception") {
        log("LivePlayer", "stream failed to open");
        settle?.(false);
      }
    };
    try {
      controller = this.deps.engine.create(
        {
          kind: "network",
          address: url,
          headers,
          format: "hls",
          buffer: LIVE_BUFFER,
          base,
          ...(pin ? { pinSha256: pin } : {}),
        },
        { autoPlay: true },
      );
    } catch (error) {
      // Only the error's name is logged, so a stream address quoted in its message stays out of
      // the log.
      log("LivePlayer", `engine not created: ${error instanceof Error ? error.name : "error"}`);
      return false;
    }
    controller.addEventListener(onEvent);
    // Set before waiting for the picture, so the view can attach to the engine and disposeEngine
    // can find it if the user zaps away meanwhile.
    this.controller = controller;
    this.update();
    // An engine that reports nothing is counted as failed after 30 seconds, so loading cannot last
    // for ever.
    const ok = await withDeadline(outcome, ENGINE_START_MS, () => false);
    controller.removeEventListener(onEvent);
    // The engine may have been replaced during the wait. The comparison keeps an old one from
    // touching the volume or passing for a start.
    if (ok && this.controller === controller) this.applyVolume();
    return ok && this.controller === controller;
  }

  private async disposeEngine(): Promise<void> {
    const controller = this.controller;
    // Cleared before disposing, so a second caller finds nothing left to dispose of, and an engine
    // whose dispose throws is not kept either.
    this.controller = undefined;
    if (!controller) return;
    try {
      controller.dispose();
    } catch (error) {
      log("LivePlayer", `engine dispose failed: ${errorText(error)}`);
    }
    this.update();
  }

  /**
   * Called by the heartbeat when the server ends the lease for inactivity. The server's own
   * message becomes the error text, and the idle flag lets the view choose the matching panel.
   */
  private async onIdle(message: string): Promise<void> {
    if (!this.mounted) return;
    await this.disposeEngine();
    this.update(() => {
      this.loading = false;
      this.errorText = message;
      this.idleError = true;
      this.conflictError = false;
    });
  }

  private async onConflict(conflict: LeaseConflict): Promise<void> {
    if (!this.mounted) return;
    await this.disposeEngine();
    this.update(() => {
      // Sets the flag directly without recording a pause time, so losing the stream to someone
      // else does not start the pause countdown.
      this.playing = false;
      this.loading = false;
      this.conflict = conflict;
      this.errorText = leaseConflictText(conflict, this.texts);
      this.conflictError = true;
    });
  }

  /**
   * Ends playback while the screen stays mounted, so tune() can start it again. The order matters:
   * the generation moves first so waiting steps give up, and parking comes before the timeshift
   * state it reads is cleared.
   */
  async stopPlayback(): Promise<void> {
    const generation = ++this.tuneGeneration;
    // Recorded so that a ticket still on its way is given back; with no newer tune to replace it,
    // its lease would otherwise be left over.
    this.stopGenerations.add(generation);
    this.parkCurrent();
    this.resetTimeshift();
    this.deps.live.releaseLease(this);
    this.setActive(false);
    this.deps.hub.release(this);
    await this.disposeEngine();
    this.keepScreenOn(false);
    // Leaves the loading state showing, which is what the user sees on return until the next tune
    // finishes.
    this.update(() => (this.loading = true));
  }

  async openGuide(): Promise<void> {
    // The stream and its lease are given up for as long as the guide is in front.
    await this.stopPlayback();
    if (!this.mounted) return;
    await this.deps.openGuide();
    if (!this.mounted) return;
    // stopPlayback released the remote actions, so they have to be bound again before the player
    // can react to the host.
    this.bindControls();
    if (this.deviceVolumeInUse) void this.listenToDeviceVolume();
    // An ordinary tune without a forced resume; the position parked on the way out is then taken
    // up by the normal rules.
    void this.tune(this.currentChannelId);
  }

  // ---- leaving channels and coming back ---------------------------------------------------------

  private parkCurrent(): void {
    if (!this.tuned) return;
    this.tuned = false;
    const channel = this.currentChannelId;
    // A position can be given only when there is a buffer and a status to translate the offset
    // into a time. Otherwise it stays undefined.
    const position = this.timeshiftOffer.supported && this.timeshiftStatus ? this.positionTime : undefined;
    if (this.timeshiftOffer.supported) this.deps.live.parkTimeshift(channel, position);
    // Deletes an older entry rather than leaving it, so a later visit does not jump to a time from
    // an earlier stay.
    if (position === undefined) liveLeft.leftPositions.delete(channel);
    else liveLeft.leftPositions.set(channel, position);
    liveLeft.leftTimes.set(channel, this.now());
    // Remembers the name under the id, so the way back can be labelled in a player whose line-up
    // has not loaded yet.
    const name = this.channelNameOf(channel) || this.channelName;
    if (name !== "") liveLeft.channelNameCache.set(channel, name);
    liveLeft.lastLeftChannelId = channel;
    // The change of this counter, rather than the id, tells other tunes that something was left;
    // leaving the same channel twice still counts twice.
    liveLeft.leaveCounter++;
  }

  private decidePreviousChannel(id: string): void {
    this.tuned = true;
    // Nothing was left since the last look, as with a retry on the same channel, so no way back is
    // offered anew.
    if (this.seenLeaveCount === liveLeft.leaveCounter) return;
    const firstTune = this.seenLeaveCount < 0;
    this.seenLeaveCount = liveLeft.leaveCounter;
    const last = liveLeft.lastLeftChannelId;
    const leftAt = last === undefined ? undefined : liveLeft.leftTimes.get(last);
    const recent = leftAt !== undefined && this.now() - leftAt <= RECENT_LEAVE_MS;
    // Within one player any channel just left qualifies. On a player's first tune the departure
    // must be recent: left 90 seconds ago shows the pill, left three minutes ago does not.
    if (last !== undefined && last !== id && (!firstTune || recent)) {
      this.previousChannelId = last;
      this.showBackPill();
    }
  }

  get previousChannel(): string | undefined {
    // This screen's own previous channel comes first, then the page's last one left, then the
    // service's. If the first one found is the current channel the answer is undefined; the later
    // sources are not tried.
    const id = this.previousChannelId ?? liveLeft.lastLeftChannelId ?? this.deps.live.previousChannelId;
    return id === this.currentChannelId ? undefined : id;
  }

  channelNameOf(id: string): string {
    const name = this.deps.live.channels.find((c) => c.id === id)?.name;
    // An empty name in the line-up falls through to the cache as well, and an empty result lets
    // callers choose their own fallback.
    if (name) return name;
    return liveLeft.channelNameCache.get(id) ?? "";
  }

  previousChannelLabel(id: string): string {
    const name = this.channelNameOf(id);
    return name === "" ? this.texts.backToPreviousChannel : this.texts.backToChannel(name);
  }

  /** The name in the bars: the line-up's, else the route's or the ticket's. */
  get displayName(): string {
    return this.channelNameOf(this.currentChannelId) || this.channelName;
  }

  get lineup(): readonly LiveChannel[] {
    return this.deps.live.channels;
  }

  get nextProgramme(): GuideProgramme | undefined {
    return this.deps.live.nextProgramme(this.currentChannelId);
  }

  /** The programme on air now on the current channel. */
  get nowProgramme(): GuideProgramme | undefined {
    return this.deps.live.nowPlaying(this.currentChannelId);
  }

  nowTitle(channelId: string): string | undefined {
    return this.deps.live.nowPlaying(channelId)?.title;
  }

  get autoAds(): boolean {
    return this.deps.live.autoAds;
  }

  /** The time that was on screen when that channel was left, if one was recorded. */
  previousChannelResumeAt(id: string): number | undefined {
    return liveLeft.leftPositions.get(id);
  }

  /** The progress strip's status: how far into the programme, and how far behind live. */
  statusText(t: MirelAppLocalizations): string {
    const p = this.programmeAtPosition;
    // Without a timeshift status the picture is taken to be live, so the elapsed time is measured
    // from the present.
    const position = this.positionTime ?? this.now();
    const elapsed = p ? programmeElapsedText(position - p.start, t) : "";
    return programmeStatusText(elapsed, this.behindLive, this.atLiveEdge, t);
  }

  get currentChannel(): LiveChannel | undefined {
    return this.deps.live.channels.find((c) => c.id === this.currentChannelId);
  }

  private showBackPill(): void {
    if (!this.mounted) return;
    clearTimeout(this.chipTimer);
    this.update(() => (this.backPillShown = true));
    this.chipTimer = setTimeout(() => this.hideBackPill(), CHIP_MS);
    // The conditions are checked after the frame and not before, since a sheet, the strip or
    // another route may have come up meanwhile and must keep its focus.
    this.afterFrame(() => {
      if (!this.mounted || !this.backPillShown || this.channelListOpen || this.sheetOpen) return;
      if (!this.deps.isCurrentRoute() || this.chipFocused) return;
      this.update(() => {
        this.chipFocused = true;
        this.focusRequest++;
      });
    });
  }

  private hideBackPill(): void {
    clearTimeout(this.chipTimer);
    // The focus is handed back before the pill disappears, so it is not left on an element that is
    // no longer drawn.
    this.releaseChipFocus();
    if (this.mounted && this.backPillShown) this.update(() => (this.backPillShown = false));
  }

  /** The chip gives the focus back to the player. */
  releaseChipFocus(): void {
    if (!this.chipFocused) return;
    this.update(() => {
      this.chipFocused = false;
      this.focusRequest++;
    });
  }

  private placeFocus(): void {
    if (!this.mounted) return;
    const chip = this.backPillShown && !this.channelListOpen && !this.sheetOpen;
    this.update(() => {
      this.chipFocused = chip;
      // Raised even when the chip's state stays the same, because the view needs a change to react
      // to in order to place the focus again.
      this.focusRequest++;
    });
  }

  goToPreviousChannel(): void {
    // Read before the pill is hidden and the tune begins, because tuning changes the current
    // channel this answer depends on.
    const id = this.previousChannel;
    if (id === undefined) return;
    this.deps.live.noteInteraction();
    this.hideBackPill();
    // Going back on purpose forces the resume, so the parked position counts even after the
    // ten-minute limit.
    void this.tune(id, false, true);
  }

  stepChannel(delta: number): void {
    this.deps.live.noteInteraction();
    const lineup = this.deps.live.channels;
    const i = lineup.findIndex((c) => c.id === this.currentChannelId);
    // A channel that is not in the line-up has no neighbours, so the step does nothing instead of
    // starting from an arbitrary one.
    if (lineup.length === 0 || i < 0) return;
    // The remainder of a negative number is negative in JavaScript, hence the added length. With
    // three channels, one step down from index 0 gives -1, then 2, then 2, which is the last
    // channel.
    const next = lineup[(((i + delta) % lineup.length) + lineup.length) % lineup.length];
    if (next) void this.tune(next.id);
  }

  // ---- pause and volume -------------------------------------------------------------------------

  async togglePause(): Promise<void> {
    this.releaseChipFocus();
    this.showControls();
    this.deps.live.noteInteraction();
    const controller = this.controller;
    if (!controller) return;
    // Asks the engine and not the screen's flag, since the two can differ, for instance while a
    // stream is only just starting.
    const wasPlaying = controller.value.playing;
    try {
      await (wasPlaying ? controller.pause() : controller.play());
    } catch (error) {
      log("LivePlayer", `play/pause failed: ${errorText(error)}`);
    }
    this.setPlaying(!wasPlaying);
  }

  setPlaying(flag: boolean): void {
    // Set before the early return, so the service's flag is corrected even when the screen's own
    // state does not change.
    this.deps.live.paused = !flag;
    // A pause without a recorded time still passes, so the time gets filled in. A repeated pause
    // that already has one returns here and does not restart the countdown.
    if (flag === this.playing && (flag || this.pausedAt !== undefined)) return;
    this.update(() => {
      this.playing = flag;
      this.pausedAt = flag ? undefined : (this.pausedAt ?? this.now());
    });
  }

  get pauseRemaining(): number | undefined {
    if (this.playing || this.pausedAt === undefined) return undefined;
    // Clamped, so the display stays at 0 once the five minutes are over.
    return Math.max(0, PAUSE_RELEASE_MS - (this.now() - this.pausedAt));
  }

  /**
   * Sends the level to its outputs: at 150 percent the fraction is capped at 1 and the boost gets
   * 150, and while muted both get 0.
   */
  private applyVolume(): void {
    const level = this.muted ? 0 : this.volumePercent;
    const fraction = Math.min(1, Math.max(0, level / 100));
    const { volume, boost } = this.deps.devices;
    if (this.deviceVolumeInUse) {
      void volume.write(fraction);
      // The engine stays at full when the device carries the level; at 40 percent, applying it in
      // both places would leave 16.
      void this.controller?.setVolume(1).catch(() => {});
    } else {
      void this.controller?.setVolume(fraction).catch(() => {});
    }
    void boost.setPercent(level).catch(() => {});
  }

  /**
   * Calls that are not user actions, such as restoring a stored level, do not count as
   * interaction, do not bring up the controls and leave volumeTouched alone.
   */
  setVolume(percent: number, userAction = true): void {
    const p = Math.min(300, Math.max(0, percent));
    if (userAction) {
      this.volumeTouched = true;
      this.deps.live.noteInteraction();
      this.showControls();
    }
    this.update(() => {
      this.volumePercent = p;
      // Any level above zero ends a mute, while setting 0 leaves the mute flag as it was.
      if (p > 0) this.muted = false;
    });
    this.applyVolume();
    // Stored as a factor: 150 percent is saved as 1.5, and restoreVolume multiplies it by 100
    // again.
    this.deps.devices.levels.savePlayerVolume(p / 100);
  }

  toggleMute(): void {
    this.volumeTouched = true;
    this.deps.live.noteInteraction();
    this.showControls();
    // Muting keeps volumePercent and silences only the outputs. The other branch also serves a
    // volume already at 0 without a mute, so pressing the button there brings sound back.
    if (!this.muted && this.volumePercent > 0) {
      this.volumeBeforeMute = this.volumePercent;
      this.update(() => (this.muted = true));
      this.applyVolume();
      return;
    }
    this.update(() => (this.muted = false));
    // Restores the level from before the mute, so muting at 80 returns to 80; 100 covers a
    // remembered level of zero.
    this.setVolume(this.volumeBeforeMute > 0 ? this.volumeBeforeMute : 100);
  }

  private async restoreVolume(): Promise<void> {
    const stored = this.deps.devices.levels.loadPlayerVolume();
    const saved = stored === undefined ? undefined : stored * 100;
    const available = await this.deps.devices.volume.isAvailable();
    // The user may have changed the volume during the wait, and that choice wins over the stored
    // one. The same check follows the device read below.
    if (!this.mounted || this.volumeTouched) return;
    if (available) {
      this.deviceVolumeInUse = true;
      const device = await this.deps.devices.volume.read();
      if (!this.mounted || this.volumeTouched) return;
      let value: number;
      // Picks the starting level. A saved boost wins, so 150 stays 150 with the device at 0.4; a
      // saved 70 gives way to the device's 40; with the device practically at zero the saved 70 is
      // used, or 100 if nothing was saved.
      if (saved !== undefined && saved > 100) value = saved;
      else if (device !== undefined && device > 0.001) value = device * 100;
      else value = saved ?? 100;
      this.setVolume(value, false);
      void this.listenToDeviceVolume();
    } else if (saved !== undefined) {
      this.setVolume(saved, false);
    }
  }

  private async listenToDeviceVolume(): Promise<void> {
    // Follows changes made outside the player. It does not call applyVolume, which would write the
    // level straight back to the device it came from; only the boost is brought in line.
    await this.deps.devices.volume.listen((level) => {
      if (!this.mounted) return;
      this.update(() => {
        this.volumePercent = Math.min(300, Math.max(0, level * 100));
        // A device turned down to zero is shown as muted, and raising it again clears the mute.
        this.muted = this.volumePercent <= 0;
      });
      void this.deps.devices.boost.setPercent(this.volumePercent).catch(() => {});
      this.deps.devices.levels.savePlayerVolume(this.volumePercent / 100);
      this.showControls();
    });
  }

  showControls(): void {
    if (!this.mounted) return;
    // Each call restarts the five seconds, so the controls stay up as long as the user keeps
    // acting.
    clearTimeout(this.controlsTimer);
    this.update(() => (this.controlsVisible = true));
    this.controlsTimer = setTimeout(() => this.update(() => (this.controlsVisible = false)), CONTROLS_MS);
  }

  toggleFullScreen(): void {
    this.showControls();
    this.update(() => (this.fullScreen = !this.fullScreen));
    this.deps.setImmersive(this.fullScreen);
    void this.controller?.setFullscreen(this.fullScreen).catch(() => {});
  }

  // ---- timeshift --------------------------------------------------------------------------------

  private resetTimeshift(): void {
    // The poll stops together with the state it fills, or it would go on asking about a buffer
    // that is no longer in use.
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.timeshiftOffer = NO_TIMESHIFT;
    this.timeshiftStatus = undefined;
    this.timeshiftOffset = 0;
  }

  private tickPosition(): void {
    const position = this.controller?.value.positionMs ?? 0;
    // With nothing on screen that shows the position, it is stored without notifying, which spares
    // the views a redraw every second. The field still has to stay current, because parking reads
    // it.
    const quiet = !this.controlsVisible && !this.channelListOpen && this.playing;
    if (quiet) this.timeshiftOffset = position;
    else this.update(() => (this.timeshiftOffset = position));
  }

  get positionTime(): number | undefined {
    // Undefined until the first status has arrived, even for a stream that has a buffer.
    return this.timeshiftStatus ? timeAt(this.timeshiftStatus, this.timeshiftOffset) : undefined;
  }

  get liveEdgeNow(): number | undefined {
    return this.timeshiftStatus ? liveEdgeAt(this.timeshiftStatus, this.now()) : undefined;
  }

  get behindLive(): number | undefined {
    const edge = this.liveEdgeNow;
    const position = this.positionTime;
    if (edge === undefined || position === undefined) return undefined;
    // Clamped at zero, because the live edge is worked out from the clock and may come out
    // slightly behind the engine's position.
    return Math.max(0, edge - position);
  }

  get atLiveEdge(): boolean {
    const behind = this.behindLive;
    // Without a buffer there is nothing to be behind, so the stream counts as live.
    return behind === undefined || behind <= AT_LIVE_MS;
  }

  /**
   * The programme at the time being watched, which after seeking back need not be the one on air.
   * The guide is asked first, then the programme named by the buffer; what is on air now is the
   * last resort.
   */
  get programmeAtPosition(): GuideProgramme | undefined {
    const t = this.positionTime;
    const id = this.currentChannelId;
    if (t !== undefined) {
      const guide = this.deps.live.programmeAt(id, t);
      if (guide) return guide;
      const own = this.timeshiftStatus?.programme;
      // The start belongs to the programme and the stop does not, so at a boundary the following
      // programme is the right one.
      if (own && own.start <= t && own.stop > t) return own;
    }
    return this.deps.live.nowPlaying(id);
  }

  get canRestartProgramme(): boolean {
    const status = this.timeshiftStatus;
    const p = this.programmeAtPosition;
    if (!this.timeshiftOffer.supported || !status || !p) return false;
    // The programme's beginning must still be in the buffer and already have been broadcast. A
    // buffer from 20:10 to 20:40 allows a restart of a programme begun at 20:15, but not of one
    // begun at 20:00.
    return status.start <= p.start && status.live > p.start;
  }

  private async seekToOffset(offset: number): Promise<void> {
    // A step back near the beginning would give a negative offset, which is taken as the
    // beginning.
    const o = Math.max(offset, 0);
    const controller = this.controller;
    if (controller) {
      try {
        await seekSafely(controller, o);
      } catch (error) {
        log("LivePlayer", `seek failed: ${errorText(error)}`);
      }
    }
    if (this.mounted) this.update(() => (this.timeshiftOffset = o));
  }

  async seekToTime(time: number): Promise<void> {
    const status = this.timeshiftStatus;
    if (!status) return;
    // Counted here and not in seekToOffset, because the resume also seeks through that method and
    // must not mistake its own seek for the user's.
    this.userSeekCount++;
    this.showControls();
    this.deps.live.noteInteraction();
    await this.seekToOffset(offsetFor(status, time, this.now()));
  }

  async seekBy(delta: number): Promise<void> {
    this.showControls();
    this.deps.live.noteInteraction();
    const p = this.positionTime;
    // Without a usable time of day the step is made on the engine's position directly; otherwise
    // it goes through clock time and offsetFor.
    if (!this.timeshiftOffer.supported || p === undefined) {
      await this.seekToOffset((this.controller?.value.positionMs ?? 0) + delta);
      return;
    }
    await this.seekToTime(p + delta);
  }

  async goLive(): Promise<void> {
    const edge = this.liveEdgeNow;
    if (edge === undefined) return;
    await this.seekToTime(edge);
    // Going live is meant to show the present, so a paused picture is started again.
    if (!this.playing) await this.togglePause();
  }

  async restartProgramme(): Promise<void> {
    const p = this.programmeAtPosition;
    if (!p || !this.canRestartProgramme) return;
    await this.seekToTime(p.start);
    if (!this.playing) await this.togglePause();
  }

  startStatusPoll(): void {
    // Allows repeated calls without leaving two intervals running.
    clearInterval(this.statusTimer);
    // Asks at once, since position, live edge and resume all wait for the first status.
    void this.refreshStatus();
    this.statusTimer = setInterval(() => void this.refreshStatus(), STATUS_POLL_MS);
  }

  private async refreshStatus(): Promise<void> {
    if (!this.timeshiftOffer.supported) return;
    // Channel and generation are noted before the request, because the user may zap while it is
    // under way.
    const id = this.currentChannelId;
    const generation = this.tuneGeneration;
    const status = await this.deps.live.loadTimeshiftStatus(id);
    if (!this.mounted || !status || id !== this.currentChannelId) return;
    this.update(() => (this.timeshiftStatus = status));
    void this.applyPendingResume(status, generation);
  }

  private preparePendingResume(id: string, offer: TimeshiftOffer, resume: boolean, generation: number): void {
    // The server's parked time is preferred to the one remembered by this page.
    const watchAt = offer.parked?.watchAt ?? liveLeft.leftPositions.get(id);
    // A buffer is required in any case. Beyond that, a forced resume, a known time or a parked
    // entry is enough to keep the wish.
    if (!offer.supported || (!resume && watchAt === undefined && offer.parked === undefined)) {
      this.pendingResume = undefined;
      return;
    }
    this.pendingResume = {
      generation,
      watchAt,
      parkedAt: offer.parked?.parkedAt ?? liveLeft.leftTimes.get(id),
      force: resume,
      attempts: 0,
    };
  }

  private async applyPendingResume(status: TimeshiftStatus, generation: number): Promise<void> {
    const pending = this.pendingResume;
    // A wish belongs to one tune, so a status asked for under another generation must not use it
    // up.
    if (!pending || pending.generation !== generation) return;
    if (isEmptyStatus(status)) {
      // A buffer that has just started may still be empty. The first three empty statuses keep the
      // wish waiting for the next poll; the fourth lets it go on and be decided.
      const before = pending.attempts;
      pending.attempts++;
      if (before < 3) return;
    }
    // Cleared before the checks and the seek, so later polls do not start the same resume again.
    this.pendingResume = undefined;
    // The status knows best, as it is the newest; then comes what was noted at tuning, then the
    // buffer's general watch time.
    const target = status.resume?.watchAt ?? pending.watchAt ?? status.watchAt;
    if (target === undefined) return;
    // A time that has dropped out of the buffer is given up, unless the resume was forced and the
    // status itself still names one.
    if (!(target >= status.start || (pending.force && status.resume !== undefined))) return;
    const liveNow = liveEdgeAt(status, this.now());
    // A target ahead of the live edge cannot be played, and one this close to it is no different
    // from watching live.
    if (target > liveNow || liveNow - target <= AT_LIVE_MS) return;
    const parkedAt = status.resume?.parkedAt ?? pending.parkedAt;
    const recent = parkedAt !== undefined && this.now() - parkedAt < RECENT_PARK_MS;
    // Without an explicit request only a channel parked within the last ten minutes jumps back;
    // after that it opens live.
    if (pending.force || recent) await this.resumeAtVerified(target, generation);
  }

  private async resumeAtVerified(target: number, generation: number): Promise<void> {
    // Remembered so that any seek by the user ends the attempts, which would otherwise pull the
    // picture away from where the user went.
    const seeks = this.userSeekCount;
    const interrupted = () =>
      this.stale(generation) || this.userSeekCount !== seeks || this.timeshiftStatus === undefined;
    // An engine may ignore a seek while it is starting, so the position is checked afterwards and
    // the seek repeated, four times at most with 1.5 seconds between.
    for (let attempt = 0; attempt < 4; attempt++) {
      if (interrupted()) return;
      const status = this.timeshiftStatus as TimeshiftStatus;
      // Worked out anew for each attempt from the latest status and clock, as a poll may have
      // replaced the status during the wait.
      const o = offsetFor(status, target, this.now());
      await this.seekToOffset(o);
      await new Promise((resolve) => setTimeout(resolve, RESUME_CHECK_MS));
      if (interrupted()) return;
      // Within ten seconds of the target counts as arrived; playback has moved on during the wait,
      // so an exact match cannot be expected.
      if (Math.abs((this.controller?.value.positionMs ?? 0) - o) <= 10_000) break;
    }
    if (this.stale(generation)) return;
    clearTimeout(this.resumedTimer);
    this.update(() => (this.resumedCardShown = true));
    this.showControls();
    this.resumedTimer = setTimeout(() => this.update(() => (this.resumedCardShown = false)), RESUMED_PILL_MS);
  }

  dismissResumedAndGoLive(): void {
    clearTimeout(this.resumedTimer);
    this.update(() => (this.resumedCardShown = false));
    void this.goLive();
  }

  // ---- ad breaks --------------------------------------------------------------------------------

  async pollAdMarks(): Promise<void> {
    const marks: AdMarks = await this.deps.live.loadAdMarks(this.currentChannelId);
    if (!this.mounted) return;
    // Start and end of a break are found by comparing with the previous poll, so both must be
    // worked out before update() overwrites that state.
    const started = marks.inBreak && !this.inAdBreak;
    const ended = !marks.inBreak && this.inAdBreak;
    this.update(() => {
      this.inAdBreak = marks.inBreak;
      this.adRemaining = marks.remaining;
      this.adMarksSupported = marks.supported;
    });
    // The break and its remaining time are recorded above even when automatic muting is off, so
    // the view can still show them.
    if (!this.deps.live.autoAds) return;
    // If the sound is already off the break does not claim the mute, and the user's own mute
    // survives its end.
    if (started && !this.muted) {
      this.mutedByAd = true;
      this.toggleMute();
    } else if (ended && this.mutedByAd) {
      this.mutedByAd = false;
      // The user may have turned the sound on during the break; toggling then would mute it.
      if (this.muted) this.toggleMute();
    }
  }

  async toggleAutoAds(): Promise<void> {
    const value = !this.deps.live.autoAds;
    await this.deps.live.setAutoAds(value);
    if (this.mounted) {
      this.update();
      // Switching the feature off during a break returns the sound at once, because pollAdMarks no
      // longer handles the end. Switching it on during a break mutes only from the next one.
      if (!value && this.mutedByAd && this.muted) {
        this.mutedByAd = false;
        this.toggleMute();
      }
    }
    this.showControls();
  }

  // ---- channel strip and digits -----------------------------------------------------------------

  moveListHighlight(step = 0): void {
    const n = this.deps.live.channels.length;
    if (n === 0) return;
    this.releaseChipFocus();
    this.deps.live.noteInteraction();
    const current = this.deps.live.channels.findIndex((c) => c.id === this.currentChannelId);
    // An open strip moves on from its highlight, a closed one starts from the current channel, and
    // a channel outside the line-up counts as index 0. A step of 0 thus simply opens the strip on
    // the current channel.
    const a = this.channelListOpen ? this.listHighlight : Math.max(0, current);
    this.update(() => {
      this.listHighlight = (((a + step) % n) + n) % n;
      this.channelListOpen = true;
    });
    // Each move restarts the eight seconds, so the strip does not close under someone still
    // browsing.
    this.armStripClose();
  }

  armStripClose(): void {
    clearTimeout(this.stripTimer);
    this.stripTimer = setTimeout(() => {
      if (this.channelListOpen) this.closeChannelList();
    }, STRIP_CLOSE_MS);
  }

  closeChannelList(): void {
    clearTimeout(this.stripTimer);
    if (this.mounted && this.channelListOpen) this.update(() => (this.channelListOpen = false));
  }

  chooseHighlighted(): void {
    const lineup = this.deps.live.channels;
    // The line-up may have become shorter while the strip was open, so the highlight is checked
    // against its present length.
    if (!this.channelListOpen || this.listHighlight < 0 || this.listHighlight >= lineup.length) return;
    this.closeChannelList();
    const chosen = lineup[this.listHighlight] as LiveChannel;
    // Choosing the channel already playing does not retune it, which would interrupt the picture
    // for nothing.
    if (chosen.id === this.currentChannelId) this.showControls();
    else void this.tune(chosen.id);
  }

  selectListItem(index: number): void {
    this.update(() => (this.listHighlight = index));
    this.chooseHighlighted();
  }

  typeDigit(digit: string): void {
    clearTimeout(this.digitsTimer);
    // Adds at most one character and keeps at most four: "12" and "3" give "123", while "1234" and
    // "5" stay "1234".
    const next = (this.typedDigits + digit).slice(0, Math.min(this.typedDigits.length + 1, 4));
    this.update(() => (this.typedDigits = next));
    this.showControls();
    this.digitsTimer = setTimeout(() => this.commitDigits(), DIGITS_MS);
  }

  commitDigits(): void {
    // Parsed as a decimal number, so leading zeros do not matter and "012" finds channel 12.
    const n = /^\d+$/.test(this.typedDigits) ? Number.parseInt(this.typedDigits, 10) : undefined;
    this.update(() => (this.typedDigits = ""));
    if (n === undefined) return;
    const channel = this.deps.live.channels.find((c) => c.number === n);
    if (channel) void this.tune(channel.id);
  }

  // ---- actions of keys and the remote -----------------------------------------------------------

  leftAction(): void {
    // Left depends on the state: it moves through an open strip, goes back 30 seconds in a
    // buffered stream, and otherwise returns to the previous channel. Right has no such third
    // meaning and seeks forward instead.
    this.releaseChipFocus();
    if (this.channelListOpen) this.moveListHighlight(-1);
    else if (this.timeshiftOffer.supported) void this.seekBy(-30_000);
    else this.goToPreviousChannel();
  }

  rightAction(): void {
    this.releaseChipFocus();
    if (this.channelListOpen) this.moveListHighlight(1);
    else void this.seekBy(30_000);
  }

  backAction(): void {
    if (this.channelListOpen) this.closeChannelList();
    else this.leave();
  }

  /** One key-down on the player; answers whether it was handled. */
  handleKey(key: string): boolean {
    // While the chip has the focus, a confirming key means going back to the previous channel. Any
    // other key gives the focus back and then goes on to have its usual effect below.
    if (this.chipFocused) {
      if (key === "Enter" || key === "Select" || key === "GamepadA") {
        this.goToPreviousChannel();
        return true;
      }
      this.releaseChipFocus();
    }
    switch (key) {
      case "ArrowUp":
      case "ChannelUp":
      case "PageUp":
        this.moveListHighlight(-1);
        return true;
      case "ArrowDown":
      case "ChannelDown":
      case "PageDown":
        this.moveListHighlight(1);
        return true;
      case "BrowserFavorites":
      case "TV":
        this.moveListHighlight(0);
        return true;
      case "ArrowLeft":
      case "MediaRewind":
        this.leftAction();
        return true;
      case "ArrowRight":
      case "MediaFastForward":
        this.rightAction();
        return true;
      case "MediaPlayPause":
      case "MediaPlay":
      case "MediaPause":
      case " ":
        void this.togglePause();
        return true;
      case "MediaStop":
      case "l":
        // Answers false so the caller knows that the key had no meaning here and may let it
        // through.
        if (!this.timeshiftOffer.supported) return false;
        void this.goLive();
        return true;
      case "r":
        if (!this.canRestartProgramme) return false;
        void this.restartProgramme();
        return true;
      case "MediaTrackNext":
        this.stepChannel(1);
        return true;
      case "MediaTrackPrevious":
        this.stepChannel(-1);
        return true;
      case "Guide":
      case "TVContentsMenu":
        void this.openGuide();
        return true;
      case "Enter":
      case "Select":
      case "GamepadA":
        if (this.channelListOpen) this.chooseHighlighted();
        else this.showControls();
        return true;
      case "ContextMenu":
      case "BrowserBack":
      case "F5":
        this.goToPreviousChannel();
        return true;
      case "Escape":
      case "GoBack":
      case "Backspace":
        this.backAction();
        return true;
    }
    // The length check is needed because includes() looks for substrings: a longer key such as
    // "12", or an empty one, would otherwise match as well.
    if (key.length === 1 && "0123456789".includes(key)) {
      this.typeDigit(key);
      return true;
    }
    return false;
  }

  /** The host's remote actions; with a sheet open the directions move the focus in it. */
  bindControls(moveFocus: (direction: "up" | "down" | "left" | "right") => void = this.focusMover): void {
    // A function rather than a value, so that every press looks at whether a sheet is open at that
    // moment and not at binding time.
    const sheet = () => this.sheetOpen;
    this.deps.registry.bind(this, {
      playPause: () => {
        if (sheet()) this.activateFocused();
        else if (this.channelListOpen) this.chooseHighlighted();
        else void this.togglePause();
      },
      nextEpisode: () => !sheet() && this.stepChannel(1),
      previousEpisode: () => !sheet() && this.stepChannel(-1),
      seekForward: () => (sheet() ? moveFocus("right") : this.rightAction()),
      seekBackward: () => (sheet() ? moveFocus("left") : this.leftAction()),
      // Ten points per press; setVolume keeps the result between 0 and 300.
      volumeUp: () => this.setVolume(this.volumePercent + 10),
      volumeDown: () => this.setVolume(this.volumePercent - 10),
      back: () => (sheet() ? this.closeSheet() : this.backAction()),
      channelUp: () => (sheet() ? moveFocus("up") : this.moveListHighlight(-1)),
      channelDown: () => (sheet() ? moveFocus("down") : this.moveListHighlight(1)),
      lastChannel: () => (sheet() ? moveFocus("left") : this.leftAction()),
      guide: () => !sheet() && void this.openGuide(),
      info: () => !sheet() && this.showControls(),
    });
    // The live flag follows once the host has taken the active flag, so the two arrive in a fixed
    // order.
    void this.deps.nativeKeys.setPlayerActive(true).then(() => this.deps.nativeKeys.setLiveActive());
  }

  /** Set by the view: moves the page's focus inside the sheet, activates it, closes the sheet. */
  focusMover: (direction: "up" | "down" | "left" | "right") => void = () => {};
  activateFocused: () => void = () => {};
  closeSheet: () => void = () => {};

  // ---- sheets -----------------------------------------------------------------------------------

  private async runSheet<T>(open: () => Promise<T>): Promise<T | undefined> {
    // Focus chip and strip are put away first, so that only the sheet competes for the focus and
    // the keys.
    this.releaseChipFocus();
    this.closeChannelList();
    this.update(() => (this.sheetOpen = true));
    try {
      return await open();
    } catch (error) {
      log("LivePlayer", `sheet failed: ${errorText(error)}`);
      // A sheet that fails looks to the caller like one closed without a choice.
      return undefined;
    } finally {
      // Runs on success and failure alike; a flag left set would block further sheets and keep the
      // remote in sheet mode. The focus request brings the focus back to the player.
      this.update(() => {
        this.sheetOpen = false;
        this.focusRequest++;
      });
    }
  }

  async openReplays(): Promise<void> {
    if (this.sheetOpen) return;
    this.deps.live.noteInteraction();
    const buffer = await this.runSheet(() => this.deps.openReplaysSheet());
    // A buffer of the channel already playing needs no tune, and a screen closed under the sheet
    // must not start one.
    if (!this.mounted || !buffer || buffer.channelId === this.currentChannelId) return;
    void this.tune(buffer.channelId, false, true);
  }

  async saveBuffer(): Promise<void> {
    const status = this.timeshiftStatus;
    // Without a key the buffer cannot be named to the server, so there is nothing to save.
    if (!status?.key || this.sheetOpen) return;
    this.deps.live.noteInteraction();
    // Programme and live edge are fixed before the sheet opens. What is saved is therefore what
    // the sheet showed, even if the next programme begins meanwhile.
    const programme = this.programmeAtPosition;
    const canSaveProgramme = this.canRestartProgramme;
    const liveNow = this.liveEdgeNow ?? this.now();
    const choice = await this.runSheet(() =>
      this.deps.openSaveSheet({ programme, canSaveProgramme, liveNow, status }),
    );
    if (!this.mounted || !choice) return;
    if (choice === "replays") {
      // The save sheet has already cleared sheetOpen by now, so the guard in openReplays lets this
      // through.
      await this.openReplays();
      return;
    }
    const key = status.key;
    // A programme still on air is saved up to the live edge: for one running from 20:00 to 21:00
    // and saved at 20:30, the range ends at 20:30. Any other choice saves the buffer without a
    // range.
    const answer =
      choice === "programme" && programme
        ? await this.deps.live.saveReplayBuffer(
            key,
            programme.start,
            Math.min(programme.stop, liveNow),
            programme.title,
          )
        : await this.deps.live.saveReplayBuffer(key);
    // No answer means success; anything else is the text to show the user.
    if (answer === undefined) {
      this.deps.showSnack(this.texts.liveReplaySaved);
      // Reloads the recordings so the new one appears. A failure here is ignored, as the saving
      // itself has succeeded.
      void this.deps.recordings.load(true).catch(() => {});
    } else {
      this.deps.showSnack(answer);
    }
  }
}

/**
 * The channel step of a vertical drag on the picture: none under 64 px or 400 px/s; upwards (a
 * negative distance) the next channel, downwards the one before.
 */
export function swipeChannelStep(distancePx: number, velocityPxPerS: number): -1 | 0 | 1 {
  if (Math.abs(distancePx) < 64) return 0;
  if (velocityPxPerS === 0 || Math.abs(velocityPxPerS) < 400) return 0;
  // Only the distance decides the direction: -80 px at 500 px/s gives 1, 80 px at 500 gives -1,
  // and 80 px at 300 gives 0 because it is too slow.
  return distancePx < 0 ? 1 : -1;
}

/** "not started yet", "just started", "5 min in", "2 hr in", "2 hr 5 min in". */
export function programmeElapsedText(ms: number, t: MirelAppLocalizations): string {
  // Negative when the position lies before the programme's start.
  if (ms < 0) return t.liveProgressNotStarted;
  if (ms < 60_000) return "just started";
  const m = Math.trunc(ms / 60_000);
  if (m < 60) return t.liveProgressMinutes(m);
  const h = Math.trunc(ms / 3_600_000);
  // 120 minutes give hours alone; 125 minutes give 2 hours and 125 - 120 = 5 minutes.
  return m === h * 60 ? t.liveProgressHours(h) : t.liveProgressHoursMinutes(h, m - h * 60);
}

/** The elapsed text alone without timeshift; with it, "Live" or how far behind live. */
export function programmeStatusText(
  elapsed: string,
  behind: number | undefined,
  isLive: boolean,
  t: MirelAppLocalizations,
): string {
  if (behind === undefined) return elapsed;
  // Checked before the duration, so the small lag that still counts as live is not reported as
  // being behind.
  if (isLive) return t.liveProgressAtLive(elapsed);
  return t.liveBehindLive(elapsed, shortDurationText(behind, t));
}

/** "30 sec", "5 min", "1 hr", "1 hr 1 min". */
export function shortDurationText(ms: number, t: MirelAppLocalizations): string {
  // Every step rounds down: 59,999 ms is 59 sec, and 3,660,000 ms is 61 minutes, which becomes 1
  // hour and 1 minute.
  const s = Math.trunc(ms / 1000);
  if (s < 60) return `${s} sec`;
  const m = Math.trunc(s / 60);
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60);
  const r = m - 60 * h;
  return r === 0 ? `${h} hr` : t.liveDurationHoursMinutes(h, r);
}
