// One podcast's page: its cover, title, author and subscribe button, its description, and its
// episodes newest first. The list is windowed on the grids' arithmetic (every row has the same
// height from the text scale), so a feed of thousands of episodes opens at once.

import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import { useTextScale } from "../../core/views/measurements";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { rowsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { useRouteTable } from "../../shell/RouteTable";
import { type PodcastChannel, type PodcastEpisode, PodcastFeed, PodcastFetchError } from "../PodcastFeed";
import { podcastEpisodeLocation } from "../podcastLocations";
import styles from "./PodcastFeedScreen.module.css";
import { PodcastArtwork } from "./PodcastViews";
import { podcastDirectoryOf } from "./podcastDirectoryOf";

// The grids' windowing arithmetic still lives with the library's screens, which a feature reaches
// only by a dynamic import; it comes with this page's own code.

/** Rows built beyond each edge of the visible part. */
const EPISODE_OVERSCAN_ROWS = 3;

/** An episode row: 10 above and below, a two-line title of 15 and a subtitle line of 13. */
export function episodeRowHeight(textScale: number): number {
  // At text scale 1 this is 20 + 42 + 18.2 + 2 = 82.2, and at 1.5 it is 20 + 63 + 27.3 + 2 =
  // 112.3. Only the text parts scale. Rows are placed at multiples of this number and get it as a
  // fixed height, so a change to the row's fonts, padding or line count has to be matched here.
  return 20 + 2 * 1.4 * 15 * textScale + 1.4 * 13 * textScale + 2;
}

/** "5 Feb 2024 · 95 min": the date in the locale's short form and the whole minutes. */
export function episodeSubtitle(episode: PodcastEpisode, locale: string): string {
  const parts: string[] = [];
  // No time zone is given, so the day shown is the one in the device's own zone.
  if (episode.pubDate) {
    parts.push(
      new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(
        episode.pubDate,
      ),
    );
  }
  // Tested against undefined, so a known duration of 0 still gives "0 min". Seconds are rounded
  // down: 59 gives 0 and 5759 gives 95. With neither part present the join returns an empty
  // string.
  if (episode.duration !== undefined) parts.push(`${Math.floor(episode.duration / 60)} min`);
  return parts.join(" · ");
}

/**
 * The part of the podcast directory this page calls, kept as an interface so that tests can pass
 * plain functions. A fetchFeed that rejects with PodcastFetchError has its message shown on the
 * page.
 */
export interface PodcastFeedDirectory {
  isSubscribed(feedUrl: string): Promise<boolean>;
  fetchFeed(address: string): Promise<PodcastChannel>;
  subscribe(feed: PodcastFeed): Promise<void>;
  unsubscribe(feedUrl: string): Promise<void>;
}

export interface PodcastFeedScreenProps {
  /** The podcast as it was tapped. */
  podcast: PodcastFeed;
  directory: PodcastFeedDirectory;
  /** The locale dates are written in. */
  locale: string;
  /** Pushes the episode player. */
  playEpisode(episode: PodcastEpisode, podcast: PodcastFeed): void;
  bottomBar?: ReactNode;
}

/**
 * The page opens with the tapped podcast's details at once and fills in the rest as requests
 * finish. Below the header it shows one of four things, tested in this order: the error, a spinner
 * while there is no channel, the empty notice, or the list.
 */
export function PodcastFeedScreen(props: PodcastFeedScreenProps) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const tapped = props.podcast;
  const [channel, setChannel] = useState<PodcastChannel | undefined>(undefined);
  const [subscribed, setSubscribed] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Holds the props of the newest render, so the effect that runs once and the callbacks that
  // outlive a render read current props without being set up again.
  const latest = useRef(props);
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    void (async () => {
      const { directory } = latest.current;
      // The subscription is read before the feed is requested, so the button has its state even
      // when the fetch is slow or fails.
      const isSubscribed = await screen.settle(directory.isSubscribed(tapped.feedUrl));
      setSubscribed(isSubscribed);
      try {
        const read = await screen.settle(directory.fetchFeed(tapped.feedUrl));
        setChannel(read);
      } catch (e) {
        // Only a fetch error carries a message meant for the page; anything else is thrown on and
        // not shown as a feed problem.
        if (!(e instanceof PodcastFetchError)) throw e;
        setError(e.message);
      }
    })();
  }, []);

  // Until the feed is in, or for good if it fails, the tapped record stands in for it, so the
  // header is never blank while waiting.
  const shown = channel?.feed ?? tapped;
  // The two fallbacks run in opposite directions: the feed's author wins over the tapped one, but
  // the tapped picture wins over the feed's. Both use || because an absent value is an empty
  // string. The record built from them keeps the tapped address, so the same address is used to
  // look up, store and remove a subscription.
  const author = shown.author || tapped.author;
  const artwork = tapped.artworkUrl || shown.artworkUrl;
  // What is stored and what the player shows: the directory's picture wins, no description.
  const record = channel ? new PodcastFeed(tapped.feedUrl, channel.feed.title, author, artwork) : tapped;

  // The button changes only after the directory call has finished, so a rejected call leaves it
  // showing the old state. If the feed has not loaded, the tapped podcast itself is stored.
  const toggleSubscription = async () => {
    const { directory } = latest.current;
    if (subscribed) await directory.unsubscribe(tapped.feedUrl);
    else await directory.subscribe(record);
    screen.update(() => setSubscribed(!subscribed));
  };

  const body = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // The height of 800 is a starting guess that lets the first rows be worked out before the body
  // has been measured; onScroll replaces it.
  const [view, setView] = useState({ scrollTop: 0, height: 800 });
  const onScroll = () => {
    const scroller = body.current;
    if (!scroller) return;
    // Turns the body's scroll offset into one counted from the top of the list, since the header
    // and description scroll in the same body. With the list 400 down and the body scrolled by
    // 1000, the result is 600, which at a pitch of 82.2 falls in the row with index 7. It is
    // negative while the list's top is still below the body's. Before the list exists the offset
    // counts as 0, which is why the effect below measures again when the channel arrives.
    const listTop = list.current?.offsetTop ?? 0;
    setView({ scrollTop: scroller.scrollTop - listTop, height: scroller.clientHeight });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is read again once the list is there
  useEffect(() => onScroll(), [channel]);

  return (
    <PageFrame
      screen="podcast-feed"
      title={shown.title}
      arrowKeys
      className={styles.page}
      titleClassName={styles.appTitle}
      bodyRef={body}
      bodyClassName={styles.body}
      footer={props.bottomBar}
      data-feed-url={tapped.feedUrl}
    >
      <ScrollFollower target={body} onScroll={onScroll} />
      <div className={styles.header}>
        <PodcastArtwork url={artwork} size={112} />
        <div className={styles.headerText}>
          <p className={styles.title} dir="auto">
            {shown.title}
          </p>
          {author !== "" && (
            <p className={styles.author} dir="auto">
              {author}
            </p>
          )}
          <button
            type="button"
            className={
              subscribed ? `outlined-button ${styles.subscribe}` : `filled-button ${styles.subscribe}`
            }
            data-testid="podcast-subscribe"
            aria-pressed={subscribed}
            onClick={() => void toggleSubscription()}
          >
            <Icon name={subscribed ? "check" : "add"} size={18} />
            {subscribed ? t.subscribed : t.subscribe}
          </button>
        </div>
      </div>
      {shown.description !== "" && (
        <p className={styles.description} dir="auto">
          {shown.description}
        </p>
      )}
      {error !== undefined ? (
        <p className={styles.error} role="alert" data-testid="podcast-feed-error">
          {error}
        </p>
      ) : !channel ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : channel.episodes.length === 0 ? (
        <p className={styles.empty}>{t.feedHasNoPlayableEpisodes}</p>
      ) : (
        <EpisodeList
          listRef={list}
          episodes={channel.episodes}
          view={view}
          locale={props.locale}
          onPlay={(episode) => latest.current.playEpisode(episode, record)}
        />
      )}
    </PageFrame>
  );
}

