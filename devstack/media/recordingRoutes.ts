// The media stand-in's recordings, per user: bookings move scheduled → recording → saving → done
// on the stand-in's clock; DELETE cancels a booking or stops a running one.
import { json, type StandIn } from "../StandIn.ts";
import { badRequest, type LibraryRouteContext, libraryHandler, notFound } from "./libraryRequest.ts";
import type { LiveState } from "./liveRoutes.ts";
import { logoName } from "./sampleMedia.ts";

/**
 * Seconds a clock-driven recording spends in "saving" after its padded stop, before it counts as
 * done.
 */
const SAVING_S = 10;

/**
 * One booking as stored. requestedStart and requestedStop are the programme's own times in
 * seconds. The window really recorded is wider, from requestedStart - prePad to requestedStop +
 * postPad. The state is not a field: it is worked out on each read from cancelledAt, capture and
 * the clock.
 */
export interface StoredRecording {
  id: string;
  channelId: string;
  channelName: string;
  title: string;
  requestedStart: number;
  requestedStop: number;
  prePad: number;
  postPad: number;
  /** Set by DELETE: the moment it was cancelled or stopped. */
  cancelledAt?: number;
  /** Whether the answers carry a snapshot of the channel and programme. */
  snapshot: boolean;
  /** "schedule" when missing; "timeshift" for a saved replay buffer. */
  source?: string;
  /** The series rule that booked it, and the episode it holds ("<season>x<episode>"). */
  ruleId?: string;
  episodeKey?: string;
  season?: number;
  episode?: number;
  /** Removed by a prune: gone from the list, its file deleted. */
  deleted?: boolean;
  /** What a real capture made of it; without it the clock alone drives the state. */
  capture?: CaptureResult;
}

/**
 * Once a recording has one of these, its state, bytes, duration and error replace the figures that
 * toJson would otherwise derive from the clock.
 */
export interface CaptureResult {
  state: "recording" | "saving" | "done" | "failed";
  bytes: number;
  /** Seconds, from ffprobe. */
  duration: number | null;
  endedEarly: boolean;
  error: string | null;
  /** The finished file. */
  file?: string;
}

export interface RecordingsState {
  byUser: Map<string, StoredRecording[]>;
  defaults: { pre_padding: number; post_padding: number; max_seconds: number };
  /**
   * One counter serves every user, and both bookRecording and the POST route advance it, so an id
   * is not repeated between users.
   */
  nextId: number;
  /** How many recordings can run at once; none leaves bookings unlimited. */
  capacity?: () => number;
  /** Removes a finished recording and its file (the recorder sets it). */
  remove?: (user: string, r: StoredRecording) => void;
  /** Writes a saved replay's file from these buffer segments, in order (the recorder sets it). */
  saveSegments?: (user: string, r: StoredRecording, segmentFiles: readonly string[]) => void;
}

/**
 * The three optional hooks start unset, so bookings have no capacity limit until one is supplied.
 */
export function newRecordingsState(): RecordingsState {
  return {
    byUser: new Map(),
    defaults: { pre_padding: 60, post_padding: 120, max_seconds: 4 * 3600 },
    nextId: 1,
  };
}

/** A recording's state: the capture's once one ran, else the clock's. */
export function recordingStateOf(_state: RecordingsState, r: StoredRecording, nowS: number): string {
  // Cancellation is tested before the capture, so a recording stopped by DELETE reads "cancelled"
  // whatever state its capture reports.
  if (r.cancelledAt !== undefined) return "cancelled";
  if (r.capture) return r.capture.state;
  return stateOf(r, nowS);
}

/**
 * start and stop are the programme's unpadded times. bookRecording rounds them down to whole
 * seconds and takes the padding from the current defaults.
 */
export interface Booking {
  channelId: string;
  channelName: string;
  title: string;
  start: number;
  stop: number;
  ruleId?: string;
  season?: number;
  episode?: number;
}

