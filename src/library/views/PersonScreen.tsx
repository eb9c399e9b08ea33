// The person page: photo, name, facts and biography of one cast or crew member, and the titles
// they appear in, those of the user's library marked and leading to their page. One request,
// which the server assembles from TMDB.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import { OfflineGate, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PersonCredits } from "../../net/ApiClient";
import { useRouteTable } from "../../shell/RouteTable";
import { isRouteMediaId, titleRoute } from "../titleFormat";
import { CoverImage } from "./CoverImage";
import { LibraryPosterGrid } from "./LibraryTabs";
import { useOfflineSources } from "./offlineSources";
import styles from "./PersonScreen.module.css";
import { useWindowWidth } from "./useWindowWidth";

type JsonObject = Record<string, unknown>;

export interface PersonScreenProps {
  personId: number;
  /** The route's name, shown until the server's answer. */
  name?: string;
  personCredits(id: number): Promise<PersonCredits>;
  isOffline(): boolean;
  connectionChanges: Listenable;
  offline: OfflineViewSources;
  push(location: string): void;
  /** Pops, or goes home when nothing is below. */
  back(): void;
  screenWidth: number;
}

/** Only the JSON value true marks a title the library holds. */
export const isAvailable = (credit: JsonObject) => credit.available === true;

/**
 * The fields of a credit or person are of unknown type. A number, null or object where text is
 * expected is treated as if the field were absent, so it cannot reach the page as text.
 */
const textOf = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** The library page a credit leads to; none for titles outside the library or an id of no route's shape. */
export function creditRoute(credit: JsonObject): string | undefined {
  const id = credit.our_media_id;
  // The type is tested before isRouteMediaId sees the id, so a numeric id is refused, not
  // converted. The shape test keeps an id such as "../m42" out of the route.
  if (!isAvailable(credit) || typeof id !== "string" || id === "" || !isRouteMediaId(id)) return undefined;
  // Everything but the exact kind "show" opens as a movie, a missing kind included.
  return titleRoute(credit.kind === "show" ? "show" : "movie", id);
}

/** floor(W / 160) columns, at least 3 and at most 8. */
export function filmographyColumns(screenWidth: number): number {
  // A width of 1000 gives 6.25 and so 6 columns; 320 gives 2, raised to 3; 1440 gives 9, cut to 8.
  return Math.min(8, Math.max(3, Math.floor(screenWidth / 160)));
}

/**
 * One load's outcome is kept in one object, so the flags and the data change together. The failed
 * flag matters only while error is set, where it picks the sentence under the title.
 */
interface PersonState {
  person: JsonObject;
  credits: JsonObject[];
  loading: boolean;
  /** The sentence of a load that ended with nothing to show. */
  error: string | undefined;
  /** The request failed, as opposed to an answer without credits. */
  failed: boolean;
}

/**
 * A load starts on mount and ends in the state, which picks one of three views: the spinner, the
 * empty state with its retry, or the header with the grid. The connection listener starts another
 * load on the return online if nothing has been loaded yet.
 */
