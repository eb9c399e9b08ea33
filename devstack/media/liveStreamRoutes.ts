// The media stand-in's live streams: play tickets with a lease on a login of the pool, the
// heartbeat that keeps a lease and ends a quiet one, the relay and "direct" live playlists (a
// sliding window of the channel's encoder), the timeshift playlist from the buffer's start with
// scriptable gaps, timeshift status and parking, the replay buffers and scripted ad breaks.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { type Answer, empty, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import { errorJson, type LibraryRouteContext, libraryHandler, notFound } from "./libraryRequest.ts";
import { LiveEncoder, type LiveSegment } from "./liveEncoder.ts";
import { type LiveState, scheduleFor } from "./liveRoutes.ts";
import type { RecordingsState, StoredRecording } from "./recordingRoutes.ts";
import { bearerToken } from "./sessions.ts";

/** Segments in the sliding live playlist. */
export const LIVE_WINDOW_SEGMENTS = 6;
/**
 * Seconds, so two hours. It is reported to the client as the ticket's `window`; the playlist and
 * status routes work with whatever segments the encoder returns.
 */
const TIMESHIFT_WINDOW_S = 7200;
/**
 * Seconds added to `parkedAt` for the listing's `expires_at`: a buffer parked at 10000 is shown as
 * expiring at 13600.
 */
const PARKED_KEEP_S = 3600;
/** How long a playlist request waits for the encoder's first segments. */
const FIRST_SEGMENTS_WAIT_MS = 20_000;
/**
 * This pair is written into the direct ticket's address and compared by `providerLogin`, so both
 * sides must keep reading the same two constants.
 */
const XTREAM_USER = "talvo";
const XTREAM_PASSWORD = "live-secret";

/**
 * One device's hold on one stream of a login. `grant` reuses or removes a device's old row before
 * adding another, so a device has at most one, and the rows per login are what is counted against
 * its `streams`.
 */
export interface LeaseRow {
  login: string;
  user: string;
  device: string;
  email: string | undefined;
  channelId: string;
  /** Epoch seconds. */
  since: number;
  /**
   * Heartbeats in a row without `interacted: true`. An interaction or a renewed grant sets it back
   * to 0.
   */
  quietBeats: number;
  /** The name the device gave itself, when it gave one. */
  deviceName?: string;
}

/** One provider login of the pool: how many streams it allows and whom it is shared with. */
export interface PoolLogin {
  login: string;
  streams: number;
  sharedWith: readonly string[];
}

/**
 * The bookkeeping of one user's timeshift on one channel. It holds no media: the segments belong
 * to the channel's encoder, which users of that channel share.
 */
export interface ReplayBufferRow {
  key: string;
  user: string;
  device: string;
  channelId: string;
  state: "live" | "parked";
  /** Epoch seconds. */
  parkedAt: number | undefined;
  /**
   * The position the user left at, in whole epoch seconds. It is set together with `parkedAt` and
   * stays undefined until the buffer is parked.
   */
  watchAt: number | undefined;
}

/**
 * What a device sent and what it was answered, kept for refused beats too. `body` is undefined
 * when the JSON could not be read.
 */
export interface HeartbeatRecord {
  device: string;
  body: unknown;
  status: number;
}

/**
 * The mutable state behind the routes, which read it at request time so that a change takes effect
 * on a running server. `leases` and `buffers` are replaced by filtered copies, so read them
 * through the controls each time; a reference kept to the old array goes stale.
 */
