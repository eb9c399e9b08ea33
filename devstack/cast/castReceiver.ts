// Stand-in for a Cast TV: one session at a time, and a load plays as a TV would: ffmpeg fetches
// the master, its variant and its segments with only the URL's cast token (no Authorization) and
// decodes them in real time from the start position. Its status is readable, and scripts make it
// refuse a session, never connect, or end the session from the TV's side.
import { type ChildProcess, spawn } from "node:child_process";
import { BadRequest, empty, json, type RunningStandIn, StandIn, type StandInOptions } from "../StandIn.ts";

export const NAME = "cast receiver";
export const DEVICE = { id: "cast-standin-1", name: "Living Room TV", modelName: "Cast stand-in" };

export type PlayState = "idle" | "buffering" | "playing" | "finished" | "error";

export interface CastReceiverState {
  /** The session's state; undefined while no sender holds one. */
  session: "connecting" | "connected" | undefined;
  /** Scripts: refuse every session, or accept and never connect. */
  refuseSessions: boolean;
  neverConnect: boolean;
  play: PlayState;
  /** Seconds into the title. */
  position: number;
  lastLoad: Record<string, unknown> | undefined;
  /** The last words ffmpeg said when it failed. */
  error?: string;
}

export type RunningCastReceiver = RunningStandIn & { state: CastReceiverState; endFromTv(): void };

export function createWithState(): { standIn: StandIn; state: CastReceiverState; stopPlayback: () => void } {
  const state: CastReceiverState = {
    session: undefined,
    refuseSessions: false,
    neverConnect: false,
    play: "idle",
    position: 0,
    lastLoad: undefined,
  };
  let player: ChildProcess | undefined;
  const stopPlayback = () => {
    player?.kill("SIGKILL");
    player = undefined;
  };
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  standIn.get("/cast/device", () => json(DEVICE));
  standIn.get("/cast/session", () => json({ state: state.session ?? "disconnected" }));
  standIn.post("/cast/session", () => {
    if (state.refuseSessions) return json({ error: "refused" }, 409);
    // A new sender takes the TV over from the last one.
    stopPlayback();
    state.session = state.neverConnect ? "connecting" : "connected";
    return json({ state: state.session });
  });
  standIn.post("/cast/session/end", () => {
    stopPlayback();
    state.session = undefined;
    if (state.play === "playing" || state.play === "buffering") state.play = "idle";
    return empty();
  });
  standIn.get("/cast/status", () =>
    json({
      state: state.play,
      position: state.position,
      session: state.session ?? "disconnected",
      last_load: state.lastLoad ?? null,
    }),
  );
  standIn.post("/cast/scripts", (req) => {
    const body = req.json() as Record<string, unknown> | null;
    if (typeof body?.refuse === "boolean") state.refuseSessions = body.refuse;
    if (typeof body?.neverConnect === "boolean") state.neverConnect = body.neverConnect;
    if (body?.endSession === true) {
      stopPlayback();
      state.session = undefined;
    }
    return empty();
  });
  standIn.post("/cast/load", (req) => {
    if (state.session !== "connected") return json({ error: "no_session" }, 409);
    const body = req.json() as Record<string, unknown> | null;
    const url = typeof body?.contentUrl === "string" ? body.contentUrl : "";
    const start = typeof body?.position === "number" && body.position >= 0 ? Math.trunc(body.position) : 0;
    if (!/^https?:\/\//.test(url)) throw new BadRequest("contentUrl must be an http address");
    stopPlayback();
    state.lastLoad = body ?? undefined;
    state.play = "buffering";
    state.position = start;
    state.error = undefined;
    // -re decodes at the title's own pace; the progress lines carry the time decoded so far.
    const ffmpeg = spawn(
      "ffmpeg",
      [
        "-hide_banner",
        "-nostats",
        "-loglevel",
        "error",
        "-re",
        "-ss",
        String(start),
        "-i",
        url,
        "-progress",
        "pipe:1",
        "-f",
        "null",
        "-",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    player = ffmpeg;
    let stderr = "";
    ffmpeg.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      if (player !== ffmpeg) return;
      for (const m of chunk.matchAll(/^out_time_us=(\d+)/gm)) {
        const decoded = Number(m[1]) / 1e6;
        if (decoded > 0) {
          state.play = "playing";
          state.position = start + decoded;
        }
      }
    });
    ffmpeg.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    ffmpeg.on("close", (code) => {
      if (player !== ffmpeg) return;
      player = undefined;
      state.play = code === 0 ? "finished" : "error";
      if (code !== 0) state.error = stderr.trim();
    });
    return json({ ok: true });
  });
  return { standIn, state, stopPlayback };
}

export async function start(options: StandInOptions = {}): Promise<RunningCastReceiver> {
  const { standIn, state, stopPlayback } = createWithState();
  const running = await standIn.listen(options);
  const close = running.close;
  return Object.assign(running, {
    state,
    endFromTv: () => {
      stopPlayback();
      state.session = undefined;
    },
    close: () => {
      stopPlayback();
      return close();
    },
  });
}
