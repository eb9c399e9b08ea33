// The parts of a title page that do not depend on the kind of title: the collection's missing
// titles, related titles, the cast and the watchlist button.
import { useEffect, useState } from "react";
import { showErrorSnack, showInfoSnack, showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { useTextScale } from "../../core/views/measurements";
import { LetterPlaceholder } from "../../core/views/posterImage";
import { useNotified } from "../../core/views/useNotified";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { CastMember } from "../CastMember";
import type { JsonMap } from "../modelReaders";
import { titleRoute } from "../titleFormat";
import type { WatchlistTitleArgs } from "../WatchlistStore";
import { CoverImage } from "./CoverImage";
import { RelatedRowSection } from "./RelatedRowSection";
import styles from "./TitleSections.module.css";
import type { TitlePageDeps } from "./titlePageDeps";

/**
 * Longest list shown before the user expands it. With 9 missing titles, 6 appear and the button
 * offers the remaining 3; with exactly 6 there is no button.
 */
export const MISSING_SHOWN = 6;

/**
 * These three readers narrow untyped JSON values. A value of the wrong type becomes undefined
 * rather than being converted, so callers can supply a fallback with ??. An empty string passes
 * through this one unchanged.
 */
const text = (v: unknown) => (typeof v === "string" ? v : undefined);
/**
 * Blank strings count as absent here, so a poster address made only of spaces leads to the
 * placeholder and not to an image request.
 */
const trimmed = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
/**
 * Fractions are cut toward zero, so 7.9 gives 7. NaN, infinities and numeric strings such as "12"
 * give undefined.
 */
const int = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined);

/**
 * Lists what the collection still lacks, and renders nothing until a non-empty answer for the
 * current id has arrived. Films are buttons that open the catalogue or start a download search;
 * seasons are plain chips. The effect also depends on deps, so the caller should pass a stable
 * object: a new one on each render would collapse the list and ask again.
 */