export interface LiveStreamControls {
  /** Logins in the pool and streams each allows, while no sources give the pool. */
  poolSize: number;
  loginLimit: number;
  /** The server's sources as logins; none (or an empty list) falls back to the two above. */
  logins?: () => PoolLogin[];
  leases: LeaseRow[];
  /** Devices whose lease was taken over, with the conflict their next heartbeat gets. */
  takenOver: Map<string, Record<string, unknown>>;
  /** Quiet heartbeats (interacted false) after which a lease ends as idle. */
  idleAfterBeats: number;
  beats: HeartbeatRecord[];
  /** Channels played on the provider's own address instead of the relay. */
  direct: Set<string>;
  /** Channels whose ticket carries no stream address. */
  emptyUrl: Set<string>;
  /** Channels without timeshift, and channels whose timeshift playlist answers 404. */
  noTimeshift: Set<string>;
  /**
   * Differs from `noTimeshift` in the ticket: here the ticket still offers timeshift and the
   * playlist then answers 404, while `noTimeshift` makes the ticket's `timeshift` null.
   */
  brokenTimeshift: Set<string>;
  /** Per channel the media sequence numbers left out of the timeshift playlist. */
  gaps: Map<string, Set<number>>;
  /** Per channel a repeating ad break: `length` seconds in every `period`, from epoch 0. */
  adBreaks: Map<string, { period: number; length: number }>;
  buffers: ReplayBufferRow[];
  /**
   * Holds promises rather than encoders, so requests that arrive while a channel is still starting
   * wait for the same start instead of launching a second one.
   */
  encoders: Map<string, Promise<LiveEncoder>>;
  /** Epoch milliseconds a channel's stream was last asked for. */
  touched: Map<string, number>;
  /** An encoder nobody asked for this long (and without a lease) stops. */
  idleStopMs: number;
  dispose(): Promise<void>;
}

/**
 * Creating the controls also starts a timer, so whoever creates them has to call `dispose` to end
 * it and stop the encoders.
 */
export function newLiveStreamControls(): LiveStreamControls {
  const controls: LiveStreamControls = {
    poolSize: 2,
    loginLimit: 1,
    leases: [],
    takenOver: new Map(),
    idleAfterBeats: 240,
    beats: [],
    direct: new Set(),
    emptyUrl: new Set(),
    noTimeshift: new Set(),
    brokenTimeshift: new Set(),
    gaps: new Map(),
    adBreaks: new Map(),
    buffers: [],
    encoders: new Map(),
    touched: new Map(),
    idleStopMs: 60_000,
    async dispose() {
      clearInterval(sweeper);
      // The list is copied before the map is cleared, because the encoders are still needed for
      // stopping. A start that failed becomes undefined and is passed over, so it does not keep
      // the others from being awaited.
      const all = [...controls.encoders.values()];
      controls.encoders.clear();
      await Promise.all(all.map(async (e) => (await e.catch(() => undefined))?.stop()));
    },
  };
  // Idle time is checked every 5 seconds, so with the default of 60 seconds an encoder goes
  // roughly 60 to 65 seconds after its last use. The timer is unreferenced so that it does not
  // keep the process alive by itself.
  const sweeper = setInterval(() => void stopIdleEncoders(controls), 5_000);
  sweeper.unref();
  return controls;
}

async function stopIdleEncoders(controls: LiveStreamControls): Promise<void> {
  const now = Date.now();
  for (const [channelId, encoder] of controls.encoders) {
    // A lease keeps the encoder running however long ago the stream was last asked for, so a
    // paused player does not lose its buffer.
    if (controls.leases.some((l) => l.channelId === channelId)) continue;
    if (now - (controls.touched.get(channelId) ?? 0) < controls.idleStopMs) continue;
    // The entry goes before the wait for the stop. A request arriving meanwhile then starts a new
    // encoder instead of getting the one that is shutting down. Deleting from a Map during its own
    // iteration is allowed.
    controls.encoders.delete(channelId);
    await (await encoder.catch(() => undefined))?.stop();
  }
}

/** The encoder of a channel, started on first use. */
export function encoderFor(
  controls: LiveStreamControls,
  channelId: string,
  number: number,
): Promise<LiveEncoder> {
  // Touched before the lookup, so a newly started encoder already has a recent time when the
  // sweeper next runs; a missing time counts as 0, which means idle.
  controls.touched.set(channelId, Date.now());
  let encoder = controls.encoders.get(channelId);
  if (!encoder) {
    // The ad pattern is looked up once, at the start. An entry put in `adBreaks` later changes
    // what `adMarksAt` answers but is not handed to an encoder that already runs.
    encoder = LiveEncoder.start(channelId, number, controls.adBreaks.get(channelId));
    controls.encoders.set(channelId, encoder);
  }
  return encoder;
}

