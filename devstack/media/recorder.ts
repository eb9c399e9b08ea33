// The media stand-in's recorder: at each booking's padded start it leases a login of the pool,
// starts the channel's encoder if idle and copies its live HLS into a file until the padded stop,
// then remuxes the capture to MP4 and probes it. Without it the clock alone drives the states.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import type { LibraryModel } from "./LibraryModel.ts";
import type { LiveState } from "./liveRoutes.ts";
import { encoderFor, type LiveStreamControls } from "./liveStreamRoutes.ts";
import type { CaptureResult, RecordingsState, StoredRecording } from "./recordingRoutes.ts";
import { probeFile } from "./sampleMedia.ts";

const run = promisify(execFile);
const TICK_MS = 1000;
/**
 * How long a start waits for the channel's first segment before the booking fails.
 */
const FIRST_SEGMENT_WAIT_MS = 20_000;
/** The channel's encoder starts this early, so the capture has a picture from its first second. */
const WARM_UP_S = 10;

/**
 * One capture in progress. An entry lives from the start of ffmpeg until finish has saved or
 * failed the recording, so it also covers the remux.
 */
interface Running {
  user: string;
  recording: StoredRecording;
  child: ChildProcess;
  file: string;
  device: string;
  exited: Promise<void>;
  /**
   * Set once by whoever ends the capture first, finish or dispose; the exit handler and later
   * ticks then leave it alone.
   */
  stopping: boolean;
}

export interface RecorderOptions {
  live: LiveState;
  recordings: RecordingsState;
  streams: LiveStreamControls;
  /** Where the captures go. */
  dir: string;
  /** Where a finished recording joins as a title. */
  library?: LibraryModel;
  /**
   * Milliseconds between ticks, TICK_MS when left out.
   */
  tickMs?: number;
}

/** Seconds of media in a file, by ffprobe; none when it has none. */
export async function probeDuration(file: string): Promise<number | null> {
  try {
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file],
    ]);
    const seconds = Number.parseFloat(stdout.trim());
    // ffprobe can print "N/A" for a missing duration, which parses to NaN; that and zero both
    // become null.
    return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
  } catch {
    return null;
  }
}

/**
 * A file that does not exist counts as 0 bytes, so callers need no separate check for a capture
 * that never wrote anything.
 */
async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/**
 * Drives each booking from the clock: tick compares its padded window with the time and calls
 * warmUp, begin or finish. The state lives on the booking itself in r.capture, where other code
 * reads it, while the maps here track the processes behind it.
 */
export class Recorder {
  private readonly running = new Map<string, Running>();
  /**
   * Ids whose begin is still waiting for an encoder or segment. They have neither a capture nor a
   * running entry yet, so without this set the next tick would start them again.
   */
  private readonly starting = new Set<string>();
  private readonly timer: ReturnType<typeof setInterval>;
  private ticking = false;

  constructor(private readonly options: RecorderOptions) {
    this.timer = setInterval(() => void this.tick(), options.tickMs ?? TICK_MS);
    // Keeps the timer from holding the process open by itself.
    this.timer.unref();
    // Hooks into the shared bookings state, so its callers reach the recorder without knowing it.
    // Both hooks return at once and the work goes on behind them.
    options.recordings.remove = (user, r) => void this.remove(user, r);
    options.recordings.saveSegments = (_user, r, files) => void this.saveSegments(r, files);
  }

  /**
   * Booking times are compared with the live state's clock, in whole seconds.
   */
  private nowS(): number {
    return Math.floor(this.options.live.now() / 1000);
  }

  /** Starts what is due and stops what is over; runs one at a time. */
  async tick(): Promise<void> {
    // A tick awaits file sizes and may outlast the interval. begin and finish are not awaited, so
    // one slow start does not hold up the other bookings.
    if (this.ticking) return;
    this.ticking = true;
    try {
      const now = this.nowS();
      for (const [user, list] of this.options.recordings.byUser) {
        for (const r of list) {
          const key = r.id;
          const active = this.running.get(key);
          if (active) {
            this.options.streams.touched.set(r.channelId, Date.now());
            active.recording.capture = { ...(r.capture as CaptureResult), bytes: await sizeOf(active.file) };
            // The padded stop itself is already outside the window: a stop of 1600 with 120 s of
            // padding finishes at 1720.
            if (r.cancelledAt !== undefined || now >= r.requestedStop + r.postPad) void this.finish(active);
            continue;
          }
          // Any capture, even a failed one, means the booking had its turn, so a failure is not
          // retried.
          if (r.capture || r.cancelledAt !== undefined || this.starting.has(key)) continue;
          const from = r.requestedStart - r.prePad;
          // With a start of 1000 and 60 s of padding the encoder is warmed from 930 and the
          // capture begins at 940. A booking first seen inside its window still starts, late; one
          // first seen after it is left alone.
          if (now >= from && now < r.requestedStop + r.postPad) void this.begin(user, r);
          else if (now >= from - WARM_UP_S && now < from) this.warmUp(r);
        }
      }
    } finally {
      this.ticking = false;
    }
  }

