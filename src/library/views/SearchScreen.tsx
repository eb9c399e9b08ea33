// The search page: the selected server's library as the person types (one search per 200 ms
// pause), or, effectively offline, the completed downloads token by token, saying plainly that
// only those were searched.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { InsightEvents } from "../../core/TalvoInsights";
import { useListenable } from "../../core/useListenable";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon, type IconName } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflineNotice } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { networkPosterImage, posterImageFor } from "../../core/views/posterImage";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import type { LibrarySearchResult } from "../LibraryApi";
import type { MovieSummary } from "../MovieSummary";
import type { JsonMap } from "../modelReaders";
import type { SeriesSummary } from "../SeriesSummary";
import {
  episodeHitId,
  type LabelPiece,
  type SearchableDownload,
  searchDownloads,
  searchEpisodeLabel,
} from "../searchLibrary";
import { formatEpisodeCode, formatRuntime, playRoute, titleRoute } from "../titleFormat";
import styles from "./SearchScreen.module.css";
import { searchFieldHint } from "./searchFieldHint";

/** A pause in typing this long starts the search. */
export const SEARCH_DEBOUNCE_MS = 200;

/** What the search reads of the downloads. */
export interface SearchDownloadSource extends Listenable {
  /** Every download task by media id. */
  readonly tasks: ReadonlyMap<string, SearchableDownload>;
  /**
   * Picks between the "nothing downloaded" wording and the one that names the number, and is
   * watched so that the page follows it.
   */
  readonly completedCount: number;
  /**
   * Decides whether the offline banner offers its button to the downloads page.
   */
  anyTask(): boolean;
}

export interface SearchScreenProps {
  /** The route's "q"; read once. */
  initialQuery?: string;
  /**
   * May reject: the page catches the failure and, if it is offline by then, searches the downloads
   * instead.
   */
  search(q: string): Promise<LibrarySearchResult>;
  /**
   * Read again when a search starts, when one fails, on a connection change and in each render, so
   * it has to give the current value.
   */
  isOffline(): boolean;
  /** Notifies whenever offline mode, the resolver or the server session does. */
  connectionChanges: Listenable;
  downloads: SearchDownloadSource;
  /** Records "search.query". */
  trackQuery(): void;
  push(location: string): void;
  bottomBar?: ReactNode;
}

/**
 * What the last started search has produced. The query here is trimmed and lags behind the field's
 * text while the typing pause runs.
 */
interface SearchState {
  query: string;
  loading: boolean;
  movies: readonly MovieSummary[];
  series: readonly SeriesSummary[];
  episodes: readonly JsonMap[];
  /**
   * Which side the stored result belongs to. It can differ from isOffline() until a new search has
   * replaced the result.
   */
  offline: boolean;
  offlineHits: readonly SearchableDownload[];
}

const EMPTY: SearchState = {
  query: "",
  loading: false,
  movies: [],
  series: [],
  episodes: [],
  offline: false,
  offlineHits: [],
};

/**
 * Keeps two things apart: the field's raw text, which changes with each key, and the search state,
 * which changes when a search starts or ends or the field is emptied. SearchBody draws from the
 * second one.
 */
