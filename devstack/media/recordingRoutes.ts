// The media stand-in's recordings, per user: bookings move scheduled → recording → saving → done
// on the stand-in's clock; DELETE cancels a booking or stops a running one.
import { json, type StandIn } from "../StandIn.ts";
import {
  badRequest,
  errorJson,
  type LibraryRouteContext,
  libraryHandler,
  notFound,
} from "./libraryRequest.ts";
import type { LiveState } from "./liveRoutes.ts";
import { logoName } from "./sampleMedia.ts";

const SAVING_S = 10;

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
}

export interface RecordingsState {
  byUser: Map<string, StoredRecording[]>;
  defaults: { pre_padding: number; post_padding: number; max_seconds: number };
  nextId: number;
}

export function newRecordingsState(): RecordingsState {
  return {
    byUser: new Map(),
    defaults: { pre_padding: 60, post_padding: 120, max_seconds: 4 * 3600 },
    nextId: 1,
  };
}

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
  const listOf = (user: string) => {
    const list = state.byUser.get(user) ?? [];
    state.byUser.set(user, list);
    return list;
  };
  const toJson = (r: StoredRecording, origin: string) => {
    const channel = live.channels.find((c) => c.id === r.channelId);
    const now = nowS();
    const status = stateOf(r, now);
    const start = r.requestedStart - r.prePad;
    const captured = Math.max(0, Math.min(r.cancelledAt ?? now, r.requestedStop + r.postPad) - start);
    return {
      id: r.id,
      state: status,
      kind: "movie",
      channel_id: r.channelId,
      channel_name: r.channelName,
      title: r.title,
      requested_start: r.requestedStart,
      requested_stop: r.requestedStop,
      start,
      stop: r.requestedStop + r.postPad,
      pre_pad: r.prePad,
      post_pad: r.postPad,
      error: null,
      bytes: status === "scheduled" ? 0 : captured * 250_000,
      duration: status === "done" || status === "cancelled" ? captured : null,
      ended_early: r.cancelledAt !== undefined && status === "cancelled" && captured > 0,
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
              programme: { title: r.title, start: r.requestedStart, stop: r.requestedStop },
            },
          }
        : {}),
    };
  };

  standIn.get(
    "/api/live/recordings",
    libraryHandler(ctx, (req, caller) =>
      json({ items: listOf(caller.user).map((r) => toJson(r, ctx.originOf(req))), defaults: state.defaults }),
    ),
  );
  standIn.get(
    "/api/live/recordings/:id",
    libraryHandler(ctx, (req, caller) => {
      const r = listOf(caller.user).find((x) => x.id === req.params.id);
      return r ? json({ recording: toJson(r, ctx.originOf(req)) }) : notFound();
    }),
  );
  standIn.post(
    "/api/live/recordings",
    libraryHandler(ctx, (req, caller) => {
      const body = req.json() as Record<string, unknown>;
      const { channel_id, start, stop, title, channel_name } = body ?? {};
      if (typeof channel_id !== "string" || typeof start !== "number" || typeof stop !== "number")
        throw badRequest();
      if (stop <= start) return errorJson(400, "The programme ends before it starts.");
      if (stop - start > state.defaults.max_seconds)
        return errorJson(400, "That is longer than a recording may run.");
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
      r.cancelledAt ??= nowS();
      return json({ recording: toJson(r, ctx.originOf(req)) });
    }),
  );
}
