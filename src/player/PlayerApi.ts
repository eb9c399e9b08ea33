// The player's own calls to the server: the stream's preparation status, the play start, and what
// a master playlist really serves.
import { apiPath } from "../core/apiPath";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { ApiError, type ApiHttp } from "../net/ApiClient";
import { parseNumber } from "../net/parseNumber";
import { type IntroWindow, introWindowFrom } from "./episodeNavigation";
import { ServedStreamPath } from "./ServedStreamPath";
import { SubtitleExtractStatus } from "./SubtitleExtractStatus";

export const STATUS_TIMEOUT_MS = 6000;
export const SERVED_PATH_RECEIVE_TIMEOUT_MS = 8000;
export const INTRO_RECEIVE_TIMEOUT_MS = 6000;
export const SUBTITLE_STATUS_RECEIVE_TIMEOUT_MS = 6000;
export const SUBTITLE_RECEIVE_TIMEOUT_MS = 20_000;

export type PlayerSessionState = "unknown" | "preparing" | "ready" | "error";

export const sessionStateText = (state: PlayerSessionState) => `PlayerSessionState.${state}`;

export interface PlayerSessionStatus {
  readonly state: PlayerSessionState;
  readonly message: string | undefined;
  readonly etaSeconds: number | undefined;
  readonly raw: Readonly<Record<string, unknown>>;
}

export const UNKNOWN_STATUS: PlayerSessionStatus = Object.freeze({
  state: "unknown",
  message: undefined,
  etaSeconds: undefined,
  raw: Object.freeze({}),
});

const STATES: Record<string, PlayerSessionState> = {
  ready: "ready",
  playing: "ready",
  streaming: "ready",
  error: "error",
  failed: "error",
  aborted: "error",
  probing: "preparing",
  transcoding: "preparing",
  preparing: "preparing",
  starting: "preparing",
  queued: "preparing",
};

export function sessionStatusFrom(value: unknown): PlayerSessionStatus {
  const raw = jsonObject(value) ?? {};
  const state = typeof raw.state === "string" ? raw.state.toLowerCase() : "";
  return {
    state: STATES[state] ?? "unknown",
    message: typeof raw.message === "string" ? raw.message : undefined,
    etaSeconds: parseNumber(raw.eta_seconds),
    raw,
  };
}

export class PlayerApi {
  constructor(
    private readonly http: ApiHttp,
    /** The server address the session's requests go to now. */
    private readonly baseUrl: () => string = () => http.base.baseUrl,
  ) {}

  /** What the master playlist at `url` serves; none when it cannot be learned. Never fails. */
  async servedPath(url: string): Promise<ServedStreamPath | undefined> {
    try {
      const base = this.baseUrl();
      if (!url.startsWith(`${base}/`)) throw new Error("the address is not on the current server");
      const answer = await this.http.get(url.slice(base.length), {
        headers: { Accept: "application/vnd.apple.mpegurl" },
        receiveTimeoutMs: SERVED_PATH_RECEIVE_TIMEOUT_MS,
      });
      const text = answer.data;
      if (typeof text !== "string" || text === "") return undefined;
      // The client reads text leniently; a replaced byte means the answer was no UTF-8.
      if (text.includes("\uFFFD")) throw new Error("the playlist is not UTF-8");
      return ServedStreamPath.fromPlaylist(text);
    } catch (error) {
      log("PlayerApi", `servedPath(${url}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The server's preparation of the title's stream; never fails (state unknown instead). */
  async status(mediaId: string): Promise<PlayerSessionStatus> {
    try {
      const answer = await this.http.get(apiPath("api", "stream", mediaId, "status"), {
        receiveTimeoutMs: STATUS_TIMEOUT_MS,
        connectTimeoutMs: STATUS_TIMEOUT_MS,
      });
      return sessionStatusFrom(answer.data);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return UNKNOWN_STATUS;
      log("PlayerApi", `status(${mediaId}) failed: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      return UNKNOWN_STATUS;
    }
  }

  /** How far the server's extraction of embedded subtitles got; the empty status on any failure. */
  async subtitleExtractStatus(mediaId: string): Promise<SubtitleExtractStatus> {
    try {
      const answer = await this.http.get(apiPath("api", "stream", mediaId, "subtitles-status"), {
        receiveTimeoutMs: SUBTITLE_STATUS_RECEIVE_TIMEOUT_MS,
      });
      return SubtitleExtractStatus.fromJson(answer.data);
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 404))
        log("PlayerApi", `subtitleExtractStatus(${mediaId}) failed: ${errorText(error)}`);
      return SubtitleExtractStatus.empty;
    }
  }

  /**
   * A WebVTT file of the server, by its path under the base address (the session goes with it,
   * as with every request to the server). Fails when it cannot be fetched.
   */
  async subtitleText(path: string): Promise<string> {
    const answer = await this.http.get(path, {
      headers: { Accept: "text/vtt, text/plain, */*" },
      receiveTimeoutMs: SUBTITLE_RECEIVE_TIMEOUT_MS,
    });
    if (typeof answer.data !== "string") throw new Error("the answer is not a WebVTT text");
    return answer.data;
  }

  /** The title's intro window; none when the server knows none (404, silently) or fails. */
  async intro(mediaId: string): Promise<IntroWindow | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "stream", mediaId, "intro"), {
        receiveTimeoutMs: INTRO_RECEIVE_TIMEOUT_MS,
      });
      return introWindowFrom(answer.data);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return undefined;
      log("PlayerApi", `intro(${mediaId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Tells the server a streamed session started; every failure is swallowed. */
  async startPlaySession(mediaId: string, isEpisode: boolean): Promise<void> {
    try {
      await this.http.post("/api/play/start", { media_id: mediaId, kind: isEpisode ? "episode" : "movie" });
    } catch {
      // The server's play count is not the player's business.
    }
  }
}