/** Adds a booking to the user's list, newest first. */
export function bookRecording(state: RecordingsState, user: string, b: Booking): StoredRecording {
  const list = state.byUser.get(user) ?? [];
  state.byUser.set(user, list);
  // Nothing is checked here: neither overlap, capacity, duplicates nor whether the channel exists.
  // The returned object is the stored one, so later changes to it show in the user's list.
  // episodeKey is set when either number is known: season 2 and episode 5 give "2x5", season 2
  // alone gives "2x".
  const r: StoredRecording = {
    id: `rec${state.nextId++}`,
    channelId: b.channelId,
    channelName: b.channelName,
    title: b.title,
    requestedStart: Math.floor(b.start),
    requestedStop: Math.floor(b.stop),
    prePad: state.defaults.pre_padding,
    postPad: state.defaults.post_padding,
    snapshot: true,
    ruleId: b.ruleId,
    season: b.season,
    episode: b.episode,
    episodeKey:
      b.season !== undefined || b.episode !== undefined ? `${b.season ?? ""}x${b.episode ?? ""}` : undefined,
  };
  list.unshift(r);
  return r;
}

/**
 * Each phase includes its first second and excludes its last. A programme from 1000 to 4600 with
 * pads of 60 and 120 is scheduled before 940, recording from 940, saving from 4720 and done from
 * 4730.
 */
function stateOf(r: StoredRecording, nowS: number): string {
  const start = r.requestedStart - r.prePad;
  const stop = r.requestedStop + r.postPad;
  if (r.cancelledAt !== undefined) return "cancelled";
  if (nowS < start) return "scheduled";
  if (nowS < stop) return "recording";
  if (nowS < stop + SAVING_S) return "saving";
  return "done";
}

