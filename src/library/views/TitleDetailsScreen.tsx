// The page of one library title (/movie/:id, /show/:id): the header, the body of its kind, and
// the sections; the title from the server, else the cached lists, else the downloads. A page
// that loaded without the server loads again once the connection is back.
import { useEffect, useMemo, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { castNoticeFor, titleCasting } from "../../cast/castActions";
import { productConnectMessage } from "../../core/productConnectMessage";
import { InsightEvents } from "../../core/TalvoInsights";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { LetterPlaceholder, PosterPlaceholder } from "../../core/views/posterImage";
import { QualityBadge } from "../../core/views/QualityBadge";
import { Spinner } from "../../core/views/Spinner";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { startDownloadFlow } from "../../downloads/startDownloadFlow";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { useRouteTable } from "../../shell/RouteTable";
import { MovieSummary } from "../MovieSummary";
import type { SeriesSummary } from "../SeriesSummary";
import { type LibraryTitle, TitleDetailsLoader } from "../TitleDetailsLoader";
import { showCatalogueTitlePage } from "./CatalogueTitlePage";
import { CoverImage } from "./CoverImage";
import { EpisodesSection } from "./EpisodesSection";
import { MovieDetailsBody } from "./MovieDetailsBody";
import { useOfflineSources } from "./offlineSources";
import { SeriesDetailsBody } from "./SeriesDetailsBody";
import styles from "./TitleDetails.module.css";
import screenStyles from "./TitleDetailsScreen.module.css";
import { CastRow, MissingFromCollectionSection, SimilarTitlesSection } from "./TitleSections";
import { TitleUnavailableView } from "./TitleUnavailableView";
import { shareTitle } from "./titleActions";
import type { TitlePageDeps } from "./titlePageDeps";

export interface TitleDetailsArgs {
  id: string;
  kind: string;
  season: number | undefined;
  episode: number | undefined;
}

type Loaded = {
  title: LibraryTitle | undefined;
  episodes: Promise<import("../SeriesEpisode").SeriesEpisode[]> | undefined;
};

export function TitleDetailsScreen({
  id,
  kind,
  season,
  episode,
  deps,
}: TitleDetailsArgs & { deps: TitlePageDeps }) {
  const guard = useScreenAsync();
  const [loader] = useState(() => new TitleDetailsLoader(deps.loader, id, kind));
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  useListenable(deps.offline.connectionChanges, deps.offline.isOffline);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    deps.trackOpen();
    const show = (load: Promise<LibraryTitle | undefined>) => {
      setLoaded(undefined);
      void guard.settle(load).then((title) => setLoaded({ title, episodes: loader.episodes }));
    };
    show(loader.start());
    if (!deps.watchlist.loaded && !deps.offline.isOffline()) void deps.watchlist.load();
    const onConnectionChanged = () => {
      if (!guard.live || !loader.connectionChanged()) return;
      show(loader.load());
      if (!deps.watchlist.loaded) void deps.watchlist.load();
    };
    deps.offline.connectionChanges.addListener(onConnectionChanged);
    return () => deps.offline.connectionChanges.removeListener(onConnectionChanged);
  }, []);

  if (!loaded) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  const title = loaded.title;
  const offline = deps.offline.isOffline();
  if (!title) {
    return <TitleUnavailableView id={id} kind={kind} offline={loader.loadedOffline || offline} deps={deps} />;
  }
  const movie = title instanceof MovieSummary ? title : undefined;
  const series = movie ? undefined : (title as SeriesSummary);
  const name = movie ? movie.title : (series as SeriesSummary).name;
  return (
    <div
      className={`${styles.page} ${screenStyles.page}`}
      data-screen="title"
      data-title-kind={movie ? "movie" : "show"}
    >
      <TitleAppBar name={name} backdrop={title.backdropUrl} deps={deps} />
      <div className={`${styles.content} ${deps.isTv ? styles.tvContent : ""}`}>
        <TitleHeader id={id} title={title} name={name} deps={deps} />
        {!offline && <MissingFromCollectionSection id={id} deps={deps} />}
        {movie && <MovieDetailsBody movie={movie} deps={deps} />}
        {series && loaded.episodes && (
          <>
            <SeriesDetailsBody series={series} episodes={loaded.episodes} deps={deps} />
            <EpisodesSection
              episodes={loaded.episodes}
              series={series}
              season={season}
              episode={episode}
              deps={deps}
            />
          </>
        )}
        <CastRow cast={title.cast} deps={deps} />
        {!offline && <SimilarTitlesSection id={id} deps={deps} />}
      </div>
    </div>
  );
}

function TitleAppBar({
  name,
  backdrop,
  deps,
}: {
  name: string;
  backdrop: string | undefined;
  deps: TitlePageDeps;
}) {
  const t = MirelAppLocalizations.of();
  const back = (
    <IconButton
      icon="arrow-back"
      className={`text-button ${styles.backButton}`}
      label={t.back}
      data-title-back=""
      onPress={deps.popOrGoHome}
    />
  );
  if (!backdrop || backdrop.trim() === "") return <div className={styles.plainBar}>{back}</div>;
  return (
    <div className={styles.backdropBar}>
      <CoverImage url={backdrop} fallback={<PosterPlaceholder className={styles.fill} />} />
      <span className={styles.backdropShade} />
      <div className={styles.backdropRow}>
        {back}
        <span className={styles.barTitle} dir="auto">
          {name}
        </span>
      </div>
    </div>
  );
}