/** The pool's logins: the sources' when there are any, else `poolSize` logins of `loginLimit`. */
export function poolLogins(controls: LiveStreamControls): PoolLogin[] {
  const fromSources = controls.logins?.() ?? [];
  if (fromSources.length > 0) return fromSources;
  // A `poolSize` of 0 still gives one login, `login-1`. To script a pool without capacity, set
  // `loginLimit` to 0 instead.
  return Array.from({ length: Math.max(1, controls.poolSize) }, (_, i) => ({
    login: `login-${i + 1}`,
    streams: controls.loginLimit,
    sharedWith: [],
  }));
}

/** The logins a caller may stream on: the ones shared with them, else every login. */
export function loginsFor(logins: readonly PoolLogin[], email: string | undefined): PoolLogin[] {
  // With login A shared with one address and login B with nobody, that address gets only A, while
  // a caller with another address or none gets both A and B.
  const shared = email === undefined ? [] : logins.filter((l) => l.sharedWith.includes(email));
  return shared.length > 0 ? shared : [...logins];
}

/**
 * A header that is missing or blank counts as no name, a repeated one gives its first value, and
 * the result is cut to 80 characters.
 */
function deviceNameOf(req: StandInRequest): string | undefined {
  const header = req.headers["x-device-name"];
  const name = (Array.isArray(header) ? header[0] : header)?.trim() ?? "";
  return name === "" ? undefined : name.slice(0, 80);
}

/** The device of a request: its session, never the token itself. */
function deviceOf(req: StandInRequest): string {
  // The same token gives the same device id on each request, which is how the play, heartbeat and
  // release calls find the same lease. Signing in again gives a new token and so a new device.
  const header = req.headers.authorization;
  const token = bearerToken(Array.isArray(header) ? header[0] : header) ?? "";
  return `device:${createHash("sha256").update(token).digest("hex").slice(0, 16)}`;
}

/**
 * `no-store` matters because a live playlist changes under an unchanged address; a cached copy
 * would hide new segments from the player.
 */
function hls(body: string): Answer {
  return {
    status: 200,
    headers: { "content-type": "application/vnd.apple.mpegurl", "cache-control": "no-store" },
    body,
  };
}

const isoTime = (ms: number) => new Date(ms).toISOString();

/** The last `LIVE_WINDOW_SEGMENTS` segments as a live playlist (no end, no type). */
export function slidingPlaylist(segments: readonly LiveSegment[]): string {
  // With segments 0 to 9 the window is 4 to 9 and the media sequence is 4. The sequence has to
  // move with the window, since players use it to match segments between reloads.
  const window = segments.slice(-LIVE_WINDOW_SEGMENTS);
  // HLS wants a whole number that covers the longest segment, so 2.4 seconds gives 3. The 2 is a
  // floor and also the result for an empty list.
  const target = Math.ceil(Math.max(2, ...window.map((s) => s.duration)));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${window[0]?.seq ?? 0}`,
  ];
  // The file name is written without a directory, so the player resolves it against the playlist's
  // own address. The same text therefore serves the relay and the provider's address.
  for (const s of window)
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${isoTime(s.at)}`, `#EXTINF:${s.duration.toFixed(3)},`, s.file);
  return `${lines.join("\n")}\n`;
}

/**
 * `pos` and `len` are seconds of stream time and `at` is the wall clock in epoch seconds, so a
 * client can convert between the two across a gap.
 */
export interface TimeshiftGapJson {
  pos: number;
  at: number;
  len: number;
}

/** The buffer's stretches left out: each at its position in the stream that skips it. */
export function timeshiftGaps(
  segments: readonly LiveSegment[],
  dropped: ReadonlySet<number>,
): TimeshiftGapJson[] {
  const gaps: TimeshiftGapJson[] = [];
  let pos = 0;
  let open: TimeshiftGapJson | undefined;
  for (const s of segments) {
    // A run of dropped segments makes one gap, and `pos` stands still during it. With four
    // 2-second segments 0 to 3 and 1 and 2 dropped, the result is a single gap at `pos` 2 with
    // `len` 4.
    if (dropped.has(s.seq)) {
      if (!open) {
        open = { pos, at: s.at / 1000, len: 0 };
        gaps.push(open);
      }
      open.len += s.duration;
      continue;
    }
    // A kept segment closes the run, so the next dropped one opens a gap of its own.
    open = undefined;
    pos += s.duration;
  }
  return gaps;
}