  private warmUp(r: StoredRecording): void {
    const channel = this.options.live.channels.find((c) => c.id === r.channelId);
    // An error is dropped here because begin asks for the encoder again and reports the failure on
    // the booking.
    if (channel) void encoderFor(this.options.streams, r.channelId, channel.number || 1).catch(() => {});
  }

  private fail(r: StoredRecording, error: string): void {
    r.capture = { state: "failed", bytes: 0, duration: null, endedEarly: false, error };
  }

  /**
   * Takes a place on a login and returns the device name that release needs, or undefined when
   * there is none to be had.
   */
  private lease(user: string, r: StoredRecording): string | undefined {
    const { streams } = this.options;
    if (this.options.live.needsProvider) return undefined;
    if (streams.leases.length >= streams.poolSize * streams.loginLimit) return undefined;
    let login: string | undefined;
    // Counts down and overwrites, so the lowest free login wins: with two logins free it ends on
    // login-1, with login-1 full it stays on login-2.
    for (let i = streams.poolSize; i >= 1; i--) {
      const name = `login-${i}`;
      if (streams.leases.filter((l) => l.login === name).length < streams.loginLimit) login = name;
    }
    if (!login) return undefined;
    const device = `recorder:${r.id}`;
    streams.leases.push({
      login,
      user,
      device,
      email: undefined,
      channelId: r.channelId,
      since: this.nowS(),
      quietBeats: 0,
    });
    return device;
  }

  private release(device: string): void {
    // Puts a new array in place of the old one, so the list has to be read from streams each time
    // rather than held on to.
    const { streams } = this.options;
    streams.leases = streams.leases.filter((l) => l.device !== device);
  }

