// Missing episodes: the server compares every show with a provider's episode list; each show's
// card opens onto its seasons and the episodes the library lacks. A running scan can be cancelled,
// which the server honours between shows.
import { type ReactNode, useState } from "react";
import { showInfoSnack } from "../../core/showAppSnack";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { episodeCode, type GapsResults, type GapsShowResult, type MissingEpisode } from "../GapsResults";
import plans from "./LibraryToolsPlans.module.css";
import styles from "./LibraryToolsScreen.module.css";
import {
  CentredLine,
  JobProgress,
  type LibraryToolsClient,
  ToolsTabFrame,
  useLibraryToolsTab,
} from "./LibraryToolsTab";
import { ProviderSelect, useProviderChoice } from "./ProviderSelect";
import { ToolsButton } from "./ToolsButton";
import { WindowedRows } from "./WindowedRows";

/**
 * Four kinds of line in one flat list, told apart by which property is present. A card carries its
 * position and its fold state, so the click handler needs no second lookup.
 */
type Row =
  | { show: GapsShowResult; index: number; open: boolean }
  | { season: number; count: number }
  | { episode: MissingEpisode }
  | { complete: true };

/** The rows of the shows as listed: each card, and under an open one its seasons or its line. */
export function gapsRows(shows: readonly GapsShowResult[], open: ReadonlySet<number>): Row[] {
  // A folded show gives one row. An open one that lacks two episodes of season 1 and one of season
  // 2 gives six: the card, a header and two episodes, then a header and one episode.
  const rows: Row[] = [];
  shows.forEach((show, index) => {
    const isOpen = open.has(index);
    rows.push({ show, index, open: isOpen });
    if (!isOpen) return;
    // Both conditions are needed before a show is called complete: one that failed with an error
    // may also have a missing count of 0. Such a show gets no line of its own here, as its card
    // already carries the error.
    if (show.missingCount === 0 && show.error === "") {
      rows.push({ complete: true });
      return;
    }
    // Seasons and episodes keep the order they arrive in; nothing is sorted here. The header's
    // count is the length of the list that follows it, so the two can't disagree.
    for (const [season, episodes] of show.missingBySeason) {
      rows.push({ season, count: episodes.length });
      for (const episode of episodes) rows.push({ episode });
    }
  });
  return rows;
}

/** "S01E05", then two spaces and the title when there is one. */
export function episodeLine(episode: MissingEpisode): string {
  // The double space is seen only because the row that shows this line sets white-space to "pre";
  // HTML would otherwise collapse it to one.
  return episode.title === "" ? episodeCode(episode) : `${episodeCode(episode)}  ${episode.title}`;
}

/**
 * A scan's typed results are filtered by the gaps switch, flattened by gapsRows and drawn through
 * the windowed list. The provider, the switch and the open cards are kept here, while the state of
 * the job comes from the shared tab hook.
 */