export function MissingFromCollectionSection({ id, deps }: { id: string; deps: TitlePageDeps }) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  // The answer carries the id it was fetched for, so the render can tell whether it still belongs
  // to the title on screen.
  const [answer, setAnswer] = useState<{ id: string; items: JsonMap[] | undefined } | undefined>();
  const [expanded, setExpanded] = useState(false);
  // Another id collapses the list and asks again.
  useEffect(() => {
    setExpanded(false);
    // Each effect run has its own flag, which its cleanup clears. A slow reply for an earlier id
    // therefore cannot overwrite the answer for a later one.
    let live = true;
    void deps.missingForCached(id).then((items) => {
      if (live) guard.update(() => setAnswer({ id, items }));
    });
    return () => {
      live = false;
    };
  }, [id, deps, guard]);
  // When id changes, the first render still holds the previous answer, because effects run after
  // rendering. Comparing ids hides it at once instead of showing another title's list.
  const items = answer?.id === id ? answer.items : undefined;
  if (!items || items.length === 0) return null;
  // The first item decides the heading and the hint for the whole list, while each item below is
  // still drawn according to its own kind. The index is safe only after the empty check above.
  const seasonMode = items[0].kind === "season";
  const total = items.length;
  const shown = expanded ? items : items.slice(0, MISSING_SHOWN);
  const heading = seasonMode
    ? t.seasonsIncomplete(total)
    : total === 1
      ? t.oneMoreFilmInCollection
      : t.moreFilmsInCollection(total);
  // With a numeric id the catalogue entry opens directly. Without one there is nothing to look up,
  // so the item's search text, or else its title, goes to the download search and a notice names
  // the query used.
  const openItem = (item: JsonMap) => {
    const title = text(item.title) ?? "";
    const tmdbId = int(item.tmdb_id);
    if (tmdbId === undefined) {
      const query = text(item.search_query) ?? title;
      showInfoSnack(deps.notice.messenger, t.searchingDownloadsFor(query));
      deps.searchDownloads(query);
      return;
    }
    deps.openCatalogue({
      kind: "movie",
      posterUrl: trimmed(item.poster_url),
      year: item.year === undefined || item.year === null ? undefined : String(item.year),
      title,
      tmdbId,
    });
  };
  return (
    <section className={styles.missing} data-missing-section="">
      <p className={styles.missingHeading}>
        <Icon name="warning" size={18} />
        <span>{heading}</span>
      </p>
      {!seasonMode && <p className={styles.hint}>{t.tapOneForDetails}</p>}
      <div className={styles.wrap}>
        {shown.map((item) => {
          const title = text(item.title) ?? "";
          // The kind is part of the key because a season and a film could carry the same number.
          // Items without an id fall back to the search text, then to the title.
          const key = `${String(item.kind)}:${String(item.tmdb_id ?? item.search_query ?? title)}`;
          if (item.kind === "season") {
            const have = int(item.have);
            const all = int(item.total);
            // Progress appears only for a partly owned season: have 3 and total 10 adds "3/10"
            // after the title. With have at 0, or either number missing, the title stands alone.
            const label =
              have !== undefined && all !== undefined && have > 0 ? `${title} · ${have}/${all}` : title;
            return (
              <span key={key} className="chip">
                <Icon name="series" size={16} />
                {label}
              </span>
            );
          }
          const year = item.year === undefined || item.year === null ? "" : ` (${String(item.year)})`;
          return (
            <button key={key} type="button" className="text-button" onClick={() => openItem(item)}>
              <Icon name="movies" size={16} />
              {title + year}
            </button>
          );
        })}
        {total > shown.length && (
          <button type="button" className="text-button" onClick={() => setExpanded(true)}>
            {t.moreCount(total - shown.length)}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Fetches related titles once per id and splits them into up to two rows, collection first. It
 * uses the same live flag and id check as the missing titles section, so late or outdated answers
 * are not drawn.
 */
export function SimilarTitlesSection({ id, deps }: { id: string; deps: TitlePageDeps }) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const [answer, setAnswer] = useState<
    { id: string; collectionName: string | undefined; credits: JsonMap[] } | undefined
  >();
  useEffect(() => {
    let live = true;
    // Offline, no request is made; an empty result takes the same path as a real one and leaves
    // both rows out.
    const request = deps.offline.isOffline()
      ? Promise.resolve({ collectionName: undefined, credits: [] })
      : deps.similarTo(id);
    void request.then((a) => {
      if (live) guard.update(() => setAnswer({ id, ...a }));
    });
    return () => {
      live = false;
    };
  }, [id, deps, guard]);
  if (!answer || answer.id !== id) return null;
  const collection = answer.credits.filter((c) => c.group === "collection");
  // Everything not marked "collection" lands here, including credits with no group, so no credit
  // is dropped.
  const similar = answer.credits.filter((c) => c.group !== "collection");
  return (
    <>
      {collection.length > 0 && (
        <RelatedTitlesRow
          title={answer.collectionName ?? t.moreInThisCollection}
          items={collection}
          deps={deps}
        />
      )}
      {similar.length > 0 && <RelatedTitlesRow title={t.moreLikeThis} items={similar} deps={deps} />}
    </>
  );
}

/** A row of titles related to this one: more of its collection, or titles like it. */
function RelatedTitlesRow({ title, items, deps }: { title: string; items: JsonMap[]; deps: TitlePageDeps }) {
  return (
    <RelatedRowSection
      heading={title}
      items={items}
      itemKey={(item) => `${text(item.kind) ?? "movie"}:${String(item.tmdb_id ?? item.title)}`}
      renderItem={(item) => <RelatedTitleCard item={item} deps={deps} />}
      sources={deps.relatedSources}
    />
  );
}

/**
 * Draws one related title, with a veil and label when it is not in the library. A press tries the
 * library page first, then the catalogue, and shows a notice if neither can be reached.
 */
function RelatedTitleCard({ item, deps }: { item: JsonMap; deps: TitlePageDeps }) {
  const t = MirelAppLocalizations.of();
  const title = text(item.title) ?? "";
  const year = typeof item.year === "number" && Number.isInteger(item.year) ? item.year : undefined;
  const available = item.available === true;
  const kind = item.kind === "show" ? "show" : "movie";
  const poster = trimmed(item.poster_url);
  const open = () => {
    // An available title whose media id yields no route falls through to the catalogue branch
    // below.
    const route = available ? titleRoute(kind, text(item.our_media_id)) : undefined;
    if (route) {
      deps.push(route);
      return;
    }
    const tmdbId = int(item.tmdb_id);
    if (tmdbId === undefined) {
      showInfoSnack(deps.notice.messenger, t.noDetailsForTitle);
      return;
    }
    deps.openCatalogue({
      kind,
      posterUrl: poster,
      year: year === undefined ? undefined : String(year),
      title,
      tmdbId,
      rating: typeof item.vote_average === "number" ? item.vote_average : undefined,
    });
  };
  return (
    <button type="button" className={`focus-button ${styles.related}`} onClick={open} data-related-card="">
      <span className={styles.relatedPoster}>
        {poster ? (
          <CoverImage url={poster} fallback={<LetterPlaceholder title={title} className={styles.fill} />} />
        ) : (
          <LetterPlaceholder title={title} className={styles.fill} />
        )}
        {!available && (
          <>
            <span className={styles.veil} />
            <span className={styles.notInLibrary}>{t.notInLibrary}</span>
          </>
        )}
      </span>
      <span className={styles.cardTitle} dir="auto">
        {title}
      </span>
      {year !== undefined && <span className={styles.cardLine}>{year}</span>}
    </button>
  );
}

export function CastRow({ cast, deps }: { cast: readonly CastMember[]; deps: TitlePageDeps }) {
  const t = MirelAppLocalizations.of();
  const scale = useTextScale();
  // The hooks must stay above the empty-cast return, since React needs the same hooks to run in
  // the same order on every render.
  useListenable(deps.offline.connectionChanges, deps.offline.isOffline);
  if (cast.length === 0) return null;
  const offline = deps.offline.isOffline();
  // The row height grows with the text scale, leaving room for two lines at size 12 and two at
  // size 11. At scale 1 that is 141 + 33.6 + 30.8 + 2 = 207.4; at 1.5 it is 239.6.
  const height = 141 + 1.4 * 12 * scale * 2 + 1.4 * 11 * scale * 2 + 2;
  return (
    <section className={styles.castSection} data-cast-row="">
      <h3 className={styles.heading}>{t.titleCast}</h3>
      <ul className={styles.castList} style={{ height }}>
        {cast.map((member) => {
          const body = (
            <>
              <span className={styles.castPhoto}>
                {member.profileUrl ? (
                  <CoverImage
                    url={member.profileUrl}
                    fallback={<LetterPlaceholder title={member.name} className={styles.fill} />}
                  />
                ) : (
                  <LetterPlaceholder title={member.name} className={styles.fill} />
                )}
              </span>
              <span className={styles.cardTitle} dir="auto">
                {member.name}
              </span>
              {member.character && (
                <span className={styles.cardLine} dir="auto">
                  {member.character}
                </span>
              )}
            </>
          );
          const tmdbId = member.tmdbId;
          // The role is in the key so that one person playing two characters gets two distinct
          // entries. Members without an id are shown as plain text that cannot be pressed.
          return (
            <li key={`${tmdbId ?? ""}:${member.name}:${member.character ?? ""}`} className={styles.castItem}>
              {tmdbId === undefined ? (
                <span className={styles.castCard}>{body}</span>
              ) : (
                <button
                  type="button"
                  className={`focus-button ${styles.castCard}`}
                  onClick={() => {
                    // The name travels in the query string, so it is encoded; otherwise an "&" in
                    // it would end the parameter early.
                    if (offline) showInfoSnack(deps.notice.messenger, t.castProfilesNeedConnection);
                    else deps.push(`/person/${tmdbId}?name=${encodeURIComponent(member.name)}`);
                  }}
                >
                  {body}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * All props except deps are gathered into entry, which is handed to the store unchanged when
 * toggling.
 */
export function WatchlistToggle({ deps, ...entry }: { deps: TitlePageDeps } & WatchlistTitleArgs) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  useNotified(deps.watchlist);
  const listed = deps.watchlist.contains(entry.tmdbId, entry.kind);
  return (
    <button
      type="button"
      className="text-button"
      data-action="watchlist"
      onClick={() =>
        void (async () => {
          const outcome = await guard.settle(deps.watchlist.toggle(entry));
          // The outcome has three states: undefined means the update did not go through, true
          // means added, false means removed. Undefined must be tested first, or a failure would
          // be reported as a removal.
          if (outcome === undefined) showErrorSnack(deps.notice.messenger, t.couldNotUpdateWatchlist);
          else if (outcome) showSuccessSnack(deps.notice.messenger, t.addedToWatchlist);
          else showInfoSnack(deps.notice.messenger, t.removedFromWatchlist);
        })()
      }
    >
      <Icon name={listed ? "watchlist-added" : "watchlist"} size={18} />
      {listed ? t.inWatchlist : t.watchlist}
    </button>
  );
}
