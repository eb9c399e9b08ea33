// A title of the metadata catalogue met outside the library, as a sheet: what the caller knew at
// once, the details as they arrive, and the watchlist, trailer and catalogue-site actions.
import { useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { openExternalUrl } from "../../core/openExternalUrl";
import { showErrorSnack, showInfoSnack, showSuccessSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useTextScale } from "../../core/views/measurements";
import { PosterPlaceholder } from "../../core/views/posterImage";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useNotified } from "../../core/views/useNotified";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import { isJsonMap, type JsonMap } from "../modelReaders";
import type { WatchlistTitleArgs } from "../WatchlistStore";
import styles from "./CatalogueTitlePage.module.css";
import { CoverImage } from "./CoverImage";
import { openCatalogueSite, type TitleLinks, trailerUrl } from "./titleActions";

/**
 * What the caller already holds, shown at once and used wherever the fetched detail has no usable
 * value. posterUrl and year must be passed even when unknown, as undefined, while overview and
 * rating may simply be left out.
 */
export interface CatalogueTitleArgs {
  kind: string;
  posterUrl: string | undefined;
  /** A year or a release date. */
  year: string | undefined;
  title: string;
  tmdbId: number;
  overview?: string;
  rating?: number;
}

/**
 * The part of the watchlist the page needs. Both writes report failure by resolving to false,
 * which the page turns into an error notice. Being Listenable lets the page follow changes made
 * elsewhere while it is open.
 */
export interface CatalogueWatchlist extends Listenable {
  contains(tmdbId: number, kind: string): boolean;
  addTitle(args: WatchlistTitleArgs): Promise<boolean>;
  remove(tmdbId: number, kind: string): Promise<boolean>;
}

/**
 * The opening values plus everything the page acts through. It reaches no service by itself, so
 * CatalogueTitleRoute has to supply these.
 */
export interface CatalogueTitlePageProps extends CatalogueTitleArgs {
  detail(kind: string, tmdbId: number): Promise<JsonMap | undefined>;
  watchlist: CatalogueWatchlist;
  session: Listenable;
  links: TitleLinks;
  notice: NoticeTarget;
}

/** The year the chips show: the detail's integer year, else the first four characters given. */
export function catalogueYearText(detailYear: unknown, year: string | undefined): string {
  // An integer 1999 gives "1999". A string in the detail or a fraction such as 1999.5 is passed
  // over for the caller's value, where "1999-03-31" gives "1999". Fewer than four characters give
  // "", which hides the year chip.
  if (typeof detailYear === "number" && Number.isInteger(detailYear)) return String(detailYear);
  return year !== undefined && year.length >= 4 ? year.slice(0, 4) : "";
}

/**
 * Detail fields are untyped JSON. An empty string counts as missing here, so that a following ??
 * goes on to the caller's value instead of showing a blank.
 */
const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);