export function GapsTab({ client }: { client: LibraryToolsClient }) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const messenger = useSnackMessenger();
  const { providers, provider, setProvider } = useProviderChoice(client);
  // Filters the results already held, so turning the switch needs no new scan. It starts on, which
  // hides complete shows at first.
  const [onlyGaps, setOnlyGaps] = useState(true);
  // Holds the open cards, the reverse of the duplicates tab's closed set: an empty set means that
  // every show starts folded.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // This tab hands over its own status and results readers, so tab.results is a GapsResults with
  // named fields and not a loose JSON object to be read with helpers.
  const tab = useLibraryToolsTab<GapsResults>(client, {
    kind: "gaps",
    // Uses the provider of the current render; its select is disabled while the tab is busy, so
    // the name shown stays that of the running scan.
    start: () => client.startGapsScan(provider),
    status: () => client.gapsStatus(),
    results: () => client.gapsResults(),
    startFailure: t.couldNotStartGapScan,
    failure: (error) => t.gapScanFailed(error),
    summary: (r) =>
      englishOnly(`${r.showsWithGaps} show(s) with gaps · ${r.totalMissing} missing episode(s)`),
  });
  // Only sends the request and says so. It leaves the tab's own state alone, so the button keeps
  // reading Cancel and the progress stays until tab.busy turns false.
  const cancel = async () => {
    await screen.settle(client.cancelGapsScan());
    showInfoSnack(messenger, englishOnly("Cancelling…"));
  };
  // Open cards are remembered by position, so they are forgotten before a new scan, whose list may
  // have another show at the same place.
  const start = () => {
    setOpen(new Set());
    void tab.startScan();
  };

  const results = tab.results;
  const controls = (
    <>
      <ProviderSelect
        providers={providers}
        provider={provider}
        setProvider={setProvider}
        disabled={tab.busy}
        data-gaps-provider=""
      />
      {results && (
        <label className={styles.label}>
          <span className={plans.oneLineLabel}>{t.gapsOnly}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={onlyGaps}
            checked={onlyGaps}
            onChange={(e) => setOnlyGaps(e.target.checked)}
            data-gaps-only=""
          />
        </label>
      )}
      {/* One button that turns into Cancel, so the remote's focus stays on it. */}
      <ToolsButton className="filled-button" onClick={tab.busy ? () => void cancel() : start}>
        <Icon name={tab.busy ? "close" : "search"} /> {tab.busy ? t.cancel : t.scanLibrary}
      </ToolsButton>
    </>
  );

  let body: ReactNode;
  // With the switch on, the missing count alone decides: of 40 shows with 3 lacking episodes, 3
  // are listed. A show with an error and a count of 0 appears only with the switch off.
  const shows = results ? results.results.filter((s) => !onlyGaps || s.missingCount > 0) : [];
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="series" size="1em" />}
        title={t.findMissingEpisodes}
        message={t.compareShowsAgainstProvider(provider)}
      />
    );
  } else if (shows.length === 0) {
    // An empty list has two meanings: with the switch on no show has gaps, with it off the scan
    // returned no shows at all.
    body = <CentredLine text={onlyGaps ? t.noGapsFound : t.noShowsScanned} />;
  } else {
    // The count and the row callback below share this one array, so a row number within the count
    // has an entry.
    const rows = gapsRows(shows, open);
    body = (
      <WindowedRows
        count={rows.length}
        label={t.libraryToolsGapsTab}
        row={(i) => {
          const row = rows[i];
          if ("show" in row) {
            const { show } = row;
            // The error comes first: a show with an error and a missing count of 4 shows the error
            // text and not the count. The complete wording is left for a show with neither.
            const subtitle =
              show.error !== ""
                ? t.errorDetail(show.error)
                : show.missingCount > 0
                  ? t.libraryToolsGapsShowMissing(
                      show.haveCount,
                      show.expectedCount,
                      show.provider,
                      show.missingCount,
                    )
                  : t.libraryToolsGapsShowComplete(show.haveCount, show.expectedCount, show.provider);
            return (
              <button
                type="button"
                className={`${styles.row} ${styles.groupHeader}`}
                style={{ inset: 0, position: "absolute" }}
                aria-expanded={row.open}
                onClick={() =>
                  setOpen((current) => {
                    // A new set for each press, because React skips a render when it is given the
                    // same object again.
                    const next = new Set(current);
                    if (row.open) next.delete(row.index);
                    else next.add(row.index);
                    return next;
                  })
                }
                data-gaps-show={show.missingCount > 0 ? "gaps" : "complete"}
              >
                <span className={show.missingCount > 0 ? plans.gapIcon : styles.keep}>
                  <Icon name={show.missingCount > 0 ? "warning" : "check-circle"} />
                </span>
                <span className={styles.rowText}>
                  <span className={styles.rowTitle} style={{ display: "block" }}>
                    {show.displayName}
                  </span>
                  <span className={`${styles.rowSubtitle} ${styles.oneLine}`} style={{ display: "block" }}>
                    {subtitle}
                  </span>
                </span>
                <Icon name="expand-more" />
              </button>
            );
          }
          if ("season" in row) {
            return <p className={plans.seasonHeader}>{t.seasonMissing(row.season, row.count)}</p>;
          }
          if ("episode" in row) {
            // The air date gets a second line only when there is one; an empty date leaves the
            // episode as a single line.
            const { episode } = row;
            return (
              <span className={`${styles.rowText} ${plans.dense}`} data-missing-episode="">
                <span className={styles.rowTitle} style={{ display: "block", whiteSpace: "pre" }}>
                  {episodeLine(episode)}
                </span>
                {episode.airdate !== "" && (
                  <span className={`${styles.rowSubtitle} ${styles.oneLine}`} style={{ display: "block" }}>
                    {/* Isolated left to right: in an Arabic sentence the date's dashes would turn it around. */}
                    {t.aired(`\u2066${episode.airdate}\u2069`)}
                  </span>
                )}
              </span>
            );
          }
          // The only kind left after the three tests above is the complete marker, so a new kind
          // of row needs its own test before this line.
          return <p className={plans.dense}>{t.noMissingEpisodes}</p>;
        }}
      />
    );
  }
  return (
    <ToolsTabFrame controls={controls} progress={tab.busy && <JobProgress job={tab.job} />}>
      {body}
    </ToolsTabFrame>
  );
}