export function PersonScreen(props: PersonScreenProps) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const [state, setState] = useState<PersonState>({
    person: {},
    credits: [],
    loading: true,
    error: undefined,
    failed: false,
  });
  // Both refs are renewed on each render. The effect below runs once and keeps its first closures,
  // so without them its listener would go on seeing the first state and the first props.
  const held = useRef(state);
  held.current = state;
  const latest = useRef(props);
  latest.current = props;

  const loadCredits = async () => {
    const p = latest.current;
    if (p.isOffline()) {
      // Offline, the spinner ends without an error and without a request. Person and credits stay
      // as they were; if both are empty, the listener loads them once the connection is back.
      guard.update(() => setState((s) => ({ ...s, loading: false, error: undefined })));
      return;
    }
    try {
      const answer = await guard.settle(p.personCredits(p.personId));
      // Empty means neither a person field nor a credit. An answer with just a name still draws
      // the header without a grid, and its failed flag is then ignored.
      const empty = Object.keys(answer.person).length === 0 && answer.credits.length === 0;
      // An answer replaces the whole state, so nothing of an earlier load is mixed into it.
      setState({
        person: answer.person,
        credits: answer.credits,
        loading: false,
        error: empty ? t.couldNotLoadFilmography : undefined,
        failed: empty && answer.failed,
      });
    } catch (error) {
      // Unlike an answer, a thrown error keeps the person and credits already held, though the
      // error view is drawn in their place. A rejection with undefined leaves failed false and so
      // shows the sentence for missing credits.
      setState((s) => ({
        ...s,
        loading: false,
        error: t.couldNotLoadFilmography,
        failed: error !== undefined,
      }));
    }
  };
  const retry = () => {
    // The spinner has to be set here, because loadCredits itself never turns loading on.
    setState((s) => ({ ...s, loading: true, error: undefined, failed: false }));
    void loadCredits();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load and the return online
  useEffect(() => {
    // Holds the state at the last notification, so that a change can be told from a repeated
    // notice. It starts from the connection as it was at mount.
    let wasOffline = props.isOffline();
    const onConnectionChanged = () => {
      if (!guard.live) return;
      const now = latest.current.isOffline();
      // True just for the step from offline to online. A notice that leaves the connection as it
      // was, or a drop, starts no load.
      const cameBack = wasOffline && !now;
      wasOffline = now;
      const s = held.current;
      // A page that already has a person or credits is left alone when the connection returns;
      // loading again would replace it with the spinner.
      if (cameBack && Object.keys(s.person).length === 0 && s.credits.length === 0) retry();
    };
    // The cleanup needs this same function and the same source to take the listener off, which is
    // why both come from the closure of the mount.
    props.connectionChanges.addListener(onConnectionChanged);
    void loadCredits();
    return () => props.connectionChanges.removeListener(onConnectionChanged);
  }, []);

  const serverName = textOf(state.person.name);
  // An empty name from the server falls back to the route's name, and an absent or empty route
  // name to the general wording, so the title is not left blank by an empty text.
  const shownName = serverName && serverName !== "" ? serverName : props.name || t.castMember;
  return (
    <PageFrame
      screen="person"
      className={styles.page}
      title={shownName}
      titleClassName={styles.title}
      back={props.back}
      bodyClassName={styles.body}
    >
      <OfflineGate
        icon="person"
        subject="castProfiles"
        lead={t.filmographiesFromTmdb}
        sources={props.offline}
      >
        {() => {
          // Checked first, so a retry shows the spinner even while an earlier person is still held
          // in the state.
          if (state.loading) {
            return (
              <div className={styles.centre}>
                <Spinner />
              </div>
            );
          }
          if (state.error !== undefined) {
            // A failed request says why; an answer without credits says it is likely a catalogue gap.
            const message = state.failed
              ? describeError(undefined, { context: t.personLoadFilmography, log: false })
              : t.noCreditsForPerson;
            return (
              <EmptyStateView
                icon={<Icon name="person" size="1em" />}
                title={state.error}
                message={message}
                actionLabel={t.retry}
                onAction={retry}
              />
            );
          }
          // Counts by availability, not by link: a credit marked true but without a usable id is
          // in the number, though its tile leads nowhere.
          const inLibrary = state.credits.filter(isAvailable).length;
          return (
            <div className={styles.content}>
              <div className={styles.top}>
                <PersonHeader person={state.person} name={shownName} screenWidth={props.screenWidth} />
                {state.credits.length > 0 && <FilmographyHeading inLibrary={inLibrary} />}
              </div>
              {state.credits.length > 0 && (
                <FilmographyGrid credits={state.credits} screenWidth={props.screenWidth} push={props.push} />
              )}
            </div>
          );
        }}
      </OfflineGate>
    </PageFrame>
  );
}

/** How many of the person's titles the library has. */
function FilmographyHeading({ inLibrary }: { inLibrary: number }) {
  const t = MirelAppLocalizations.of();
  return <h2 className={styles.heading}>{t.libraryFilmography(inLibrary)}</h2>;
}

/** One tile per credit, in the server's order. */
function FilmographyGrid({
  credits,
  screenWidth,
  push,
}: {
  credits: readonly JsonObject[];
  screenWidth: number;
  push(location: string): void;
}) {
  return (
    <LibraryPosterGrid
      items={credits}
      screenWidth={screenWidth}
      onPull={() => {}}
      renderTile={(credit) => <FilmographyTile key={creditKey(credit)} credit={credit} push={push} />}
    />
  );
}

/**
 * Kept outside the components so that the numbers go on rising across pages and loads; a key is
 * not given out twice while the app runs.
 */
let anonymous = 0;
const keys = new WeakMap<JsonObject, string>();
/**
 * A credit has no field that is sure to be present and unique, so the key follows the object
 * itself. The first credit drawn gets c0, the next c1, and a later render finds the same ones. A
 * new load brings new objects, hence new keys and new tiles. The WeakMap does not keep old credits
 * in memory.
 */
function creditKey(credit: JsonObject): string {
  let key = keys.get(credit);
  if (!key) {
    key = `c${anonymous++}`;
    keys.set(credit, key);
  }
  return key;
}