export function registerRecordingRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  live: LiveState,
  state: RecordingsState,
): void {
  const nowS = () => Math.floor(live.now() / 1000);
  // Returns the stored array itself, not a copy, because the POST route adds to it in place. A
  // user seen for the first time gets an empty list.
  const listOf = (user: string) => {
    const list = state.byUser.get(user) ?? [];
    state.byUser.set(user, list);
    return list;
  };
  const toJson = (r: StoredRecording, origin: string) => {
    // A channel that has left the line-up is not found, and the answer then has no snapshot even
    // when the recording asks for one.
    const channel = live.channels.find((c) => c.id === r.channelId);
    const now = nowS();
    const status = recordingStateOf(state, r, now);
    const start = r.requestedStart - r.prePad;
    // Seconds recorded so far, ending at the cancellation or now but no later than the padded
    // stop. With a window starting at 940, cancelling at 1240 gives 300 s, which becomes
    // 75,000,000 simulated bytes. Cancelling at 900 would be negative, so it is held at 0 and
    // ended_early stays false.
    const captured = Math.max(0, Math.min(r.cancelledAt ?? now, r.requestedStop + r.postPad) - start);
    const capture = r.capture;
    return {
      id: r.id,
      state: status,
      kind: r.season !== undefined || r.episode !== undefined ? "series" : "movie",
      channel_id: r.channelId,
      channel_name: r.channelName,
      title: r.title,
      requested_start: r.requestedStart,
      requested_stop: r.requestedStop,
      start,
      stop: r.requestedStop + r.postPad,
      pre_pad: r.prePad,
      post_pad: r.postPad,
      error: capture ? capture.error : null,
      bytes: capture ? capture.bytes : status === "scheduled" ? 0 : captured * 250_000,
      duration: capture ? capture.duration : status === "done" || status === "cancelled" ? captured : null,
      ended_early: capture
        ? capture.endedEarly
        : r.cancelledAt !== undefined && status === "cancelled" && captured > 0,
      created_at: r.requestedStart - 3600,
      source: r.source ?? "schedule",
      ...(r.snapshot && channel
        ? {
            snapshot: {
              channel: {
                id: channel.id,
                name: channel.name,
                number: channel.number,
                group: channel.group,
                logo: channel.logo
                  ? `${origin}/images/${logoName(channel.number || channel.name.length)}`
                  : null,
              },
              programme: {
                title: r.title,
                start: r.requestedStart,
                stop: r.requestedStop,
                season: r.season ?? null,
                episode: r.episode ?? null,
              },
            },
          }
        : {}),
    };
  };

  standIn.get(
    "/api/live/recordings",
    libraryHandler(ctx, (req, caller) =>
      json({
        items: listOf(caller.user)
          .filter((r) => !r.deleted)
          .map((r) => {
            // List rows drop the snapshot, while the answers for a single recording keep it.
            const { snapshot: _, ...rest } = toJson(r, ctx.originOf(req)) as Record<string, unknown>;
            return rest;
          }),
        defaults: state.defaults,
      }),
    ),
  );
  standIn.get(
    "/api/live/recordings/:id",
    libraryHandler(ctx, (req, caller) => {
      // The search covers the caller's own list only, so another user's id gives the same
      // not-found answer as an unknown one.
      const r = listOf(caller.user).find((x) => x.id === req.params.id && !x.deleted);
      if (!r) return notFound();
      const answer = toJson(r, ctx.originOf(req)) as Record<string, unknown>;
      // snapshot_at_start is present in each answer, as null when there is no snapshot, whereas
      // the snapshot key itself is then missing.
      return json({ recording: { ...answer, snapshot_at_start: answer.snapshot ?? null } });
    }),
  );
  standIn.post(
    "/api/live/recordings",
    libraryHandler(ctx, (req, caller) => {
      const body = req.json() as Record<string, unknown>;
      // The fallback lets a JSON body of null reach the type check below and end as a bad request
      // instead of failing on destructuring.
      const { channel_id, start, stop, title, channel_name } = body ?? {};
      if (typeof channel_id !== "string" || typeof start !== "number" || typeof stop !== "number")
        throw badRequest();
      const refuse = (status: number, message: string) => json({ message }, status);
      if (!live.channels.some((c) => c.id === channel_id)) return refuse(404, "There is no such channel.");
      if (stop <= start) return refuse(400, "The programme ends before it starts.");
      // The post padding counts, so with 120 s of it a programme that ended 100 s ago can still be
      // booked, and one that ended 120 s ago cannot.
      if (stop + state.defaults.post_padding <= nowS())
        return refuse(400, "That programme has already ended.");
      // The limit applies to the unpadded length: exactly four hours passes, though the padded
      // window is then 14,580 s.
      if (stop - start > state.defaults.max_seconds)
        return refuse(400, "That is longer than a recording may run.");
      const capacity = state.capacity?.();
      if (capacity !== undefined) {
        const from = start - state.defaults.pre_padding;
        const to = stop + state.defaults.post_padding;
        // Counts the caller's unfinished recordings whose padded windows overlap the new one. Both
        // comparisons are strict, so windows that merely touch do not clash: one ending at 940
        // leaves room for one starting at 940.
        const busy = listOf(caller.user).filter((o) => {
          const s = recordingStateOf(state, o, nowS());
          return (
            (s === "scheduled" || s === "recording") &&
            o.requestedStart - o.prePad < to &&
            from < o.requestedStop + o.postPad
          );
        }).length;
        if (busy >= capacity)
          return refuse(409, `Your provider can record ${capacity} at once, and that time is taken.`);
      }
      // Property order matters here: the id line advances nextId before the snapshot line reads
      // it. So rec1 sees 2 and gets a snapshot, while rec2 sees 3 and gets none, which gives
      // clients both kinds of answer.
      const r: StoredRecording = {
        id: `rec${state.nextId++}`,
        channelId: channel_id,
        channelName: typeof channel_name === "string" ? channel_name : channel_id,
        title: typeof title === "string" ? title : "",
        requestedStart: Math.floor(start),
        requestedStop: Math.floor(stop),
        prePad: state.defaults.pre_padding,
        postPad: state.defaults.post_padding,
        snapshot: state.nextId % 2 === 0,
      };
      listOf(caller.user).unshift(r);
      return json({ recording: toJson(r, ctx.originOf(req)) }, 201);
    }),
  );
  standIn.delete(
    "/api/live/recordings/:id",
    libraryHandler(ctx, (req, caller) => {
      const r = listOf(caller.user).find((x) => x.id === req.params.id);
      if (!r) return notFound();
      // A repeated DELETE keeps the first moment, so the captured length does not grow. The
      // recording stays in the list as cancelled.
      r.cancelledAt ??= nowS();
      return json({ recording: toJson(r, ctx.originOf(req)) });
    }),
  );
}
