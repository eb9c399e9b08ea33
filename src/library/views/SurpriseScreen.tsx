// The page of /surprise: one title picked without asking (the last part-watched one, a random
// film or episode, or the title matching a name), then home with the continue-watching dialog
// open for it. While it works it says what it does; when it finds nothing it says so.
import { useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { describeError } from "../../core/describeError";
import { InsightEvents } from "../../core/TalvoInsights";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import type { ContinueWatchingArgs } from "../ContinueWatchingArgs";
import { type SurpriseKind, SurprisePicker, type SurpriseSources, surpriseKind } from "../SurprisePicker";
import { showContinueWatchingDialog } from "./ContinueWatchingDialog";
import styles from "./SurpriseScreen.module.css";

export interface SurpriseScreenProps {
  /** The route's "kind"; any value but the known ones counts as "any". */
  kind: string;
  title?: string;
  sources: SurpriseSources;
  /** Uniform in [0, 1); made with the screen. */
  random: () => number;
  productName: string;
  /** Home in place of this page, then the dialog for the pick over it. */
  open(pick: ContinueWatchingArgs): void;
  /** Home, replacing the whole stack. */
  goHome(): void;
}

/** The message for a pick that found nothing. */
function failureText(kind: SurpriseKind, title: string, t: MirelAppLocalizations): string {
  if (title !== "") return t.nothingInLibraryMatches(title);
  switch (kind) {
    case "last":
      return t.nothingToResume;
    case "lastMovie":
      return t.noPartWatchedFilm;
    case "lastSeries":
      return t.noPartWatchedEpisode;
    case "movie":
      return t.noFilmsInLibrary;
    case "series":
      return t.noSeriesWithEpisodes;
    default:
      return t.libraryEmptyNothingToPlay;
  }
}

export function SurpriseScreen(props: SurpriseScreenProps) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const [status, setStatus] = useState(() => KelvantaUiLocalizations.of().loading);
  const [message, setMessage] = useState<string | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one pick per visit, after the first frame
  useEffect(() => {
    const kind = surpriseKind(props.kind);
    const title = props.title?.trim() ?? "";
    const picker = new SurprisePicker(
      props.sources,
      {
        pickingUp: t.pickingUpWhereLeftOff,
        pickingFilm: t.pickingFilm,
        pickingSeries: t.pickingSeries,
        lookingFor: (name) => t.lookingFor(name),
        untitled: t.libraryUntitled,
      },
      props.random,
      (line) => {
        if (!guard.live) return false;
        setStatus(line);
        return true;
      },
    );
    guard.settle(picker.pick(kind, title)).then(
      (pick) => {
        if (pick) props.open(pick);
        else setMessage(failureText(kind, title, t));
      },
      (error: unknown) => {
        setMessage(describeError(error, { context: t.surpriseReachLibrary }));
      },
    );
  }, []);

  return (
    <PageFrame screen="surprise" bodyClassName={styles.body}>
      <div className={styles.centre} data-surprise={message === undefined ? "working" : "done"}>
        {message === undefined ? (
          <>
            <Spinner label={status} />
            <p className={styles.status}>{status}</p>
          </>
        ) : (
          <>
            <Icon name="shuffle" size={40} className={styles.icon} />
            <p className={styles.message}>{message}</p>
            <button type="button" className="filled-button" data-autofocus="" onClick={props.goHome}>
              {t.backToApp(props.productName)}
            </button>
          </>
        )}
      </div>
    </PageFrame>
  );
}

/** The Surprise page on the app's own services. */
export function SurpriseRoute({ kind, title }: { kind: string; title?: string }) {
  const services = useAppServices();
  const { discoverApi, libraryApi, insights, effectivelyOffline, downloadService } = services;
  const table = useRouteTable();
  const [sources] = useState<SurpriseSources>(() => ({
    continueWatching: () => discoverApi().continueWatching(),
    randomMovies: (exclude, limit) => discoverApi().randomMovies(exclude, limit),
    randomShows: (exclude, limit) => discoverApi().randomShows(exclude, limit),
    listSeries: (limit, offset, sort, q) => libraryApi().listSeries(limit, offset, sort, q),
    listMovies: (limit, offset, sort, q) => libraryApi().listMovies(limit, offset, sort, q),
    seriesEpisodes: (id) => libraryApi().seriesEpisodes(id),
  }));
  const push = (location: string) => void table.push(location);
  return (
    <SurpriseScreen
      kind={kind}
      title={title}
      sources={sources}
      random={Math.random}
      productName={services.appSpec().productName}
      goHome={() => table.go("/")}
      open={(pick) => {
        table.replaceRoute("/");
        // The dialog opens over home once it is there; this page has gone by then.
        requestAnimationFrame(() => {
          void showContinueWatchingDialog(pick, {
            track: () => insights().track(InsightEvents.discoverContinueWatching),
            push,
            playability: { isOffline: effectivelyOffline, downloads: downloadService() },
          });
        });
      }}
    />
  );
}
