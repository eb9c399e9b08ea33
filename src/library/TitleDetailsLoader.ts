// What one title page loads: the title from the server, else from the cached lists; for a series
// its episodes from the server, else from the completed downloads. Only a missing answer or
// being offline counts as loaded offline, so a page that the server answered "not found" for
// says so instead of waiting for a connection.
import { ApiError } from "../net/ApiClient";
import type { MovieSummary } from "./MovieSummary";
import type { SeriesEpisode } from "./SeriesEpisode";
import type { SeriesSummary } from "./SeriesSummary";

export type LibraryTitle = MovieSummary | SeriesSummary;

export interface TitleDetailsDeps {
  movie(id: string): Promise<MovieSummary | undefined>;
  series(id: string): Promise<SeriesSummary | undefined>;
  seriesEpisodes(id: string): Promise<SeriesEpisode[]>;
  findCached(kind: string, id: string): Promise<LibraryTitle | undefined>;
  offlineEpisodes(seriesName: string): SeriesEpisode[];
  offline(): boolean;
}

export interface TitleLoad {
  readonly title: Promise<LibraryTitle | undefined>;
  /** Set for a series page once the title is known. */
  readonly episodes: Promise<SeriesEpisode[]> | undefined;
}

/** Whether a failure is a missing answer (the transport failed) rather than the server's answer. */
function noAnswer(error: unknown): boolean {
  return error instanceof ApiError
    ? error.status === undefined
    : !(error instanceof Error && error.name === "ModelFormatError");
}

export class TitleDetailsLoader {
  loadedOffline = false;
  wasOffline: boolean;
  private remoteEpisodes: Promise<SeriesEpisode[] | undefined> | undefined;
  episodes: Promise<SeriesEpisode[]> | undefined;

  constructor(
    private readonly deps: TitleDetailsDeps,
    readonly id: string,
    readonly kind: string,
  ) {
    this.wasOffline = deps.offline();
  }

  get isMovie(): boolean {
    return this.kind === "movie";
  }

  /** The title, and for a series the request of its episodes as early as possible. */
  start(): Promise<LibraryTitle | undefined> {
    this.remoteEpisodes =
      !this.isMovie && !this.deps.offline()
        ? this.deps.seriesEpisodes(this.id).catch(() => undefined)
        : undefined;
    return this.load();
  }

  async load(): Promise<LibraryTitle | undefined> {
    let result: LibraryTitle | undefined;
    this.loadedOffline = false;
    if (this.deps.offline()) {
      this.loadedOffline = true;
    } else {
      try {
        result = this.isMovie ? await this.deps.movie(this.id) : await this.deps.series(this.id);
      } catch (error) {
        if (noAnswer(error)) this.loadedOffline = true;
      }
    }
    result ??= await this.deps.findCached(this.kind, this.id).catch(() => undefined);
    if (!this.isMovie) {
      this.episodes =
        result && "name" in result ? this.seriesEpisodes(result as SeriesSummary) : Promise.resolve([]);
    }
    return result;
  }

  private async seriesEpisodes(series: SeriesSummary): Promise<SeriesEpisode[]> {
    const remote = this.remoteEpisodes ? await this.remoteEpisodes : undefined;
    if (remote && remote.length > 0) return remote;
    return this.deps.offlineEpisodes(series.name);
  }

  /**
   * After a change of the connection: true when the page came back online after a load without
   * the server, so it must load again (the episodes asked anew first).
   */
  connectionChanged(): boolean {
    const now = this.deps.offline();
    const cameOnline = this.wasOffline && !now;
    this.wasOffline = now;
    if (!cameOnline || !this.loadedOffline) return false;
    this.loadedOffline = false;
    this.remoteEpisodes = this.isMovie ? undefined : this.deps.seriesEpisodes(this.id).catch(() => undefined);
    return true;
  }
}