export function SearchScreen(props: SearchScreenProps) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(() => props.initialQuery?.trim() ?? "");
  const [state, setState] = useState<SearchState>(EMPTY);
  // The stored query, read synchronously by the answers that come back.
  const stored = useRef(state);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the first key of a query until the field is emptied. The stored query is still empty
  // during the first pause, so without this flag typing "har" would record three events.
  const tracked = useRef(false);
  // Timers, listeners and pending searches outlive the render that made them; through this ref
  // they reach the current props instead of the old ones.
  const latest = useRef(props);
  latest.current = props;

  // Writes the ref before asking React to render, so code that runs before the next render already
  // compares against the new query. State set by another way would leave the ref behind.
  const update = (change: Partial<SearchState>) => {
    stored.current = { ...stored.current, ...change };
    setState(stored.current);
  };

  const runSearch = async (q: string) => {
    const p = latest.current;
    if (p.isOffline()) {
      // Starting from EMPTY drops the online hits and the loading flag. Nothing is awaited on this
      // branch, so the hits are stored before the call returns.
      update({ ...EMPTY, query: q, offline: true, offlineHits: searchDownloads(p.downloads, q) });
      return;
    }
    // Leaves the earlier hits and the offline flag alone, so the previous results stay on screen
    // until the answer replaces them.
    update({ query: q, loading: true });
    let answer: LibrarySearchResult;
    try {
      answer = await guard.settle(p.search(q));
    } catch {
      // A failure of a superseded search must not touch the newer one's state.
      if (stored.current.query !== q) return;
      // Asked anew, as the connection may have dropped while the search was under way. In that
      // case the same query is answered from the downloads.
      const offline = latest.current.isOffline();
      update({
        loading: false,
        offline,
        offlineHits: offline ? searchDownloads(latest.current.downloads, q) : [],
      });
      return;
    }
    // Answers can arrive out of order: once "har" has started, a late answer for "ha" is dropped
    // here. Emptying the field has the same effect, since the stored query is then "". During the
    // typing pause the older query is still the stored one, so its answer is shown.
    if (stored.current.query !== q) return;
    update({ ...answer, offlineHits: [], offline: false, loading: false });
  };

  // Takes the raw field text, restarts the pause and leaves the search itself to the timer. An
  // empty or blank text skips the pause and resets the page at once.
  const onQueryChanged = (value: string) => {
    // Each key cancels the search of the key before it, so "h", "ha", "har" typed quickly send
    // just "har".
    clearTimeout(timer.current);
    timer.current = undefined;
    const q = value.trim();
    if (q === "") {
      tracked.current = false;
      update(EMPTY);
      return;
    }
    // Records one event per query typed from an empty page. A query from the route is stored on
    // mount, so editing it records nothing until the field has been emptied.
    if (stored.current.query === "" && !tracked.current) {
      tracked.current = true;
      latest.current.trackQuery();
    }
    timer.current = setTimeout(() => void runSearch(q), SEARCH_DEBOUNCE_MS);
  };

  // Focus first; a query that came with the route runs at once, without the event.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const el = input.current;
    if (el) {
      el.focus();
      // Puts the caret after a query that came with the route, so that typing continues it.
      el.setSelectionRange(el.value.length, el.value.length);
    }
    const initial = props.initialQuery?.trim() ?? "";
    if (initial !== "") void runSearch(initial);
    // Stops a pending search from starting after the page is gone.
    return () => clearTimeout(timer.current);
  }, []);

  // A change of the connection runs the shown query again on the other side.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener reads the latest props
  useEffect(() => {
    const onChange = () => {
      const s = stored.current;
      // The source also notifies for changes that leave the offline state as it was. Comparing
      // with the side of the stored result keeps those from repeating the search, and an empty
      // query has nothing to repeat.
      if (guard.live && s.query !== "" && latest.current.isOffline() !== s.offline) void runSearch(s.query);
    };
    props.connectionChanges.addListener(onChange);
    return () => props.connectionChanges.removeListener(onChange);
  }, [props.connectionChanges, guard]);

  // The render below reads the offline state and the completed count directly, so it needs these
  // two subscriptions to keep up with them.
  useListenable(props.connectionChanges, props.isOffline);
  const offlineNow = props.isOffline();
  useListenable(props.downloads, () => props.downloads.completedCount);

  const clear = () => {
    // Setting the text from code raises no change event, so the query has to be reset by the
    // explicit call that follows. The focus goes back to the field because the button disappears
    // with the text.
    setText("");
    onQueryChanged("");
    input.current?.focus();
  };
  const hint = searchFieldHint(offlineNow, t);
  const field = (
    <input
      ref={input}
      className={styles.field}
      type="search"
      enterKeyHint="search"
      value={text}
      placeholder={hint}
      aria-label={hint}
      data-search-field=""
      onChange={(e) => {
        // The field keeps the text as typed, spaces included; trimming happens on the way to the
        // search.
        setText(e.target.value);
        onQueryChanged(e.target.value);
      }}
    />
  );
  const actions =
    text !== "" ? (
      <IconButton icon="close" className={`text-button ${styles.clear}`} label={t.clear} onPress={clear} />
    ) : undefined;

  return (
    <PageFrame
      screen="search"
      title={field}
      titleClassName={styles.fieldTitle}
      actions={actions}
      bodyClassName={styles.body}
      footer={props.bottomBar}
    >
      <SearchBody state={state} offlineNow={offlineNow} {...props} />
    </PageFrame>
  );
}

/**
 * Chooses what to show, and the order of the cases matters: offline comes first, then no query,
 * the first load, no hits and finally the sections.
 */