/** Every segment from the buffer's start as an EVENT playlist; a dropped run is a discontinuity. */
export function timeshiftPlaylist(segments: readonly LiveSegment[], dropped: ReadonlySet<number>): string {
  const target = Math.ceil(Math.max(2, ...segments.map((s) => s.duration)));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-PLAYLIST-TYPE:EVENT",
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${segments[0]?.seq ?? 0}`,
  ];
  let skipped = false;
  let first = true;
  for (const s of segments) {
    if (dropped.has(s.seq)) {
      skipped = true;
      continue;
    }
    // Only a run between two kept segments is marked. Dropping 1 and 2 of 0 to 3 gives 0, the
    // mark, then 3; a run at the very start has nothing before it to break from.
    if (skipped && !first) lines.push("#EXT-X-DISCONTINUITY");
    skipped = false;
    first = false;
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${isoTime(s.at)}`, `#EXTINF:${s.duration.toFixed(3)},`, s.file);
  }
  return `${lines.join("\n")}\n`;
}

export function adMarksAt(controls: LiveStreamControls, channelId: string, nowS: number) {
  const pattern = controls.adBreaks.get(channelId);
  if (!pattern) return { in_break: false, remaining: null, supported: false };
  // The second modulo keeps the result at or above 0 for negative times as well. With period 600
  // and length 30, time 1210 gives 10, in the break with 20 left; time 1230 gives 30, which is
  // already outside.
  const into = ((nowS % pattern.period) + pattern.period) % pattern.period;
  const inBreak = into < pattern.length;
  return { in_break: inBreak, remaining: inBreak ? pattern.length - into : null, supported: true };
}

interface Caller {
  user: string;
  email: string | undefined;
  deviceName: string | undefined;
}

