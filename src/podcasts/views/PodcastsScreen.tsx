// The podcasts page: the user's subscriptions and the country's chart, a directory search as the
// user types (one search per 450 ms pause), and adding a show by its RSS address.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import { type PodcastChannel, type PodcastFeed, PodcastFetchError } from "../PodcastFeed";
import { podcastFeedLocation } from "../podcastLocations";
import { showAddPodcastDialog } from "./AddPodcastDialog";
import styles from "./PodcastsScreen.module.css";
import { PodcastSectionHeader, PodcastTile } from "./PodcastViews";
import { podcastDirectoryOf } from "./podcastDirectoryOf";

/** A pause in typing this long starts the search. */
export const PODCAST_SEARCH_DEBOUNCE_MS = 450;
/** How long the add dialog's failure stays on screen. */
export const ADD_FAILURE_SNACK_MS = 4_000;

/** What the page reads and changes of the podcast directory. */
export interface PodcastsDirectory {
  /**
   * The answer replaces the whole list on screen. It is asked for when the page opens and again
   * each time a feed page opened from here has closed.
   */
  loadSubscriptions(): Promise<PodcastFeed[]>;
  /**
   * A PodcastFetchError from here only leaves the chart section out; another kind of error is
   * thrown on.
   */
  topPodcasts(): Promise<PodcastFeed[]>;
  /**
   * Receives the text as typed, spaces included; only the test for blank text trims it.
   */
  search(term: string): Promise<PodcastFeed[]>;
  /**
   * Receives the address as typed. The message of a PodcastFetchError is what the user reads in
   * the message bar.
   */
  fetchFeed(address: string): Promise<PodcastChannel>;
  subscribe(feed: PodcastFeed): Promise<void>;
}

/**
 * The route supplies these as fresh functions on each render, so the screen reads them through a
 * ref and not from the render that started a task.
 */
export interface PodcastsScreenProps {
  directory: PodcastsDirectory;
  /** Pushes the podcast's feed page; settles once that page is closed. */
  openFeed(podcast: PodcastFeed): Promise<unknown>;
  /** The add dialog: the typed address, or null when cancelled. */
  askFeedAddress(): Promise<string | null>;
  /** A plain message bar for the given time. */
  showSnack(message: string, durationMs: number): void;
  /** The page's banner slot. */
  bottomBar?: ReactNode;
}

/**
 * One page with two views, chosen by `results`: undefined shows the subscriptions and the chart,
 * an array shows the search's answer. Tasks that wait for the directory, a dialog or another page
 * set state through `screen.update` or look at `screen.live` first, since the page may have closed
 * meanwhile.
 */
