// A download's artwork and episode facts: filled from the title's details, its episode list and
// the stream probe, with the artwork kept in offline_art for showing it without a server.
import { apiPath } from "../core/apiPath";
import { jsonObject, readNonEmptyString } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import { withDeadline } from "../core/withDeadline";
import { DownloadHttpError } from "./CancelHandle";
import { type DownloadTask, serverFolderName } from "./DownloadTask";
import type { DownloadServiceDeps } from "./downloadDeps";

const TAG = "DownloadService";

export const METADATA_TIMEOUT_MS = 6000;
export const ARTWORK_CONNECT_TIMEOUT_MS = 10_000;
export const ARTWORK_RECEIVE_TIMEOUT_MS = 20_000;

/** What the metadata needs of the service it works for. */
export interface MetadataHost {
  readonly artPaths: Map<string, string>;
  ensureArtDirectory(): Promise<string>;
  notifyListeners(): void;
}

type MetadataDeps = Pick<
  DownloadServiceDeps,
  "api" | "episodeSiblings" | "probeStream" | "transport" | "files"
>;

/** The promise's value, or undefined once `ms` have passed. */
const within = <T>(promise: Promise<T>, ms: number) => withDeadline(promise, ms, () => undefined);

/** The artwork's name inside offline_art: a download with a server keeps it in that server's folder. */
const artworkName = (task: DownloadTask) =>
  task.serverId === undefined
    ? `${task.mediaId}.img`
    : `${serverFolderName(task.serverId)}/${task.mediaId}.img`;

export class DownloadMetadata {
  constructor(
    private readonly deps: MetadataDeps,
    private readonly host: MetadataHost,
  ) {}

  /** Artwork and episode facts of a task; never fails. */
  async fillMetadata(task: DownloadTask): Promise<void> {
    const { mediaId } = task;
    try {
      if (task.posterUrl === undefined) {
        const answer = await this.deps.api.get(apiPath("api", "library", "movies", mediaId), {
          connectTimeoutMs: METADATA_TIMEOUT_MS,
          receiveTimeoutMs: METADATA_TIMEOUT_MS,
        });
        const body = jsonObject(answer.data);
        if (body)
          task.posterUrl = readNonEmptyString(body.poster_url) ?? readNonEmptyString(body.backdrop_url);
      }
    } catch {
      // Not a film, or no answer in time.
    }
    try {
      if (task.posterUrl === undefined || task.episodeNumber === undefined) {
        const siblings = await within(this.deps.episodeSiblings(mediaId), METADATA_TIMEOUT_MS);
        if (siblings) {
          const id = stripIdPrefix(mediaId);
          const own = siblings.items.find((item) => String(item.id) === id);
          if (own) {
            task.posterUrl ??= readNonEmptyString(own.still_url);
            if (task.season === undefined && typeof own.season === "number" && Number.isFinite(own.season))
              task.season = Math.trunc(own.season);
            if (
              task.episodeNumber === undefined &&
              typeof own.number === "number" &&
              Number.isFinite(own.number)
            )
              task.episodeNumber = Math.trunc(own.number);
            task.episodeTitle ??= readNonEmptyString(own.episode_title);
          }
          task.groupName ??= readNonEmptyString(siblings.showName);
        }
      }
    } catch {
      // Not an episode, or no answer in time.
    }
    try {
      const facts = await within(this.deps.probeStream(mediaId), METADATA_TIMEOUT_MS);
      if (facts) {
        if (facts.durationSeconds > 0) task.runtimeSeconds = Math.round(facts.durationSeconds);
        if (facts.videoCodec) task.videoCodec = facts.videoCodec;
        if (facts.height > 0) task.videoHeight = facts.height;
        task.isHdr = facts.isHdr;
      }
    } catch {
      // The facts stay as they were.
    }
    await this.cacheArtwork(task);
    this.host.notifyListeners();
  }

  /** Keeps the task's artwork in offline_art, fetched without sign-in headers; never fails. */
  async cacheArtwork(task: DownloadTask): Promise<void> {
    const { mediaId, posterUrl } = task;
    if (!posterUrl) return;
    try {
      const known = this.host.artPaths.get(task.key);
      if (known !== undefined && (await this.deps.files.exists(known))) {
        task.posterFile =
          task.serverId === undefined ? known.slice(known.lastIndexOf("/") + 1) : artworkName(task);
        return;
      }
      const response = await this.deps.transport.send({
        method: "GET",
        url: posterUrl,
        connectTimeoutMs: ARTWORK_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: ARTWORK_RECEIVE_TIMEOUT_MS,
        followRedirects: true,
      });
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(response.status, `the artwork answered ${response.status}`);
      }
      const bytes = await response.bytes();
      if (bytes.length === 0) return;
      const name = artworkName(task);
      const path = `${await this.host.ensureArtDirectory()}/${name}`;
      await this.deps.files.writeBytes(path, bytes);
      task.posterFile = name;
      this.host.artPaths.set(task.key, path);
      this.host.notifyListeners();
    } catch (error) {
      log(TAG, `artwork cache failed for ${mediaId}: ${errorText(error)}`);
    }
  }
}
