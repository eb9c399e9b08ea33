// Duplicate titles: the server keeps the best copy of each group, every other copy is ticked, and
// the ticked files go to the tools' trash (no confirmation: the Trash tab restores them).
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { JsonObject } from "../LibraryTools";
import styles from "./LibraryToolsScreen.module.css";
import {
  CentredLine,
  JobProgress,
  type LibraryToolsClient,
  SummaryBanner,
  ToolsTabFrame,
  useLibraryToolsTab,
} from "./LibraryToolsTab";
import { ToolsButton } from "./ToolsButton";
import { formatSize } from "./toolsFormat";
import { countOf, intOf, objectsOf, textOf } from "./toolsJson";
import { WindowedRows } from "./WindowedRows";

/** Every copy the server does not keep, with a path, in the server's order. */
export function preselect(results: JsonObject): Set<string> {
  // A set, so a path that turns up in two groups is ticked and counted once. A group of three
  // files, one with keep true and one without a path, adds a single path.
  const paths = new Set<string>();
  for (const group of objectsOf(results.groups)) {
    for (const file of objectsOf(group.files)) {
      const path = textOf(file.path);
      // Only a literal true protects a copy: a file whose keep is absent or holds another value is
      // ticked. A file without a path is left out because the path is what the trash request
      // names.
      if (file.keep !== true && path !== "") paths.add(path);
    }
  }
  return paths;
}

/**
 * One entry of the flat list, told apart by testing for "group". A header carries its position in
 * the groups array, which is also its key in the closed set.
 */
type Row = { group: JsonObject; index: number } | { file: JsonObject };

/**
 * The scan's answer arrives as tab.results, is reduced to groups, and is then flattened into rows
 * for the windowed list. Ticks live apart from the rows, in tab.selected, keyed by file path; the
 * trash action works from that selection and not from what is on the screen.
 */