/** Photo, name, facts and the biography, eight lines until "more" is pressed. */
export function PersonHeader({
  person,
  name,
  screenWidth,
}: {
  person: JsonObject;
  name: string;
  screenWidth: number;
}) {
  const t = MirelAppLocalizations.of();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const bio = useRef<HTMLParagraphElement>(null);
  const photo = textOf(person.profile_url);
  // A biography of nothing but white space becomes empty here and is then not drawn at all.
  const biography = (textOf(person.biography) ?? "").trim();
  // Absent, empty and non-text facts are dropped before joining, so no separator is left hanging.
  // The order of this array is the order on the page.
  const facts = [person.known_for_department, person.birthday, person.place_of_birth]
    .map(textOf)
    .filter((f): f is string => f !== undefined && f !== "");
  // A screen 800 wide leaves 612 for the text. At 188 or less the result is zero or negative, and
  // the effect below then shows no toggle.
  const width = screenWidth - 32 - 140 - 16;

  // Measured while collapsed; the toggle stays ("Less") while the text is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    // Without a biography there is no paragraph and the ref is null. While expanded the text is
    // not clamped, so measuring it would find no overflow and take away the "Less" button.
    const el = bio.current;
    if (!el || expanded) return;
    // The spare pixel absorbs rounding between the two heights: 145 against 144 is no overflow,
    // 146 is. As a layout effect this runs before the browser paints, so the toggle does not
    // appear a frame late.
    setOverflows(width > 0 && el.scrollHeight > el.clientHeight + 1);
  }, [biography, width, expanded]);

  return (
    <div className={styles.header} data-person-header="">
      <div className={styles.photo}>
        {photo && photo !== "" ? (
          <CoverImage url={photo} fallback={<PhotoPlaceholder />} />
        ) : (
          <PhotoPlaceholder />
        )}
      </div>
      <div className={styles.facts}>
        <p className={styles.name} dir="auto">
          {name}
        </p>
        {facts.length > 0 && <p className={styles.factLine}>{facts.join("  ·  ")}</p>}
        {biography !== "" && (
          <p
            ref={bio}
            className={expanded ? styles.bio : `${styles.bio} ${styles.bioClamped}`}
            data-bio={expanded ? "expanded" : "collapsed"}
          >
            {biography}
          </p>
        )}
        {biography !== "" && overflows && (
          <button
            type="button"
            className={`text-button ${styles.toggle}`}
            onClick={() => setExpanded((e) => !e)}
          >
            {expanded ? t.less : t.more}
          </button>
        )}
      </div>
    </div>
  );
}

function PhotoPlaceholder() {
  return (
    <span className={styles.photoBox}>
      <Icon name="person" size={64} />
    </span>
  );
}

/** One credit: poster, title, year and role; only a title of the library reacts to a tap. */
export function FilmographyTile({ credit, push }: { credit: JsonObject; push(location: string): void }) {
  const t = MirelAppLocalizations.of();
  const available = isAvailable(credit);
  const title = textOf(credit.title) ?? t.libraryUntitled;
  // Null and undefined both mean no year. Other values are turned into text, so 2016 and "2016"
  // look the same on the tile.
  const year = credit.year === undefined || credit.year === null ? undefined : String(credit.year);
  const character = textOf(credit.character);
  const poster = textOf(credit.poster_url);
  // Can be undefined even for an available credit, when its id is missing or malformed. Such a
  // tile has the check mark but does not react to a tap.
  const route = creditRoute(credit);
  const body: ReactNode = (
    <>
      <span className={styles.poster}>
        <CoverImage
          url={poster}
          fallback={
            <span className={styles.posterTitle} dir="auto">
              {title}
            </span>
          }
        />
        {!available && <span className={styles.veil} />}
        {available && (
          <span className={styles.mark}>
            <Icon name="check-circle" size={18} />
          </span>
        )}
      </span>
      <span className={available ? styles.tileTitle : `${styles.tileTitle} ${styles.dim}`} dir="auto">
        {title}
      </span>
      {year !== undefined && <span className={styles.tileLine}>{year}</span>}
      {character && character !== "" && (
        <span className={styles.tileRole}>
          as <bdi>{character}</bdi>
        </span>
      )}
    </>
  );
  if (!route) {
    return (
      <div className={styles.tile} data-credit="" data-available={available ? "true" : "false"}>
        {body}
      </div>
    );
  }
  // The mark data-available can be fixed to "true" here, because creditRoute gives a route just
  // for available credits.
  return (
    <FocusTile
      className={styles.tile}
      radius={6}
      onTap={() => push(route)}
      data-credit=""
      data-available="true"
    >
      {body}
    </FocusTile>
  );
}

/** The person page on the app's own services. */
export function PersonRoute({ personId, name }: { personId: number; name?: string }) {
  // effectivelyOffline is handed on uncalled, so the page asks for the current state at each
  // check. The client is likewise looked up per request, whereas connectionChanges is called here
  // to get the source to listen to.
  const { apiClient, effectivelyOffline, connectionChanges } = useAppServices();
  const table = useRouteTable();
  const offline = useOfflineSources();
  const width = useWindowWidth();
  return (
    <PersonScreen
      personId={personId}
      name={name}
      personCredits={(id) => apiClient().personCredits(id)}
      isOffline={effectivelyOffline}
      connectionChanges={connectionChanges()}
      offline={offline}
      push={(location) => void table.push(location)}
      back={() => table.popOrGoHome()}
      screenWidth={width}
    />
  );
}
