// Everything a title page and its bodies and sections reach, in one record the route builds from
// the app's services (and a test from fakes).
import type { Listenable } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import type { TitleCasting } from "../../core/views/CastTitleButton";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import type { StoredImageFiles } from "../../core/views/useStoredImage";
import type { DownloadQueueItem, DownloadTask } from "../../downloads/DownloadTask";
import type { DownloadFlowTitle } from "../../downloads/startDownloadFlow";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { JsonMap } from "../modelReaders";
import type { ProgressSnapshot } from "../ProgressService";
import type { TitleDetailsDeps } from "../TitleDetailsLoader";
import type { WatchlistTitleArgs } from "../WatchlistStore";
import type { CatalogueTitleArgs } from "./CatalogueTitlePage";
import type { RelatedRowSources } from "./RelatedRowSection";
import type { TitleLinks } from "./titleActions";

export interface TitlePageDeps {
  loader: TitleDetailsDeps;
  isTv: boolean;
  /** Texts in the device's language, for the resume text of a series. */
  deviceTexts: MirelAppLocalizations;
  offline: OfflineViewSources;
  downloads: Listenable & {
    entryFor(mediaId: string): DownloadTask | undefined;
    isDownloaded(mediaId: string): boolean;
    artworkPathFor(mediaId: string): string | undefined;
    /** The file store the downloads and their artwork live in. */
    readonly files?: StoredImageFiles;
    enqueue(requests: readonly DownloadQueueItem[]): Promise<void>;
    verifyAll(): Promise<void>;
  };
  progress: {
    fetch(mediaId: string): Promise<ProgressSnapshot>;
    setWatched(mediaId: string, watched: boolean): Promise<void>;
    setWatchedBulk(mediaIds: readonly string[], watched: boolean): Promise<void>;
    save(mediaId: string, position: number, duration: number): Promise<void>;
  };
  watched: Listenable & { isFinished(mediaId: string): boolean };
  watchlist: Listenable & {
    readonly loaded: boolean;
    load(): Promise<void>;
    contains(tmdbId: number, kind: string): boolean;
    toggle(args: WatchlistTitleArgs): Promise<boolean | undefined>;
  };
  missingForCached(mediaId: string): Promise<JsonMap[] | undefined>;
  similarTo(mediaId: string): Promise<{ collectionName: string | undefined; credits: JsonMap[] }>;
  /** What the related rows redraw on. */
  relatedSources: RelatedRowSources;
  links: TitleLinks;
  share(title: string): void;
  startDownload(title: DownloadFlowTitle): void;
  push(location: string): void;
  popOrGoHome(): void;
  goHome(): void;
  openCatalogue(args: CatalogueTitleArgs): void;
  /** Hands a downloads search to the home screen and goes there. */
  searchDownloads(text: string): void;
  trackOpen(): void;
  /**
   * Asks ahead what the player's open of the title needs, with the saved position the page asked
   * itself; the answer lets go of it.
   */
  askPlayAhead?(mediaId: string, progress: Promise<ProgressSnapshot>): () => void;
  /**
   * Play is being pressed (the button went down) or was clicked: what was asked ahead may start
   * loading the film, at once when the page's asks are in.
   */
  pressingPlay?(mediaId: string): void;
  notice: NoticeTarget;
  /** Sending the title to a TV or another installation; without it the pages show no cast button. */
  casting?: TitleCasting;
}