/** Follows the page body's scrolling (the frame owns the element). */
function ScrollFollower({
  target,
  onScroll,
}: {
  target: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}) {
  // onScroll is a new function on each render of the page. Calling it through this ref keeps one
  // listener in place for good, instead of removing and adding it after every render.
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    // Rendered inside the frame, this component's effect runs after React has filled the body's
    // ref.
    const el = target.current;
    if (!el) return;
    const listener = () => latest.current();
    el.addEventListener("scroll", listener, { passive: true });
    // A resize changes the visible height without any scroll event, and the window of rows depends
    // on both.
    window.addEventListener("resize", listener);
    return () => {
      el.removeEventListener("scroll", listener);
      window.removeEventListener("resize", listener);
    };
  }, [target]);
  return null;
}

/**
 * Draws only the rows near the view inside a list as tall as all of them. The full height, count
 * times pitch, keeps the scroll bar true: 5000 rows at 82.2 make 411,000 pixels. Each row is
 * placed by its index, so rows that are not built leave their space empty and nothing shifts.
 */
function EpisodeList(props: {
  listRef: RefObject<HTMLUListElement | null>;
  episodes: readonly PodcastEpisode[];
  view: { scrollTop: number; height: number };
  locale: string;
  onPlay(episode: PodcastEpisode): void;
}) {
  const scale = useTextScale();
  const pitch = episodeRowHeight(scale);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const count = props.episodes.length;
  // Both ends are inclusive, as the loop below runs up to and including last.
  const [first, last] = rowsToBuild(props.view, count, pitch, EPISODE_OVERSCAN_ROWS);
  // A focused row outside the window is appended after the others, for example 10 to 26 and then
  // 2. The order does not matter for the layout, because each row carries its own top. The check
  // against count drops a remembered index that a shorter list no longer has.
  const indexes = useMemo(() => {
    const out: number[] = [];
    for (let i = first; i <= last; i++) out.push(i);
    // The focused row stays built, so a scroll never drops the focus.
    if (focused !== undefined && focused < count && (focused < first || focused > last)) out.push(focused);
    return out;
  }, [first, last, focused, count]);
  return (
    <ul
      ref={props.listRef}
      className={styles.list}
      style={{ height: count * pitch }}
      data-episode-count={count}
      onFocus={(event) => {
        // React's focus events bubble, so one handler on the list serves every row. If the target
        // is not inside a row, the optional chain gives undefined, Number makes that NaN, and the
        // integer check ignores it. Nothing resets the index on blur, so the last focused row
        // stays built.
        const index = Number(
          (event.target as HTMLElement).closest("[data-episode-index]")?.getAttribute("data-episode-index"),
        );
        if (Number.isInteger(index)) setFocused(index);
      }}
    >
      {indexes.map((i) => {
        const episode = props.episodes[i];
        const subtitle = episodeSubtitle(episode, props.locale);
        return (
          <li key={i} className={styles.row} style={{ top: i * pitch, height: pitch }} data-episode-index={i}>
            <FocusTile
              className={styles.episode}
              onTap={() => props.onPlay(episode)}
              radius={8}
              focusScale={1.01}
              data-episode=""
            >
              <span className={styles.episodeRow}>
                <Icon name="play-circle" size={28} className={styles.playIcon} />
                <span className={styles.episodeText}>
                  <span className={styles.episodeTitle} dir="auto">
                    {episode.title}
                  </span>
                  <span className={styles.episodeSubtitle} data-episode-subtitle="">
                    {subtitle}
                  </span>
                </span>
              </span>
            </FocusTile>
          </li>
        );
      })}
    </ul>
  );
}

/** "/podcasts/feed": the tapped podcast from the location. */
export function PodcastFeedRoute({ podcast }: { podcast: PodcastFeed }) {
  // Connects the page to the app: the directory and locale come from the services, and playing an
  // episode pushes the player's location with the merged record the page hands over, not with the
  // podcast from this route.
  const services = useAppServices();
  const table = useRouteTable();
  return (
    <PodcastFeedScreen
      podcast={podcast}
      directory={podcastDirectoryOf(services)}
      locale={primaryLocale(services.platform().locales)}
      playEpisode={(episode, record) => void table.push(podcastEpisodeLocation({ podcast: record, episode }))}
    />
  );
}