export function registerLiveStreamRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  live: LiveState,
  recordings: RecordingsState,
  controls: LiveStreamControls,
): void {
  // Leases, parking and schedules follow `live.now()`, while `touched` and the encoder sweep use
  // `Date.now()`. Moving the clock of `live` therefore does not make encoders idle.
  const nowS = () => Math.floor(live.now() / 1000);
  /** A channel of the caller's line-up (their own provider's, else the source in use). */
  const channelOf = (id: string, user?: string) => {
    // A user without a line-up of their own falls back to `live.channels`, as does a call without
    // a user.
    const lineup = user !== undefined && live.provided ? live.provided.lineupFor(user)?.channels : undefined;
    return (lineup ?? live.channels).find((c) => c.id === id);
  };
  /** A channel of any line-up, for a stream address that names no caller. */
  const anyChannel = (id: string) => live.channels.find((c) => c.id === id) ?? live.provided?.anyChannel(id);
  // The key depends on the user and not on the device, so a buffer parked on one device is found
  // again from another. The line break keeps the two parts apart, so "ab" with "c" differs from
  // "a" with "bc".
  const bufferKey = (user: string, channelId: string) =>
    `ts-${createHash("sha256").update(`${user}\n${channelId}`).digest("hex").slice(0, 12)}`;

  // Describes `holder` to the person who will read the answer, whose user is `caller`. It serves
  // both the refusal of a new player and the notice to a device that lost its stream.
  const conflictFor = (holder: LeaseRow, caller: string, logins: readonly PoolLogin[]) => ({
    by: holder.email ?? "another account",
    channel: channelOf(holder.channelId, holder.user)?.name ?? holder.channelId,
    device: holder.deviceName ?? null,
    limit: logins.find((l) => l.login === holder.login)?.streams ?? 1,
    pool_size: logins.length,
    can_add_login: false,
    since: holder.since,
    own_device: holder.user === caller,
    can_take_over: true,
  });

  /** Grants the caller's device a lease on `channelId`, or answers the 409 that refuses it. */
  const grant = (caller: Caller, device: string, channelId: string, takeover: boolean) => {
    // Asking to play again settles an earlier takeover notice, whatever this request leads to.
    // Left in place, it would make the heartbeats of a newly granted lease answer 409.
    controls.takenOver.delete(device);
    const candidates = loginsFor(poolLogins(controls), caller.email);
    const own = controls.leases.find((l) => l.device === device);
    // A device that already streams on an allowed login changes channel within its row. No free
    // stream is needed, and `since` keeps its first value.
    if (own && candidates.some((l) => l.login === own.login)) {
      own.channelId = channelId;
      own.quietBeats = 0;
      own.deviceName = caller.deviceName ?? own.deviceName;
      return undefined;
    }
    // A device moving to another login gives its old stream back first.
    if (own) controls.leases = controls.leases.filter((l) => l !== own);
    // The first login in pool order with room wins. A negative `streams` is treated as 0, so such
    // a login never has room.
    const free = candidates.find(
      (l) => controls.leases.filter((x) => x.login === l.login).length < Math.max(0, l.streams),
    );
    if (free) return grantRow(caller, device, channelId, free.login);
    // Rows are appended, so this picks the candidates' row that has been in the list longest.
    const holder = controls.leases.find((l) => candidates.some((c) => c.login === l.login));
    // Logins that allow no stream at all: nobody to take over from.
    if (!holder) return json({ detail: "No login of the pool allows a stream." }, 409);
    if (!takeover) return json(conflictFor(holder, caller.user, candidates), 409);
    // The holder's row is removed before the new one is added, which keeps the login at its limit.
    controls.leases = controls.leases.filter((l) => l !== holder);
    // The roles are swapped here: the notice shows the new player to the old holder. Spreading
    // `holder` keeps the login for `limit`, and the old holder's user is passed as reader, so
    // `own_device` is true when both devices belong to one user.
    controls.takenOver.set(holder.device, {
      ...conflictFor(
        {
          ...holder,
          user: caller.user,
          email: caller.email,
          deviceName: caller.deviceName,
          channelId,
          since: nowS(),
        },
        holder.user,
        candidates,
      ),
    });
    return grantRow(caller, device, channelId, holder.login);
  };
  // Returns undefined, which `grant` passes on as "not refused"; the play route treats anything
  // else as the answer to send.
  const grantRow = (caller: Caller, device: string, channelId: string, login: string) => {
    controls.leases.push({
      login,
      user: caller.user,
      device,
      email: caller.email,
      channelId,
      since: nowS(),
      quietBeats: 0,
      ...(caller.deviceName === undefined ? {} : { deviceName: caller.deviceName }),
    });
    return undefined;
  };

  standIn.get(
    "/api/live/:id/play",
    libraryHandler(ctx, (req, caller) => {
      const id = req.params.id;
      const channel = channelOf(id, caller.user);
      if (!channel) return errorJson(404, "not_found");
      const device = deviceOf(req);
      const refused = grant(
        { user: caller.user, email: caller.profile.email, deviceName: deviceNameOf(req) },
        device,
        id,
        req.query.get("takeover") === "1",
      );
      // A refusal leaves before the encoder is started and before a buffer row is made.
      if (refused) return refused;
      // Starts the encoder ahead of the first playlist request without delaying the ticket. A
      // failure is ignored here because the playlist request awaits the same promise and meets it
      // there.
      void encoderFor(controls, id, channel.number || 1).catch(() => {});
      const path = encodeURIComponent(id);
      const direct = controls.direct.has(id);
      // An empty address wins over the direct one, while `mode` still reports direct or relay.
      const url = controls.emptyUrl.has(id)
        ? ""
        : direct
          ? `${ctx.originOf(req)}/live/${XTREAM_USER}/${XTREAM_PASSWORD}/${path}/index.m3u8`
          : `/api/live/${path}/stream/index.m3u8`;
      const key = bufferKey(caller.user, id);
      let parked: Record<string, unknown> | null = null;
      let buffer = controls.buffers.find((b) => b.key === key);
      if (buffer?.state === "parked")
        parked = { key, watch_at: buffer.watchAt ?? null, parked_at: buffer.parkedAt ?? null };
      const timeshift = controls.noTimeshift.has(id)
        ? null
        : {
            supported: true,
            url: `/api/live/${path}/timeshift/index.m3u8`,
            window: TIMESHIFT_WINDOW_S,
            parked,
          };
      if (timeshift) {
        if (!buffer) {
          buffer = {
            key,
            user: caller.user,
            device,
            channelId: id,
            state: "live",
            parkedAt: undefined,
            watchAt: undefined,
          };
          controls.buffers.push(buffer);
        }
        // An existing buffer passes to the device that played last, which decides `this_device` in
        // the buffer list.
        buffer.device = device;
      }
      return json({ id, name: channel.name, url, mode: direct ? "direct" : "relay", timeshift });
    }),
  );

  standIn.post(
    "/api/live/lease/heartbeat",
    libraryHandler(ctx, (req) => {
      const device = deviceOf(req);
      // An unreadable body is no error: it counts as a quiet beat, as does any `interacted` value
      // other than true.
      let body: unknown;
      try {
        body = req.json();
      } catch {
        body = undefined;
      }
      const answer = (status: number, payload: unknown) => {
        controls.beats.push({ device, body, status });
        return json(payload, status);
      };
      // Checked before the lease, because a takeover has already removed the row and the device
      // would otherwise just hear `no_lease`. The notice is repeated on each beat until the device
      // plays again or releases its lease.
      const taken = controls.takenOver.get(device);
      if (taken) return answer(409, taken);
      const row = controls.leases.find((l) => l.device === device);
      if (!row) return answer(404, { error: "no_lease" });
      const interacted = (body as { interacted?: unknown } | undefined)?.interacted === true;
      row.quietBeats = interacted ? 0 : row.quietBeats + 1;
      controls.touched.set(row.channelId, Date.now());
      // With a limit of 240 the 240th quiet beat in a row ends the lease and answers `idle`; a
      // further beat finds no row and gets 404.
      if (row.quietBeats >= controls.idleAfterBeats) {
        controls.leases = controls.leases.filter((l) => l !== row);
        return answer(409, { error: "idle" });
      }
      return answer(200, { status: "ok" });
    }),
  );

  standIn.delete(
    "/api/live/lease",
    libraryHandler(ctx, (req) => {
      const device = deviceOf(req);
      // Releasing twice, or without a lease, still answers ok. The encoder is left to the idle
      // sweep.
      controls.leases = controls.leases.filter((l) => l.device !== device);
      controls.takenOver.delete(device);
      return json({ status: "ok" });
    }),
  );

  const segmentsOf = async (id: string, user?: string) => {
    const channel = user === undefined ? anyChannel(id) : channelOf(id, user);
    if (!channel) return undefined;
    // Starts the encoder if needed, then asks for two segments within the waiting time. Callers
    // must handle an empty list, which they answer with 503, apart from undefined for an unknown
    // channel.
    const encoder = await encoderFor(controls, id, channel.number || 1);
    return { encoder, segments: await encoder.segmentsWhenReady(2, FIRST_SEGMENTS_WAIT_MS) };
  };

  const sendSegment = async (id: string, file: string): Promise<Answer> => {
    // Looks the encoder up without starting one: a segment name has meaning only for the encoder
    // that listed it.
    const encoder = await controls.encoders.get(id)?.catch(() => undefined);
    const path = encoder?.segmentPath(file);
    if (!encoder || !path) return notFound();
    controls.touched.set(id, Date.now());
    // The file may have gone between the lookup and the read, which is answered like an unknown
    // segment.
    try {
      return { status: 200, headers: { "content-type": "video/mp2t" }, body: await readFile(path) };
    } catch {
      return notFound();
    }
  };

  const livePlaylist = async (id: string, user?: string): Promise<Answer> => {
    const found = await segmentsOf(id, user);
    if (!found) return notFound();
    if (found.segments.length === 0) return errorJson(503, "stream_not_ready");
    return hls(slidingPlaylist(found.segments));
  };

  // The relay: the server's own address, behind the session.
  standIn.get(
    "/api/live/:id/stream/index.m3u8",
    libraryHandler(ctx, (req, caller) => livePlaylist(req.params.id, caller.user)),
  );
  standIn.get(
    "/api/live/:id/stream/:file",
    libraryHandler(ctx, (req) => sendSegment(req.params.id, req.params.file)),
  );

  // The provider's own address: its login in the path, no session.
  const providerLogin = (req: StandInRequest) =>
    req.params.user === XTREAM_USER && req.params.password === XTREAM_PASSWORD;
  // There is no session here and so no user, which makes `segmentsOf` search the channels of any
  // line-up.
  standIn.get("/live/:user/:password/:id/index.m3u8", (req) =>
    providerLogin(req) ? livePlaylist(req.params.id) : errorJson(403, "forbidden"),
  );
  standIn.get("/live/:user/:password/:id/:file", (req) =>
    providerLogin(req) ? sendSegment(req.params.id, req.params.file) : errorJson(403, "forbidden"),
  );

  standIn.get(
    "/api/live/:id/timeshift/index.m3u8",
    libraryHandler(ctx, async (req, caller) => {
      const id = req.params.id;
      if (controls.brokenTimeshift.has(id) || controls.noTimeshift.has(id)) return notFound();
      const found = await segmentsOf(id, caller.user);
      if (!found) return notFound();
      if (found.segments.length === 0) return errorJson(503, "stream_not_ready");
      return hls(timeshiftPlaylist(found.segments, controls.gaps.get(id) ?? new Set()));
    }),
  );
  standIn.get(
    "/api/live/:id/timeshift/status",
    libraryHandler(ctx, async (req, caller) => {
      const id = req.params.id;
      if (controls.noTimeshift.has(id) || !channelOf(id, caller.user)) return notFound();
      // Asking for the status does not start an encoder. Without one, `start` and `live` are both
      // the present time and `recording` is false.
      const encoder = await controls.encoders.get(id)?.catch(() => undefined);
      const segments = encoder ? await encoder.segments() : [];
      const first = segments[0];
      const last = segments[segments.length - 1];
      const now = live.now() / 1000;
      const start = first ? first.at / 1000 : now;
      // The live edge is the end of the last segment, not its start: one that begins at 100 and
      // lasts 2 seconds gives 102.
      const edge = last ? last.at / 1000 + last.duration : now;
      const programme = scheduleFor(live, id, nowS(), nowS() + 1)[0];
      const buffer = controls.buffers.find((b) => b.key === bufferKey(caller.user, id));
      const resume =
        buffer?.state === "parked"
          ? { parked_at: buffer.parkedAt ?? null, watch_at: buffer.watchAt ?? null }
          : null;
      return json({
        recording: encoder?.running === true,
        start,
        live: edge,
        programme: programme
          ? { start: programme.start, stop: programme.stop, title: programme.title }
          : null,
        key: buffer?.key ?? null,
        gaps: timeshiftGaps(segments, controls.gaps.get(id) ?? new Set()),
        watch_at: buffer?.watchAt ?? null,
        resume,
      });
    }),
  );

  standIn.get(
    "/api/live/:id/timeshift/:file",
    libraryHandler(ctx, (req) => sendSegment(req.params.id, req.params.file)),
  );

  // With ?at= the user left the channel there (parked); without it the buffer is let go.
  standIn.delete(
    "/api/live/:id/timeshift",
    libraryHandler(ctx, (req, caller) => {
      const key = bufferKey(caller.user, req.params.id);
      const buffer = controls.buffers.find((b) => b.key === key);
      if (!buffer) return json({ status: "ok" });
      const at = req.query.get("at");
      if (at === null) {
        // Only the user's row goes. The channel's encoder may be serving others and ends through
        // the idle sweep.
        controls.buffers = controls.buffers.filter((b) => b !== buffer);
        return json({ status: "ok" });
      }
      const watchAt = Number(at);
      // Refused before any field changes, so a bad position leaves the buffer as it was.
      if (!Number.isFinite(watchAt)) return errorJson(400, "bad_request");
      buffer.state = "parked";
      buffer.parkedAt = nowS();
      buffer.watchAt = Math.floor(watchAt);
      return json({ status: "ok" });
    }),
  );

  standIn.get(
    "/api/live/timeshift/buffers",
    libraryHandler(ctx, async (req, caller) => {
      const device = deviceOf(req);
      const items: unknown[] = [];
      for (const b of controls.buffers.filter((x) => x.user === caller.user)) {
        const channel = channelOf(b.channelId, caller.user);
        const encoder = await controls.encoders.get(b.channelId)?.catch(() => undefined);
        const segments = encoder ? await encoder.segments() : [];
        const dropped = controls.gaps.get(b.channelId) ?? new Set<number>();
        // `span` and `bytes` count kept segments, whereas `start` and `live` cover the dropped
        // ones too. Five 2-second segments with one dropped lie 10 seconds apart from start to
        // edge but have a span of 8.
        const kept = segments.filter((s) => !dropped.has(s.seq));
        const first = segments[0];
        const last = segments[segments.length - 1];
        const programme = scheduleFor(live, b.channelId, nowS(), nowS() + 1)[0];
        items.push({
          key: b.key,
          channel_id: b.channelId,
          channel_name: channel?.name ?? b.channelId,
          channel_number: channel?.number ?? 0,
          logo: null,
          state: b.state,
          start: first ? Math.floor(first.at / 1000) : nowS(),
          live: last ? Math.floor(last.at / 1000 + last.duration) : nowS(),
          span: Math.floor(kept.reduce((sum, s) => sum + s.duration, 0)),
          bytes: kept.length * 100_000,
          parked_at: b.parkedAt ?? null,
          watch_at: b.watchAt ?? null,
          expires_at: b.parkedAt === undefined ? null : b.parkedAt + PARKED_KEEP_S,
          programme: programme
            ? { start: programme.start, stop: programme.stop, title: programme.title }
            : null,
          this_device: b.device === device,
          gaps: timeshiftGaps(segments, dropped),
        });
      }
      return json({ items });
    }),
  );

  standIn.post(
    "/api/live/timeshift/buffers/:key/save",
    libraryHandler(ctx, async (req, caller) => {
      // The user is compared as well as the key, so another user's buffer answers 404 like one
      // that does not exist.
      const buffer = controls.buffers.find((b) => b.key === req.params.key && b.user === caller.user);
      if (!buffer) return notFound();
      let body: Record<string, unknown> = {};
      try {
        const parsed = req.json();
        // JSON that is not a plain object counts as an empty body and so gets the defaults; text
        // that is not JSON is refused below.
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
          body = parsed as Record<string, unknown>;
      } catch {
        return errorJson(400, "bad_request");
      }
      // Without numbers in the body the window is the last ten minutes. Both ends are rounded down
      // before the comparison, so 100.2 to 100.9 becomes empty and is refused.
      const from = typeof body.from === "number" ? Math.floor(body.from) : nowS() - 600;
      const to = typeof body.to === "number" ? Math.floor(body.to) : nowS();
      if (to <= from) return errorJson(400, "bad_window");
      const channel = channelOf(buffer.channelId, caller.user);
      const list = recordings.byUser.get(caller.user) ?? [];
      // Stored back so that a user's first recording creates the list that the push below adds to.
      recordings.byUser.set(caller.user, list);
      const id = `rec-${recordings.nextId++}`;
      const saved: StoredRecording = {
        id,
        channelId: buffer.channelId,
        channelName: channel?.name ?? buffer.channelId,
        title:
          typeof body.title === "string" && body.title.trim() !== "" ? body.title : (channel?.name ?? ""),
        requestedStart: from,
        requestedStop: to,
        prePad: 0,
        postPad: 0,
        snapshot: false,
        source: "timeshift",
      };
      list.push(saved);
      if (recordings.saveSegments) {
        // The buffer's segments that overlap the window, less those its gaps left out.
        const encoder = await controls.encoders.get(buffer.channelId)?.catch(() => undefined);
        const dropped = controls.gaps.get(buffer.channelId) ?? new Set<number>();
        // Whole segments are taken wherever they touch the window. For 100 to 110, one covering 99
        // to 101 is included, while one ending at 100 or starting at 110 is not. Segments without
        // a path are skipped.
        const files = (encoder ? await encoder.segments() : [])
          .filter((s) => !dropped.has(s.seq) && s.at / 1000 + s.duration > from && s.at / 1000 < to)
          .flatMap((s) => encoder?.segmentPath(s.file) ?? []);
        recordings.saveSegments(caller.user, saved, files);
      }
      return json({ status: "ok", recording_id: id });
    }),
  );

  standIn.delete(
    "/api/live/timeshift/buffers/:key",
    libraryHandler(ctx, (req, caller) => {
      const before = controls.buffers.length;
      controls.buffers = controls.buffers.filter(
        (b) => !(b.key === req.params.key && b.user === caller.user),
      );
      // The filter removes nothing for an unknown key or another user's, so an unchanged length
      // means 404.
      return before === controls.buffers.length ? notFound() : empty(204);
    }),
  );

  standIn.get(
    "/api/live/:id/admarks",
    libraryHandler(ctx, (req) => json(adMarksAt(controls, req.params.id, nowS()))),
  );
}
