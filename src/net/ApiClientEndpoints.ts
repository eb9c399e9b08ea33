// The library's and the player's calls to the media server, each a request through the client
// and a lenient reading of its answer. A failure is logged and answered with an empty value (or
// an error code) so that the screens show what they have.
import { apiPath } from "../core/apiPath.ts";
import { jsonList, jsonObject, looseString } from "../core/lenientJson.ts";
import { errorText, log } from "../core/log.ts";
import { OpenSubtitlesSearchResult, openSubtitlesErrorFor } from "../player/OpenSubtitlesSearchResult.ts";
import { PlayerTracks } from "../player/PlayerTracks.ts";
import { ProbeResult } from "../player/ProbeResult.ts";
import type { StreamInspection } from "../player/StreamInspection.ts";
import { parseStreamPolicyHeader, STREAM_POLICY_HEADER } from "../player/StreamPolicy.ts";
import { ApiError, type ApiHttp } from "./ApiHttp.ts";

export const PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS = 4000;
export const STOP_STREAM_RECEIVE_TIMEOUT_MS = 4000;
export const STREAM_INSPECT_RECEIVE_TIMEOUT_MS = 8000;

const TAG = "ApiClient";

export interface SimilarTitles {
  collectionName: string | undefined;
  items: Record<string, unknown>[];
}

export interface PersonCredits {
  /** The map entries of "credits", in the server's order. */
  credits: Record<string, unknown>[];
  /** The "person" map; empty when absent. */
  person: Record<string, unknown>;
  /** The request or its answer failed (both lists are then empty), as opposed to a person without credits. */
  failed: boolean;
}

export interface EpisodeSiblings {
  items: Record<string, unknown>[];
  showId: string | undefined;
  showName: string | undefined;
}

/** The endpoint calls of `ApiClient`, over the client's HTTP layer and its current server address. */
export abstract class ApiClientEndpoints {
  abstract readonly http: ApiHttp;
  protected abstract readonly currentBaseUrl: string;