export function PodcastsScreen(props: PodcastsScreenProps) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const [text, setText] = useState("");
  // The newest text, kept in a ref because a running search holds the `text` of the render that
  // started it and could not see later typing.
  const field = useRef("");
  // The pending search of the typing pause. It is a ref so that the next keystroke, the submit and
  // the closing page can all clear the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [subscriptions, setSubscriptions] = useState<PodcastFeed[]>([]);
  const [top, setTop] = useState<PodcastFeed[]>([]);
  // Undefined means no search is shown; an empty array means a search found nothing. The two lead
  // to different views.
  const [results, setResults] = useState<PodcastFeed[] | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Renewed on each render, so code that resumes after an await calls the present props and not
  // those it started with.
  const latest = useRef(props);
  latest.current = props;

  const reloadSubscriptions = async () => {
    const list = await latest.current.directory.loadSubscriptions();
    screen.update(() => setSubscriptions(list));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // An effect may only return its cleanup, so the async work runs in an inner function whose
    // promise is not returned.
    void (async () => {
      // The chart is asked for only after the subscriptions have arrived, so the two loads run one
      // after the other.
      await reloadSubscriptions();
      try {
        const chart = await latest.current.directory.topPodcasts();
        screen.update(() => setTop(chart));
      } catch (e) {
        // A chart that cannot be had leaves its section out.
        if (!(e instanceof PodcastFetchError)) throw e;
      }
    })();
    // A search still waiting for its pause must not start once the page has closed.
    return () => clearTimeout(timer.current);
  }, []);

  // Runs from the typing timer and from the form's submit. Earlier results stay on screen while it
  // waits, and an earlier error is removed at once.
  const search = async (term: string) => {
    screen.update(() => {
      setSearching(true);
      setError(undefined);
    });
    try {
      const answer = await latest.current.directory.search(term);
      // A newer text is being searched: this answer is dropped.
      if (field.current === term) screen.update(() => setResults(answer));
    } catch (e) {
      // Only the directory's own failure becomes a message on the page; an unexpected error is
      // thrown on after the spinner is switched off.
      if (!(e instanceof PodcastFetchError)) throw e;
      screen.update(() => setError(e.message));
    } finally {
      screen.update(() => setSearching(false));
    }
  };

  // Each change restarts the pause. With "n" typed at 0 ms and "ne" at 300 ms, the first timer is
  // cleared and a single search for "ne" starts at 750 ms.
  const onQueryChanged = (value: string) => {
    setText(value);
    // Set at once, not with the next render, so an answer for the former text is already
    // recognised as old.
    field.current = value;
    clearTimeout(timer.current);
    timer.current = undefined;
    if (value.trim() !== "") {
      timer.current = setTimeout(() => void search(value), PODCAST_SEARCH_DEBOUNCE_MS);
    } else {
      // Blank text goes back to the subscriptions and the chart. An answer still on its way is
      // dropped too, because its term no longer equals the field.
      setResults(undefined);
      setError(undefined);
    }
  };

  // Waits until the feed page is closed and then reads the subscriptions again, so a change made
  // in the meantime shows up in the list.
  const openFeed = async (podcast: PodcastFeed) => {
    await latest.current.openFeed(podcast);
    if (screen.live) await reloadSubscriptions();
  };

  const addByRssAddress = async () => {
    const typed = await latest.current.askFeedAddress();
    // A cancelled dialog, a blank address and a page closed in the meantime all end here, before
    // anything is requested.
    if (typed === null || typed.trim() === "" || !screen.live) return;
    try {
      // The feed is fetched before subscribing, so an address that cannot be read never becomes a
      // subscription. What is stored is the feed from the answer, not the typed text.
      const channel = await latest.current.directory.fetchFeed(typed);
      await latest.current.directory.subscribe(channel.feed);
      // Going through this page's `openFeed` also reloads the subscriptions afterwards, which
      // brings the new show into the list.
      if (screen.live) await openFeed(channel.feed);
    } catch (e) {
      if (!(e instanceof PodcastFetchError)) throw e;
      if (screen.live) latest.current.showSnack(e.message, ADD_FAILURE_SNACK_MS);
    }
  };

  const addButton = (
    <IconButton
      icon="link"
      className="text-button"
      label={t.addByRssAddress}
      data-testid="podcasts-add-by-address"
      onPress={addByRssAddress}
    />
  );

  return (
    <PageFrame
      screen="podcasts"
      title={t.podcasts}
      actions={addButton}
      arrowKeys
      className={styles.page}
      titleClassName={styles.appTitle}
      bodyClassName={styles.body}
      footer={props.bottomBar}
    >
      <form
        className={styles.searchRow}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Enter searches at once. The pending timer is cleared first, or the same text would be
          // searched a second time when the pause ends.
          clearTimeout(timer.current);
          if (text.trim() !== "") void search(text);
        }}
      >
        <Icon name="search" size={20} className={styles.searchIcon} />
        <input
          className={`text-field ${styles.searchField}`}
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={t.searchPodcasts}
          aria-label={t.searchPodcasts}
          data-testid="podcasts-search"
          onChange={(event) => onQueryChanged(event.target.value)}
        />
        {searching && <Spinner className={styles.searchSpinner} label={t.searchPodcasts} />}
      </form>
      {error !== undefined && (
        <p className={styles.error} role="alert" data-testid="podcasts-error">
          {error}
        </p>
      )}
      {results === undefined ? (
        <>
          <PodcastSectionHeader text={t.yourPodcasts} />
          {subscriptions.length === 0 && <p className={styles.hint}>{t.searchOrAddPodcastHint}</p>}
          <div className={styles.list} data-section="subscriptions">
            {subscriptions.map((podcast) => (
              <PodcastTile key={podcast.feedUrl} podcast={podcast} onOpen={(p) => void openFeed(p)} />
            ))}
          </div>
          {top.length > 0 && (
            <>
              <PodcastSectionHeader text={t.topPodcasts} />
              <div className={styles.list} data-section="chart">
                {top.map((podcast, i) => (
                  <PodcastTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: a chart or a search may list a podcast twice
                    key={`${i}-${podcast.feedUrl}`}
                    podcast={podcast}
                    onOpen={(p) => void openFeed(p)}
                  />
                ))}
              </div>
            </>
          )}
        </>
      ) : (
        <div className={styles.list} data-section="results">
          {results.length === 0 && !searching && <p className={styles.centred}>{t.noPodcastsFound}</p>}
          {results.map((podcast, i) => (
            <PodcastTile // biome-ignore lint/suspicious/noArrayIndexKey: a chart or a search may list a podcast twice
              key={`${i}-${podcast.feedUrl}`}
              podcast={podcast}
              onOpen={(p) => void openFeed(p)}
            />
          ))}
        </div>
      )}
    </PageFrame>
  );
}

/** The "/podcasts" page over the app's services. */
export function PodcastsRoute() {
  const services = useAppServices();
  const table = useRouteTable();
  const bottomBar = useBottomBar();
  // `podcastDirectoryOf` returns the same directory for the same services object, so rendering
  // again does not build another one.
  return (
    <PodcastsScreen
      bottomBar={bottomBar}
      directory={podcastDirectoryOf(services)}
      openFeed={(podcast) => table.push(podcastFeedLocation(podcast))}
      askFeedAddress={() => showAddPodcastDialog()}
      showSnack={(message, durationMs) => services.snackMessenger().showPlain(message, durationMs)}
    />
  );
}