  /**
   * Moves a due booking to "recording": lease, encoder, first segment, then ffmpeg. The lease
   * comes first, so a booking without a login asks for no encoder here.
   */
  private async begin(user: string, r: StoredRecording): Promise<void> {
    this.starting.add(r.id);
    try {
      const channel = this.options.live.channels.find((c) => c.id === r.channelId);
      if (!channel) return this.fail(r, "The channel is gone from the line-up.");
      const device = this.lease(user, r);
      if (!device) return this.fail(r, "No provider login was free to record this.");
      const encoder = await encoderFor(this.options.streams, r.channelId, channel.number || 1);
      const ready = await encoder.segmentsWhenReady(1, FIRST_SEGMENT_WAIT_MS);
      if (ready.length === 0) {
        this.release(device);
        return this.fail(r, "The channel sent no picture.");
      }
      await mkdir(this.options.dir, { recursive: true });
      const file = join(this.options.dir, `${r.id}.ts`);
      // Index -1 starts at the newest segment, so older buffered ones stay out of the capture. The
      // streams are copied without re-encoding into MPEG-TS, which stays readable when cut short,
      // and stdin is a pipe so that finish can send its "q".
      const child = spawn(
        "ffmpeg",
        [
          ...["-v", "error", "-y", "-live_start_index", "-1"],
          ...["-i", join(encoder.dir, "index.m3u8"), "-c", "copy", "-f", "mpegts", file],
        ],
        { stdio: ["pipe", "ignore", "ignore"] },
      );
      // A process that cannot be spawned emits "error" and may never emit "exit"; listening to
      // both keeps finish from waiting for ever.
      const exited = new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.once("error", () => resolve());
      });
      const active: Running = { user, recording: r, child, file, device, exited, stopping: false };
      this.running.set(r.id, active);
      r.capture = { state: "recording", bytes: 0, duration: null, endedEarly: false, error: null };
      // The stream stopping before the window ends still keeps what came.
      void exited.then(() => {
        if (!active.stopping) void this.finish(active, true);
      });
    } catch (error) {
      this.fail(r, `Recording could not start: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // By now the booking has a capture, recording or failed, and that keeps later ticks from
      // starting it again.
      this.starting.delete(r.id);
    }
  }

  /**
   * Ends a capture in order: stop ffmpeg, give back the login, remux to MP4, probe, add to the
   * library, mark as done. endedEarly is true when ffmpeg exited without being asked.
   */
  private async finish(active: Running, endedEarly = false): Promise<void> {
    // The entry stays in the map during the remux, so ticks past the stop call this again, and
    // ffmpeg's own exit may come at the same moment.
    if (active.stopping) return;
    active.stopping = true;
    const r = active.recording;
    r.capture = { ...(r.capture as CaptureResult), state: "saving" };
    // "q" lets ffmpeg close the file properly.
    active.child.stdin?.end("q");
    // The wait below has no limit of its own, so an ffmpeg that ignores "q" is killed after five
    // seconds.
    const killer = setTimeout(() => active.child.kill("SIGKILL"), 5_000);
    await active.exited;
    clearTimeout(killer);
    // Done before the remux, which needs no provider, so another booking can have the login
    // sooner.
    this.release(active.device);
    const mp4 = active.file.replace(/\.ts$/, ".mp4");
    try {
      if ((await sizeOf(active.file)) === 0) throw new Error("Nothing was captured.");
      // MPEG-TS carries AAC with ADTS headers, which the filter turns into the form MP4 stores;
      // faststart moves the index to the front so that playback can begin before the whole file
      // has arrived.
      await run("ffmpeg", [
        ...["-v", "error", "-y", "-i", active.file, "-c", "copy", "-bsf:a", "aac_adtstoasc"],
        ...["-movflags", "+faststart", mp4],
      ]);
      await rm(active.file, { force: true });
      const duration = await probeDuration(mp4);
      if (duration === null) throw new Error("Nothing was captured.");
      // With a padded stop of 1720, a stream that breaks off and is saved by 1500 counts as ended
      // early; one the user cancelled at 1500 does not.
      const early = endedEarly && this.nowS() < r.requestedStop + r.postPad && r.cancelledAt === undefined;
      // In the library before it reads "done", so whoever sees it done finds it there.
      const facts = await probeFile(mp4).catch(() => undefined);
      // When this probe fails the recording still reads "done", but no title is added.
      if (facts) {
        this.options.library?.addRecording({
          recordingId: r.id,
          title: r.title,
          season: r.season,
          episode: r.episode,
          channelName: r.channelName,
          recordedAt: this.nowS(),
          file: facts,
        });
      }
      r.capture = {
        state: "done",
        bytes: await sizeOf(mp4),
        duration,
        endedEarly: early,
        error: null,
        file: mp4,
      };
    } catch (error) {
      // Passes on just the sentence thrown above; an ffmpeg failure, whose message would hold the
      // whole command line, becomes a general one.
      const message =
        error instanceof Error && error.message === "Nothing was captured."
          ? error.message
          : "Saving the recording failed.";
      r.capture = { state: "failed", bytes: 0, duration: null, endedEarly: false, error: message };
    } finally {
      this.running.delete(r.id);
    }
  }

  /** A saved replay: the buffer's segments joined into one MP4 beside the captures. */
  private async saveSegments(r: StoredRecording, files: readonly string[]): Promise<void> {
    // Set before the first await, so the booking reads "saving" as soon as the hook returns and
    // ticks pass it over.
    r.capture = { state: "saving", bytes: 0, duration: null, endedEarly: false, error: null };
    if (files.length === 0) return this.fail(r, "Nothing was captured.");
    const mp4 = join(this.options.dir, `${r.id}.mp4`);
    try {
      await mkdir(this.options.dir, { recursive: true });
      // The concat protocol splits on "|": a path holding one cannot be joined.
      if (files.some((file) => file.includes("|"))) throw new Error("unjoinable path");
      // Joins the files in the order given, so the caller must pass them oldest first.
      await run("ffmpeg", [
        ...["-v", "error", "-y", "-i", `concat:${files.join("|")}`, "-c", "copy"],
        ...["-bsf:a", "aac_adtstoasc", "-movflags", "+faststart", mp4],
      ]);
    } catch {
      // A failed join may leave part of an MP4 behind.
      await rm(mp4, { force: true });
      return this.fail(r, "Saving the recording failed.");
    }
    const facts = await probeFile(mp4).catch(() => undefined);
    if (!facts || facts.durationS <= 0) {
      await rm(mp4, { force: true });
      return this.fail(r, "Nothing was captured.");
    }
    // A deletion during the join found no capture.file to remove, so the finished MP4 is dropped
    // here and no title is added.
    if (r.deleted) {
      await rm(mp4, { force: true });
      return;
    }
    this.options.library?.addRecording({
      recordingId: r.id,
      title: r.title,
      channelName: r.channelName,
      recordedAt: this.nowS(),
      file: facts,
    });
    r.capture = {
      state: "done",
      bytes: facts.sizeBytes,
      duration: facts.durationS,
      endedEarly: false,
      error: null,
      file: mp4,
    };
  }

  private async remove(_user: string, r: StoredRecording): Promise<void> {
    // Marked before anything else, so that a replay still being joined sees it and throws its
    // result away.
    r.deleted = true;
    this.options.library?.removeRecording(r.id);
    const file = r.capture?.file;
    // The path is set once a recording is done; force accepts a file that has already gone.
    if (file) await rm(file, { force: true });
  }

  /**
   * Stops the timer and kills the captures without saving them, then waits for the processes to
   * exit so that the caller can delete their folder.
   */
  async dispose(): Promise<void> {
    clearInterval(this.timer);
    const all = [...this.running.values()];
    for (const active of all) {
      // Set before the kill, otherwise the exit handler would call finish and start a remux.
      active.stopping = true;
      active.child.kill("SIGKILL");
    }
    await Promise.all(all.map((a) => a.exited));
  }
}