  async missingFor(id: string): Promise<Record<string, unknown>[] | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "discover", "missing", id));
      return objectsIn(jsonObject(answer.data)?.items);
    } catch (error) {
      log(TAG, `missingFor(${id}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async similarTo(id: string): Promise<SimilarTitles> {
    try {
      const answer = jsonObject((await this.http.get(apiPath("api", "discover", "similar", id))).data);
      return { collectionName: looseString(answer?.collection_name), items: objectsIn(answer?.credits) };
    } catch (error) {
      log(TAG, `similarTo(${id}) failed: ${errorText(error)}`);
      return { collectionName: undefined, items: [] };
    }
  }

  async episodeSiblings(id: string): Promise<EpisodeSiblings> {
    try {
      const answer = jsonObject(
        (await this.http.get(apiPath("api", "library", "episodes", id, "siblings"))).data,
      );
      return {
        items: objectsIn(answer?.items),
        showId: looseString(answer?.show_id),
        showName: looseString(answer?.show_name),
      };
    } catch (error) {
      log(TAG, `episodeSiblings(${id}) failed: ${errorText(error)}`);
      return { items: [], showId: undefined, showName: undefined };
    }
  }

  async personCredits(id: number): Promise<PersonCredits> {
    try {
      if (!Number.isSafeInteger(id)) throw new TypeError(`not a person id: ${id}`);
      const data = (await this.http.get(apiPath("api", "people", id, "credits"))).data ?? {};
      const body = jsonObject(data);
      if (!body) throw new TypeError("the answer is not a map");
      const person = body.person ?? {};
      const credits = body.credits ?? [];
      if (!jsonObject(person)) throw new TypeError('"person" is not a map');
      if (!Array.isArray(credits)) throw new TypeError('"credits" is not a list');
      return { credits: objectsIn(credits), person: person as Record<string, unknown>, failed: false };
    } catch (error) {
      log(TAG, `personCredits(${id}) failed: ${errorText(error)}`);
      return { credits: [], person: {}, failed: true };
    }
  }

  /** A catalogue title that may not be in the library; undefined when the answer is no map. */
  async tmdbDetail(kind: string, tmdbId: number): Promise<Record<string, unknown> | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "discover", "tmdb", kind, tmdbId));
      return jsonObject(answer.data);
    } catch (error) {
      log(TAG, `tmdbDetail(${kind}/${tmdbId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async reportPlaybackIssue(id: string, positionSeconds: number, reason: string): Promise<void> {
    try {
      await this.http.post(
        apiPath("api", "stream", id, "playback_issue"),
        { reason, path: "direct_play", position_s: Math.trunc(positionSeconds) },
        { receiveTimeoutMs: PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS },
      );
      log(TAG, `playback_issue(${id}, ${reason}) reported`);
    } catch (error) {
      log(TAG, `reportPlaybackIssue(${id}) failed: ${errorText(error)}`);
    }
  }

  async clearPlaybackIssue(id: string): Promise<void> {
    try {
      await this.http.post(
        apiPath("api", "stream", id, "playback_issue"),
        { clear: true },
        { receiveTimeoutMs: PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS },
      );
    } catch (error) {
      log(TAG, `clearPlaybackIssue(${id}) failed: ${errorText(error)}`);
    }
  }

  // ---- the player's stream paths ----

  /** The title's probe; the empty result when it fails (which leads the player to HLS). */
  async probeStream(id: string, preferH264: boolean): Promise<ProbeResult> {
    try {
      const query = preferH264 ? { prefer_h264: 1 } : {};
      return ProbeResult.fromJson((await this.http.get(apiPath("api", "stream", id, "probe", query))).data);
    } catch (error) {
      log(TAG, `probeStream(${id}) failed: ${errorText(error)}`);
      return ProbeResult.empty;
    }
  }

  /** A stream address fetched as text, whatever its status; undefined when no answer came. */
  async inspectStreamUrl(url: string): Promise<StreamInspection | undefined> {
    try {
      const base = this.currentBaseUrl;
      if (!url.startsWith(`${base}/`)) throw new Error("the address is not on the current server");
      // Every status is an answer here: a busy or refusing server is what the player reads.
      const answer = await this.http.get(url.slice(base.length), {
        receiveTimeoutMs: STREAM_INSPECT_RECEIVE_TIMEOUT_MS,
        headers: { Accept: "*/*" },
        acceptStatus: () => true,
      });
      const data = answer.data;
      return {
        status: answer.status,
        body: typeof data === "string" ? data : data === undefined ? "" : JSON.stringify(data),
        policy: parseStreamPolicyHeader(answer.headers[STREAM_POLICY_HEADER]),
        retryAfter: answer.headers["retry-after"],
      };
    } catch (error) {
      log(TAG, `inspectStreamUrl failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Tells the server the stream may stop; failures are only logged. */
  async stopStream(id: string): Promise<void> {
    try {
      await this.http.post(apiPath("api", "stream", id, "stop"), undefined, {
        receiveTimeoutMs: STOP_STREAM_RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      log(TAG, `stopStream(${id}) failed: ${errorText(error)}`);
    }
  }

  /** The title's audio and subtitle tracks; empty lists when the request fails. */
  async tracks(id: string): Promise<PlayerTracks> {
    try {
      return PlayerTracks.fromJson((await this.http.get(apiPath("api", "stream", id, "tracks"))).data);
    } catch (error) {
      log(TAG, `tracks(${id}) failed: ${errorText(error)}`);
      return PlayerTracks.empty;
    }
  }

  /** The server's OpenSubtitles results for the title in a language; never fails (an error code instead). */
  async searchOpenSubtitles(id: string, language: string): Promise<OpenSubtitlesSearchResult> {
    try {
      const query = language === "" ? {} : { lang: language };
      const answer = await this.http.get(apiPath("api", "stream", id, "opensubtitles", "search", query));
      if (typeof answer.data === "string") throw new Error("the answer is not JSON");
      return OpenSubtitlesSearchResult.fromJson(answer.data);
    } catch (error) {
      log(TAG, `searchOpenSubtitles(${id}) failed: ${errorText(error)}`);
      return OpenSubtitlesSearchResult.failed(
        error instanceof ApiError && error.kind === "badResponse"
          ? openSubtitlesErrorFor(error.status)
          : "opensubtitles_unavailable",
      );
    }
  }
}

function objectsIn(value: unknown): Record<string, unknown>[] {
  return jsonList(value).flatMap((item) => {
    const object = jsonObject(item);
    return object ? [object] : [];
  });
}