function SearchBody({
  state,
  offlineNow,
  ...props
}: SearchScreenProps & { state: SearchState; offlineNow: boolean }) {
  const t = MirelAppLocalizations.of();
  const n = props.downloads.completedCount;
  const push = props.push;
  // Either flag is enough. The first switches the page as soon as the connection drops; the second
  // keeps the download results in place after a reconnect until the online answer has arrived.
  if (offlineNow || state.offline) {
    const banner = (
      <OfflineNotice
        icon="cloud-off"
        message={t.offlineSearchingDownloadsOnly}
        actionLabel={props.downloads.anyTask() ? t.downloads : undefined}
        onAction={() => push("/downloads")}
      />
    );
    if (state.query === "") {
      return (
        <div className={styles.column}>
          {banner}
          <SearchMessage
            text={n === 0 ? t.nothingDownloadedToSearchOffline : t.downloadOfflineSearchHint(n)}
          />
        </div>
      );
    }
    if (state.offlineHits.length > 0) {
      return (
        <div className={styles.list} data-search-results="offline">
          {banner}
          <SearchSectionHeader icon="download-done" label={t.onThisDevice} />
          {state.offlineHits.map((task) => (
            <SearchDownloadTile key={task.mediaId} task={task} onTap={() => openDownload(task, push)} />
          ))}
          <div className={styles.gap} />
        </div>
      );
    }
    return (
      <div className={styles.column}>
        {banner}
        <EmptyStateView
          icon={<Icon name="search" size="1em" />}
          title={t.noDownloadsMatch(state.query)}
          message={n === 0 ? t.offlineNothingDownloadedToSearch : t.downloadOfflineSearchScope(n)}
          actionLabel={n === 0 ? undefined : t.watchDownloads}
          onAction={n === 0 ? undefined : () => push("/downloads")}
        />
      </div>
    );
  }
  if (state.query === "") return <SearchMessage text={t.startTypingToSearch} />;
  const hits = state.movies.length + state.series.length + state.episodes.length;
  // The spinner is for a search with nothing to show yet. With earlier hits present they stay
  // visible, and the list is marked busy instead.
  if (state.loading && hits === 0) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (hits === 0) return <SearchMessage text={t.notInYourLibrary} />;
  return (
    <div className={styles.list} data-search-results="online" aria-busy={state.loading}>
      {state.movies.length > 0 && (
        <section data-search-section="movies">
          <SearchSectionHeader icon="movies" label={t.movies} />
          {state.movies.map((m) => (
            <SearchMovieTile key={m.id} movie={m} push={push} />
          ))}
          <div className={styles.gap} />
        </section>
      )}
      {state.series.length > 0 && (
        <section data-search-section="series">
          <SearchSectionHeader icon="series" label={t.series} />
          {state.series.map((s) => (
            <SearchSeriesTile key={s.id} series={s} push={push} />
          ))}
          <div className={styles.gap} />
        </section>
      )}
      {state.episodes.length > 0 && (
        <section data-search-section="episodes">
          <SearchSectionHeader icon="play-circle" label={t.episodes} />
          {state.episodes.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: hits keep the server's order and may share an id
            <SearchEpisodeTile key={`${episodeHitId(e)}:${i}`} episode={e} push={push} />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * Does nothing when no route can be made for the task.
 */
function openDownload(task: SearchableDownload, push: (location: string) => void): void {
  const route = playRoute(task.mediaId, task.title);
  if (route) push(route);
}

function SearchSectionHeader({ icon, label }: { icon: IconName; label: string }) {
  return (
    <h2 className={styles.caption}>
      <Icon name={icon} size={16} />
      {label}
    </h2>
  );
}

/**
 * The shared layout of the result tiles, a single button so that the whole row is one target.
 * Leaving out the subtitle removes its line, whereas an empty string would still draw one.
 */
function SearchRow({
  image,
  title,
  subtitle,
  lines = 1,
  trailing,
  onTap,
}: {
  image: ReactNode;
  title: string | readonly LabelPiece[];
  subtitle?: string | readonly LabelPiece[];
  lines?: 1 | 2;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`focus-button ${styles.row}`} data-search-row="" onClick={onTap}>
      <span className={styles.thumb}>{image}</span>
      <span className={styles.rowText}>
        <span className={lines === 2 ? styles.rowTitleTwo : styles.rowTitle} dir="auto">
          <Label text={title} />
        </span>
        {subtitle !== undefined && (
          <span className={styles.rowSubtitle} dir="auto">
            <Label text={subtitle} />
          </span>
        )}
      </span>
      {trailing}
    </button>
  );
}

function SearchMovieTile({ movie, push }: { movie: MovieSummary; push: (location: string) => void }) {
  return (
    <SearchRow
      image={posterImageFor(movie.posterUrl, movie.id)}
      title={movie.title}
      subtitle={movie.year === undefined ? undefined : String(movie.year)}
      onTap={() => {
        // Without a route for this id the tap has no effect.
        const route = titleRoute("movie", movie.id);
        if (route) push(route);
      }}
    />
  );
}

function SearchSeriesTile({ series, push }: { series: SeriesSummary; push: (location: string) => void }) {
  return (
    <SearchRow
      image={networkPosterImage(series.posterUrl)}
      title={series.name}
      onTap={() => {
        const route = titleRoute("show", series.id);
        if (route) push(route);
      }}
    />
  );
}

/** A server's names isolated, so their direction marks cannot turn the pieces around them. */
function Label({ text }: { text: string | readonly LabelPiece[] }) {
  // A plain string is drawn as it is, without isolation; the row's own dir="auto" sets its
  // direction.
  if (typeof text === "string") return text;
  return text.map((piece, i) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move
    piece.fromServer ? <bdi key={i}>{piece.text}</bdi> : piece.text,
  );
}

/** An episode hit plays at once; one without an id does nothing. */
function SearchEpisodeTile({ episode, push }: { episode: JsonMap; push: (location: string) => void }) {
  const id = episodeHitId(episode);
  // The hit is raw JSON, so a poster or name that is not a string is treated as absent.
  const poster = typeof episode.show_poster === "string" ? episode.show_poster : undefined;
  return (
    <SearchRow
      image={posterImageFor(poster, id)}
      title={searchEpisodeLabel(episode)}
      lines={2}
      onTap={() => {
        // Stops before a route is built, as an episode without an id cannot be played.
        if (id === "") return;
        const route = playRoute(id, typeof episode.name === "string" ? episode.name : "");
        if (route) push(route);
      }}
    />
  );
}

/** A completed download that matched: its picture, names, code and runtime, and the downloaded mark. */
export function SearchDownloadTile({ task, onTap }: { task: SearchableDownload; onTap: () => void }) {
  const t = MirelAppLocalizations.of();
  // Drops the missing pieces first and then puts a separator before each one but the first, so
  // none is left dangling. All three give "Harbour Nights · S01E02 · 1h 5m"; without a series name
  // the line starts at the code. Only the series name is marked as the server's and gets isolated.
  const parts = [
    task.groupName && task.groupName !== "" ? { text: task.groupName, fromServer: true } : undefined,
    ...[
      formatEpisodeCode(task.season, task.episodeNumber),
      formatRuntime(task.runtimeSeconds, t.localeName),
    ].map((text) => (text === undefined ? undefined : { text, fromServer: false })),
  ]
    .filter((p): p is LabelPiece => p !== undefined)
    .flatMap((p, i) => (i === 0 ? [p] : [{ text: " · ", fromServer: false }, p]));
  return (
    <SearchRow
      image={posterImageFor(task.posterUrl, task.mediaId)}
      title={task.episodeTitle && task.episodeTitle !== "" ? task.episodeTitle : task.title}
      subtitle={parts.length > 0 ? parts : undefined}
      lines={2}
      trailing={
        <span className={styles.mark}>
          <Icon name="download-done" size={22} label={t.downloads} />
        </span>
      }
      onTap={onTap}
    />
  );
}

/** A centred, muted line of text. */
export function SearchMessage({ text }: { text: string }) {
  return (
    <p className={styles.message} data-centered-message="">
      {text}
    </p>
  );
}

/** The search page on the app's own services. */
export function SearchRoute({ initialQuery }: { initialQuery?: string }) {
  // These are accessors. The API is fetched anew for each search, while connectionChanges() runs
  // in each render and should return the same object, since a different one makes the screen drop
  // its listener and subscribe again.
  const { libraryApi, effectivelyOffline, connectionChanges, downloadService, insights } = useAppServices();
  const table = useRouteTable();
  const bottomBar = useBottomBar();
  return (
    <SearchScreen
      bottomBar={bottomBar}
      initialQuery={initialQuery}
      search={(q) => libraryApi().search(q)}
      isOffline={effectivelyOffline}
      connectionChanges={connectionChanges()}
      downloads={downloadService()}
      trackQuery={() => insights().track(InsightEvents.searchQuery)}
      push={(location) => void table.push(location)}
    />
  );
}