export function DuplicatesTab({
  client,
  deviceTexts,
}: {
  client: LibraryToolsClient;
  deviceTexts: MirelAppLocalizations;
}) {
  const t = MirelAppLocalizations.of();
  const [mode, setMode] = useState<"series" | "movies">("series");
  // Holds the folded groups rather than the open ones, so an empty set shows every group unfolded.
  // The numbers are positions in the current answer and mean nothing for the next one.
  const [closed, setClosed] = useState<ReadonlySet<number>>(new Set());
  const tab = useLibraryToolsTab(client, {
    kind: "dupes",
    // Reads the mode of the current render. The mode select is disabled while the tab is busy, so
    // the choice on the screen stays the one the running scan was started with.
    start: () => client.startDupesScan(mode),
    startFailure: t.couldNotStartDuplicateScan,
    failure: (error) => t.duplicateScanFailed(error),
    summary: (r) =>
      englishOnly(
        `${intOf(r.group_count)} duplicate group(s) · ${formatSize(intOf(r.reclaimable_bytes))} reclaimable`,
      ),
    preselect,
  });
  const results = tab.results;
  // Read once per answer and per fold, not at every tick of a box: a scan may list thousands.
  const groups = useMemo(() => (results ? objectsOf(results.groups) : []), [results]);
  // The windowed list asks for rows by a single number, so headers and files are laid out in one
  // array. Two groups of three and two files make 1 + 3 + 1 + 2 = 7 rows; folding the first leaves
  // 1 + 1 + 2 = 4.
  const rows = useMemo(() => {
    const out: Row[] = [];
    groups.forEach((group, index) => {
      out.push({ group, index });
      // Folding drops only the rows. It does not touch tab.selected, so ticked files in a folded
      // group still count in the number on the trash button.
      if (!closed.has(index)) for (const file of objectsOf(group.files)) out.push({ file });
    });
    return out;
  }, [groups, closed]);
  const trash = () =>
    tab.actOnSelection(
      (paths) => client.trashDupes(paths),
      (answer) => {
        // The error part is added from one error upwards: three files trashed and none failed
        // reads "Trashed 3 file(s)", while two failures add " · 2 error(s)".
        const errors = countOf(answer.errors);
        return englishOnly(
          `Trashed ${intOf(answer.trashed)} file(s)${errors >= 1 ? ` · ${errors} error(s)` : ""}`,
        );
      },
      (error) => t.libraryToolsTrashFailed(error),
    );
  // A trash that empties the list takes its button away; the focus goes back to the scan button
  // rather than to nowhere, where the remote would lose its place.
  const scanButton = useRef<HTMLButtonElement>(null);
  // Must stay the same condition as the one that builds the footer below, since the focus effect
  // takes a change from true to false as the trash button's removal.
  const showsTrash = results !== undefined && groups.length > 0;
  // Remembers the value of the previous run of the effect. It starts at the current value, so the
  // first run can't mistake a missing button for a lost one.
  const showedTrash = useRef(showsTrash);
  // A layout effect runs after the page has been changed but before it is painted, so the button
  // is already gone when the focus is checked, and the focus moves before the person sees the gap.
  useLayoutEffect(() => {
    // Has to be read before the next line overwrites the remembered value; swapped, the two would
    // be equal and no loss would ever be noticed.
    const lost = showedTrash.current && !showsTrash;
    showedTrash.current = showsTrash;
    const button = scanButton.current;
    const doc = button?.ownerDocument;
    // Focus is taken only when no element holds it. If the person has already moved to another
    // control, it stays there.
    if (lost && doc && (doc.activeElement === null || doc.activeElement === doc.body)) {
      button?.focus({ preventScroll: true });
    }
  }, [showsTrash]);
  // The folds are cleared first because they are positions: group 2 folded in the old answer would
  // otherwise fold whatever group lands at 2 in the new one.
  const startScan = () => {
    setClosed(new Set());
    void tab.startScan();
  };

  const controls = (
    <>
      <label className={styles.label}>
        <span>{t.mode}</span>
        <select
          value={mode}
          disabled={tab.busy}
          onChange={(e) => setMode(e.target.value === "movies" ? "movies" : "series")}
          data-dupes-mode=""
        >
          <option value="series">{deviceTexts.series}</option>
          <option value="movies">{t.movies}</option>
        </select>
      </label>
      <ToolsButton ref={scanButton} className="filled-button" disabled={tab.busy} onClick={startScan}>
        <Icon name="search" /> {t.scanForDuplicates}
      </ToolsButton>
    </>
  );

  let body: ReactNode;
  // No results and results without groups are different states: the first invites a scan, the
  // second reports that a scan found nothing.
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="copy" size="1em" />}
        title={t.findDuplicateFiles}
        message={t.scanForDuplicateTitles}
      />
    );
  } else if (groups.length === 0) {
    body = <CentredLine text={t.noDuplicatesFound} />;
  } else {
    body = (
      <>
        <SummaryBanner>
          <p>
            {t.groupsReclaimable(intOf(results.group_count), formatSize(intOf(results.reclaimable_bytes)))}
          </p>
        </SummaryBanner>
        <WindowedRows
          count={rows.length}
          label={t.libraryToolsDuplicatesTab}
          row={(i) => {
            const row = rows[i];
            if ("group" in row) {
              const key = textOf(row.group.key);
              const reason = textOf(row.group.reason);
              const open = !closed.has(row.index);
              return (
                <button
                  type="button"
                  className={`${styles.row} ${styles.groupHeader}`}
                  style={{ inset: 0, position: "absolute" }}
                  aria-expanded={open}
                  onClick={() =>
                    setClosed((c) => {
                      // The set is copied because React compares state by identity: changing the
                      // old set in place would neither render again nor rebuild the memoized rows.
                      const next = new Set(c);
                      // The direction comes from the state the header was drawn with, so a press
                      // does the opposite of what the person saw.
                      if (open) next.add(row.index);
                      else next.delete(row.index);
                      return next;
                    })
                  }
                  data-dupes-group=""
                >
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle} style={{ display: "block" }}>
                      {key === "" ? t.unnamedGroup : key}
                    </span>
                    {reason !== "" && (
                      // The server's own words take their direction from themselves, so in a
                      // right-to-left page "2 copies; …" keeps its count in front.
                      <span
                        className={`${styles.rowSubtitle} ${styles.oneLine}`}
                        style={{ display: "block" }}
                        dir="auto"
                        data-dupes-reason=""
                      >
                        {reason}
                      </span>
                    )}
                  </span>
                  <Icon name="expand-more" />
                </button>
              );
            }
            return <FileRow file={row.file} selected={tab.selected} toggle={tab.toggle} />;
          }}
        />
      </>
    );
  }
  // Without groups there is no footer at all. With groups the button stays in place but is
  // disabled while the tab is busy or nothing is ticked, so an empty selection can't be sent from
  // it.
  const footer =
    results && groups.length > 0 ? (
      <ToolsButton
        className="filled-button"
        disabled={tab.busy || tab.selected.size === 0}
        onClick={() => void trash()}
        data-trash-selected=""
      >
        <Icon name="delete-forever" /> {t.trashSelected(tab.selected.size)}
      </ToolsButton>
    ) : undefined;
  return (
    <ToolsTabFrame controls={controls} progress={tab.busy && <JobProgress job={tab.job} />} footer={footer}>
      {body}
    </ToolsTabFrame>
  );
}

/**
 * Draws a kept copy as a plain line and every other copy as a tick box. Whether the box is ticked
 * is read from the selection on each render; the row holds no state of its own, so it can leave
 * and re-enter the window without losing a tick.
 */
function FileRow({
  file,
  selected,
  toggle,
}: {
  file: JsonObject;
  selected: ReadonlySet<string>;
  toggle(path: string, on: boolean): void;
}) {
  const path = textOf(file.path);
  const name = typeof file.name === "string" ? file.name : path;
  const size = formatSize(intOf(file.size_bytes));
  const text = (
    <span className={styles.rowText}>
      <span className={styles.rowTitle} style={{ display: "block" }}>
        {name}
      </span>
      <span className={styles.rowSubtitle} style={{ display: "block" }}>
        {size}
      </span>
    </span>
  );
  // The same strict test as in preselect, and the two must agree: a file ticked there but drawn as
  // kept here would be in the selection with no box to untick it.
  if (file.keep === true) {
    return (
      <div className={styles.label} style={{ flex: 1, minWidth: 0 }} data-dupes-file="keep">
        <Icon name="check-circle" className={styles.keep} />
        {text}
        <span className={styles.keep} lang="en">
          {englishOnly("keep")}
        </span>
      </div>
    );
  }
  // A file without a path gets a disabled, unticked box, since the selection has nothing to know
  // it by.
  return (
    <label className={styles.label} style={{ flex: 1, minWidth: 0 }} data-dupes-file="">
      <input
        type="checkbox"
        checked={path !== "" && selected.has(path)}
        disabled={path === ""}
        onChange={(e) => toggle(path, e.target.checked)}
        aria-label={name}
      />
      {text}
    </label>
  );
}