function TitleHeader({
  id,
  title,
  name,
  deps,
}: {
  id: string;
  title: LibraryTitle;
  name: string;
  deps: TitlePageDeps;
}) {
  return (
    <div className={styles.header}>
      <TitleHeaderPoster id={id} title={name} posterUrl={title.posterUrl} deps={deps} />
      <div className={styles.headerText}>
        <h1 className={styles.heading} dir="auto">
          {name}
        </h1>
        <div className={styles.badges}>
          {title.quality && <QualityBadge rung={title.quality} />}
          {title.rating !== undefined && (
            <span className={styles.rating}>
              <Icon name="star" size={14} className={styles.amber} />
              {title.rating.toFixed(1)}
            </span>
          )}
          {title.genres.map((g) => (
            <span key={g} className="chip">
              {g}
            </span>
          ))}
        </div>
        {title.overview && (
          <p className={styles.overview} dir="auto">
            {title.overview}
          </p>
        )}
      </div>
    </div>
  );
}

/** 100 by 150: the downloaded artwork, else the poster; nothing with neither. */
function TitleHeaderPoster({
  id,
  title,
  posterUrl,
  deps,
}: {
  id: string;
  title: string;
  posterUrl: string | undefined;
  deps: TitlePageDeps;
}) {
  const url = posterUrl !== undefined && posterUrl.trim() !== "" ? posterUrl : undefined;
  if (!deps.downloads.artworkPathFor(id) && !url) return null;
  return (
    <span className={styles.poster}>
      <CoverImage
        mediaId={id}
        url={url}
        fallback={
          url ? (
            <PosterPlaceholder className={styles.fill} />
          ) : (
            <LetterPlaceholder title={title} className={styles.fill} />
          )
        }
      />
    </span>
  );
}

/** The title page on the app's own services, as the route table shows it. */
export function TitleDetailsRoute(args: TitleDetailsArgs) {
  const services = useAppServices();
  const table = useRouteTable();
  const offline = useOfflineSources();
  const notice = useNoticeTarget();
  const deps = useMemo<TitlePageDeps>(() => {
    const api = services.libraryApi();
    const store = services.libraryStore();
    const platform = services.platform();
    const locale = primaryLocale(platform.locales);
    // Here once the page has asked ahead: Play's click then starts the film in the click itself.
    let playAheadNow: { playPressed(mediaId: string): void } | undefined;
    return {
      loader: {
        movie: (id) => api.movie(id),
        series: (id) => api.series(id),
        seriesEpisodes: (id) => api.seriesEpisodes(id),
        findCached: (kind, id) => store.findCached(kind, id),
        offlineEpisodes: (name) => store.offlineEpisodes(name),
        offline: services.effectivelyOffline,
      },
      isTv: services.tvEnvironment().isTv,
      deviceTexts: MirelAppLocalizations.resolve(locale),
      offline,
      downloads: services.downloadService(),
      progress: services.progressService(),
      watched: services.watchedState(),
      watchlist: services.watchlistStore(),
      missingForCached: (id) => services.missingTitles().missingForCached(id),
      similarTo: (id) => services.discoverApi().similarTo(id),
      relatedSources: {
        offline: services.offlineMode(),
        resolver: services.baseUrlResolver(),
        session: services.authService(),
      },
      links: {
        opener: platform.externalUrl,
        trailerSite: platform.settings.trailerSiteOrigin,
        catalogueSite: platform.settings.catalogueSiteOrigin,
      },
      share: (title) =>
        void shareTitle(
          platform.shareSheet,
          productConnectMessage(services.appSpec(), title, locale),
          title,
          notice,
          KelvantaUiLocalizations.resolve(locale).copied,
        ),
      startDownload: (title) => void startDownloadFlow(services.downloadService(), notice, title),
      push: (location) => void table.push(location),
      popOrGoHome: () => table.popOrGoHome(),
      goHome: () => table.goHome(),
      openCatalogue: (a) => void showCatalogueTitlePage(a),
      searchDownloads: (text) => {
        services.pendingDownloadSearch().value = text;
        table.go("/");
      },
      trackOpen: () => services.insights().track(InsightEvents.detailOpen),
      askPlayAhead: (id, progress) => {
        let letGo: (() => void) | undefined;
        let gone = false;
        // Play then finds the player's code here too, and the device's volume and brightness
        // settled: their first answers are the host's, and they would come during the player's start.
        void services.preparePlayer().catch(() => {});
        void services.playerDevices().then(
          (devices) => {
            void devices.volume.isAvailable();
            // The user chose the dim layer: the window's brightness is not even asked.
            if (!devices.levels.loadDimOverlayForced()) void devices.brightness.isAvailable();
          },
          () => {},
        );
        void services.playAhead().then(
          (ahead) => {
            playAheadNow = ahead;
            if (!gone)
              letGo = ahead.ask(id, {
                progress: () => progress,
                nextEpisode: (title) => api.nextEpisode(title),
                siblings: (title) => services.apiClient().episodeSiblings(title),
              });
          },
          () => {},
        );
        return () => {
          gone = true;
          letGo?.();
        };
      },
      pressingPlay: (id) => {
        if (playAheadNow) playAheadNow.playPressed(id);
        else
          void services.playAhead().then(
            (ahead) => ahead.playPressed(id),
            () => {},
          );
      },
      notice,
      casting: titleCasting(
        { cast: services.castService(), remote: services.remotePlayService() },
        castNoticeFor(notice),
      ),
    };
  }, [services, table, offline, notice]);
  return <TitleDetailsScreen {...args} deps={deps} />;
}