export function CatalogueTitlePage(props: CatalogueTitlePageProps) {
  const t = MirelAppLocalizations.of();
  const scale = useTextScale();
  const guard = useScreenAsync();
  const [detail, setDetail] = useState<JsonMap | undefined>(undefined);
  // Starts true so that the progress line is there from the first render, before the effect has
  // sent the request.
  const [asking, setAsking] = useState(true);
  // contains() is read while rendering, so the watchlist button can only switch between its two
  // forms when a change in the store brings a new render.
  useNotified(props.watchlist);
  useNotified(props.session);
  const { kind, tmdbId } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per opening
  useEffect(() => {
    // The progress line goes once the request has ended, whatever its outcome.
    void guard
      .settle(props.detail(kind, tmdbId))
      .then((answer) => {
        // Anything but a JSON map leaves detail undefined, and a rejected request ends in the
        // empty catch below. In both cases the page goes on showing the caller's values without an
        // error.
        if (isJsonMap(answer)) setDetail(answer);
      })
      .catch(() => {})
      .finally(() => guard.update(() => setAsking(false)));
  }, []);

  // From here on the detail wins field by field and the caller's value fills the gaps. A rating of
  // 0 in the detail still counts as a number: with 7.4 from the caller and 0 from the detail,
  // rating is 0 and the chip disappears, because it needs a value above 0.
  const overview = text(detail?.overview) ?? props.overview;
  const rating = typeof detail?.rating === "number" ? detail.rating : props.rating;
  const poster = text(detail?.poster_url) ?? props.posterUrl;
  const yearText = catalogueYearText(detail?.year, props.year);
  // 0 stands for an unknown runtime and hides the chip.
  const runtime = typeof detail?.runtime_min === "number" ? detail.runtime_min : 0;
  // Filtering comes before the cut, so unusable entries do not use up one of the three places:
  // ["Drama", 5, "Crime", "War", "Noir"] gives Drama, Crime and War.
  const genres = Array.isArray(detail?.genres)
    ? detail.genres.filter((g) => typeof g === "string").slice(0, 3)
    : [];
  // Entries that are not maps are dropped because CatalogueCastCard reads fields from each member.
  // An empty result leaves out the heading as well as the list.
  const cast = Array.isArray(detail?.cast) ? detail.cast.filter(isJsonMap) : [];
  const trailer = text(detail?.trailer_youtube);
  // A title is identified by id and kind together. The watchlist takes the id first, whereas
  // detail() takes the kind first.
  const listed = props.watchlist.contains(tmdbId, kind);

  // The success notice comes before the store has answered, so the viewer gets a reply at once. A
  // false result is then followed by the error notice.
  const add = async () => {
    showSuccessSnack(props.notice.messenger, t.addedToWatchlist);
    // Saves the merged values of the render in which the button was pressed: before the detail
    // arrives these are the caller's, afterwards the fuller ones. releaseDate is the
    // four-character year when there is one, else the caller's string unchanged, so "99" is passed
    // on as it is.
    const ok = await props.watchlist.addTitle({
      tmdbId,
      kind,
      title: props.title,
      overview,
      posterUrl: poster,
      rating,
      releaseDate: yearText !== "" ? yearText : props.year,
    });
    if (!ok)
      guard.update(() => showErrorSnack(props.notice.messenger, t.libraryWatchlistSaveFailed(props.title)));
  };
  // Works in the same order as add: notice first, then the store, then an error notice if the
  // result is false. The id and kind are enough to find the entry.
  const remove = async () => {
    showInfoSnack(props.notice.messenger, t.removedFromWatchlist);
    const ok = await props.watchlist.remove(tmdbId, kind);
    if (!ok)
      guard.update(() => showErrorSnack(props.notice.messenger, t.libraryWatchlistRemoveFailed(props.title)));
  };

  // The row gets a fixed height that grows with the text scale: two lines of 11 and one of 10, at
  // 1.4 line height, while 124 and 2 stay constant. Scale 1 gives 124 + 30.8 + 14 + 2 = 170.8,
  // scale 2 gives 215.6.
  const castHeight = 124 + 1.4 * 11 * scale * 2 + 1.4 * 10 * scale + 2;
  return (
    <div className={styles.page} data-catalogue-page="">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.scroll}>
        <div className={styles.head}>
          {poster && (
            <span className={styles.poster}>
              <CoverImage url={poster} fallback={<PosterPlaceholder className={styles.fill} />} />
            </span>
          )}
          <div className={styles.headText}>
            <h2 className={styles.title} dir="auto">
              {props.title}
            </h2>
            <div className={styles.chips}>
              <span className="chip">{kind === "show" ? t.series : t.movie}</span>
              {yearText !== "" && <span className="chip">{yearText}</span>}
              {rating !== undefined && rating > 0 && (
                <span className="chip">
                  <Icon name="star" size={14} className={styles.amber} />
                  {rating.toFixed(1)}
                </span>
              )}
              {runtime > 0 && <span className="chip">{`${Math.round(runtime)}m`}</span>}
              {genres.map((g) => (
                <span key={String(g)} className="chip">
                  {String(g)}
                </span>
              ))}
            </div>
          </div>
        </div>
        {overview && <p className={styles.overview}>{overview}</p>}
        <div className={styles.actions}>
          {trailer && (
            <button
              type="button"
              className={`text-button ${styles.share}`}
              onClick={() => {
                // The address is built only on the click. When none can be made from the site and
                // the trailer value, the click does nothing.
                const url = trailerUrl(props.links.trailerSite, trailer);
                if (url) void openExternalUrl(props.links.opener, url);
              }}
            >
              <Icon name="play-circle" size={18} />
              {t.trailer}
            </button>
          )}
          {listed ? (
            <button
              type="button"
              className={`outlined-button ${styles.share}`}
              data-action="watchlist"
              onClick={() => void remove()}
            >
              <Icon name="watchlist-added" size={18} />
              {t.commonSaved}
            </button>
          ) : (
            <button
              type="button"
              className={`text-button ${styles.share}`}
              data-action="watchlist"
              onClick={() => void add()}
            >
              <Icon name="watchlist" size={18} />
              {t.watchlist}
            </button>
          )}
          <IconButton
            icon="arrow-outward"
            className="outlined-button"
            label={t.moreOnTmdb}
            onPress={() => openCatalogueSite(props.links, kind, tmdbId)}
            iconSize={18}
          />
        </div>
        {cast.length > 0 && (
          <>
            <h3 className={styles.castHeading}>{t.titleCast}</h3>
            <ul className={styles.cast} style={{ height: castHeight }}>
              {cast.map((member) => (
                <CatalogueCastCard key={`${text(member.name)}:${text(member.character)}`} member={member} />
              ))}
            </ul>
          </>
        )}
        {asking && <div className={styles.progress} role="progressbar" aria-label={props.title} />}
      </div>
    </div>
  );
}

/** One member of the cast: photo, name and role; not a way anywhere. */
function CatalogueCastCard({ member }: { member: JsonMap }) {
  // Each missing field is handled on its own: no photo address leads to the placeholder, no name
  // leaves an empty line, and no role leaves its line out.
  return (
    <li className={styles.castCard}>
      <span className={styles.castPhoto}>
        <CoverImage url={text(member.profile_url)} fallback={<PosterPlaceholder className={styles.fill} />} />
      </span>
      <span className={styles.castName} dir="auto">
        {text(member.name) ?? ""}
      </span>
      {text(member.character) && (
        <span className={styles.castRole} dir="auto">
          {text(member.character)}
        </span>
      )}
    </li>
  );
}

/**
 * Binds the page to the app's services. It is a component of its own because useAppServices and
 * useNoticeTarget are hooks, which showCatalogueTitlePage, a plain function, may not call.
 */
function CatalogueTitleRoute(args: CatalogueTitleArgs) {
  const { discoverApi, watchlistStore, authService, platform } = useAppServices();
  const notice = useNoticeTarget();
  const settings = platform().settings;
  return (
    <CatalogueTitlePage
      {...args}
      detail={(kind, id) => discoverApi().tmdbDetail(kind, id)}
      watchlist={watchlistStore()}
      session={authService()}
      links={{
        opener: platform().externalUrl,
        trailerSite: settings.trailerSiteOrigin,
        catalogueSite: settings.catalogueSiteOrigin,
      }}
      notice={notice}
    />
  );
}

/** Opens the catalogue page as a sheet; settles when it closes. */
export function showCatalogueTitlePage(args: CatalogueTitleArgs): Promise<void> {
  // The title doubles as the label of the sheet. The last then drops whatever value the modal
  // settles with, so callers learn only that it has closed.
  return showModal<void>(() => <CatalogueTitleRoute {...args} />, { kind: "sheet", label: args.title }).then(
    () => {},
  );
}
