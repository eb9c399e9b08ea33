// Tidy names in two steps: the server plans new folder and file names against a provider, the
// owner reviews the plan and applies the shows kept. The apply carries the options the plan was
// built with, so what goes to disk is what was reviewed; afterwards a fresh plan shows what is left.
import { type ReactNode, useRef, useState } from "react";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { JsonObject } from "../LibraryTools";
import { type Conflict, ConflictSelect } from "./ConflictSelect";
import plans from "./LibraryToolsPlans.module.css";
import styles from "./LibraryToolsScreen.module.css";
import {
  CentredLine,
  type ConfirmRequest,
  type LibraryToolsClient,
  ToolsTabFrame,
  useLibraryToolsTab,
} from "./LibraryToolsTab";
import { ProviderSelect, useProviderChoice } from "./ProviderSelect";
import { ReviewApplyProgress } from "./StepProgress";
import { ToolsButton } from "./ToolsButton";
import { boolOf, countOf, intOf, objectsOf, textOf } from "./toolsJson";
import { WindowedRows } from "./WindowedRows";

/**
 * These values go to the server as they stand, so they must not be translated; the buttons carry
 * separate labels.
 */
type Mode = "series" | "movies";

/** The options a plan was built with; its apply sends these. */
export interface PlanOptions {
  mode: Mode;
  provider: string;
  withTitles: boolean;
}

/** The plan's shows with at least one change, in the plan's order. */
export function changedShows(plan: JsonObject): JsonObject[] {
  // With change counts 2, 0 and 1, the first and third shows remain, at positions 0 and 1. Those
  // new positions are what the tab uses to remember open cards.
  return objectsOf(plan.shows).filter((show) => intOf(show.change_count) >= 1);
}

/** The selection once a plan arrives: every changed show with a directory. */
export function preselectShows(plan: JsonObject): Set<string> {
  // The directory identifies a show in the selection and in the apply request, so a show without
  // one is not preselected.
  const dirs = new Set<string>();
  for (const show of changedShows(plan)) {
    const dir = textOf(show.dir);
    if (dir !== "") dirs.add(dir);
  }
  return dirs;
}

/** The text after the last "/", or the whole text without one. */
export function lastSegment(path: string): string {
  // "Show/S01/a.mkv" gives "a.mkv" and "a.mkv" stays as it is; a path ending in "/" gives an empty
  // text.
  const slash = path.lastIndexOf("/");
  return slash === -1 ? path : path.slice(slash + 1);
}

/**
 * Prefers folder_name and falls back to the directory when it is not a string. With folder_name
 * "old.name" and target_base "Old Name" the title reads "old.name → Old Name"; with no target only
 * the name is shown.
 */
export function showTitle(show: JsonObject): string {
  const name = typeof show.folder_name === "string" ? show.folder_name : textOf(show.dir);
  const target = textOf(show.target_base);
  return target === "" ? name : `${name} → ${target}`;
}

/** The lines under an open card: the folder row, the renamed files, or "Folder rename only.". */
export function showLines(show: JsonObject): { kind: "folder" | "file" | "only"; text: string }[] {
  const lines: { kind: "folder" | "file" | "only"; text: string }[] = [];
  const from = textOf(show.folder_from);
  const to = textOf(show.folder_to);
  // A folder row needs both names, and they must differ.
  if (from !== "" && to !== "" && from !== to) lines.push({ kind: "folder", text: `${from} → ${to}` });
  // Moves flagged as already done are dropped first, so they neither get a line nor count as file
  // changes below.
  const moves = objectsOf(show.moves).filter((m) => !boolOf(m.already, false));
  for (const move of moves) {
    // Only file names are shown: a move from "S1/a.mkv" to "Season 01/b.mkv" reads "a.mkv →
    // b.mkv".
    lines.push({ kind: "file", text: `${lastSegment(textOf(move.from))} → ${lastSegment(textOf(move.to))}` });
  }
  // The text stays empty because the tab puts its own translated sentence in this row.
  if (moves.length === 0) lines.push({ kind: "only", text: "" });
  return lines;
}

/**
 * One entry of the flat list. The row renderer tells the variants apart by which property is
 * present, so "summary", "show" and "line" must not occur together in one variant.
 */
type Row =
  | { summary: true }
  | { show: JsonObject; index: number; open: boolean }
  | { line: ReturnType<typeof showLines>[number] };

/**
 * Runs two jobs through useLibraryToolsTab, each with its own polling, results and busy flag. The
 * plan job fills the list and the selection; the apply job sends the ticked directories with the
 * options in `planned`, and when it ends without an error it starts a new plan.
 */
export function RenameTab({
  client,
  confirm,
  deviceTexts,
}: {
  client: LibraryToolsClient;
  confirm: ConfirmRequest;
  deviceTexts: MirelAppLocalizations;
}) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const { providers, provider, setProvider } = useProviderChoice(client);
  const [mode, setMode] = useState<Mode>("series");
  const [withTitles, setWithTitles] = useState(true);
  const [conflict, setConflict] = useState<Conflict>("skip");
  // Holds positions in `shows`, not directories, so it is only valid for the plan on screen and is
  // cleared before each new one.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Kept with the plan from the moment it is asked for.
  const planned = useRef<PlanOptions>({ mode, provider, withTitles });
  // Carries the confirmed request to the apply job's start(), which takes no arguments. A ref is
  // needed because start() runs before the next render, when a state update would not be visible
  // yet.
  const apply = useRef<{ dirs: string[]; conflict: Conflict }>({ dirs: [], conflict });

  const plan = useLibraryToolsTab(client, {
    kind: "rename",
    // Records the options before the request goes out, since the controls can change again once
    // the plan is shown. A plan made for series with TVMaze is still applied as series with TVMaze
    // after the user has switched to movies.
    start: () => {
      planned.current = { mode, provider, withTitles };
      return client.startRenamePlan(mode, provider, withTitles);
    },
    startFailure: t.couldNotStartRenamePreview,
    failure: (error) => t.renamePreviewFailed(error),
    summary: (r) =>
      englishOnly(
        `${intOf(r.shows_with_changes)} show(s) to rename · ${intOf(r.total_changes)} file change(s)`,
      ),
    preselect: preselectShows,
  });
  // Its results serve only the closing snack; the list on screen belongs to the plan job
  // throughout.
  const applyJob = useLibraryToolsTab(client, {
    kind: "rename_apply",
    start: () => {
      // Reads the recorded options, not the current controls. The conflict choice is no part of
      // the plan and comes from the moment of applying.
      const { mode: m, provider: p, withTitles: w } = planned.current;
      return client.startRenameApply(apply.current.dirs, apply.current.conflict, m, p, w);
    },
    startFailure: t.couldNotStartApplyingRenames,
    failure: (error) => t.applyFailed(error),
    summary: (r) => englishOnly(`Renamed ${intOf(r.operations)} file(s), ${countOf(r.errors)} error(s)`),
    // Calling startPlan, declared further down, works because this runs from a later poll, when
    // the render has completed. After an error the plan and its ticks stay, so the user can apply
    // again.
    finished: (status) => {
      // Unread results claim no counts; the fresh plan shows what is left either way.
      if (status.state !== "error") startPlan();
    },
  });

  // Either job locks the controls, the check boxes and both action buttons, so the plan and its
  // selection cannot be changed by hand while an apply runs.
  const busy = plan.busy || applyJob.busy;
  // Starting the scan clears the old results and selection, so the tab shows its introductory text
  // until the new plan arrives.
  const startPlan = () => {
    setOpen(new Set());
    void plan.startScan();
  };
  const results = plan.results;
  const shows = results ? changedShows(results) : [];

  // The hook's actOnSelection does not fit here: it treats the action as finished with its answer
  // and rescans at once, while an apply is a job that must itself be polled.
  const applySelected = async () => {
    // Copied once, so the directories counted in the question are the ones sent after it.
    const dirs = [...plan.selected];
    if (dirs.length === 0) return;
    // With shows of 3 and 2 changes ticked and one of 4 left out, the question names 5 changes
    // across 2 shows.
    const sum = shows
      .filter((s) => plan.selected.has(textOf(s.dir)))
      .reduce((total, s) => total + intOf(s.change_count), 0);
    const yes = await screen.settle(
      confirm({
        title: t.applyRenamesQuestion,
        message: t.applyRenamesAcrossShows(sum, dirs.length),
        confirmLabel: t.apply,
        cancelLabel: t.cancel,
      }),
    );
    // A dialog closed without an answer gives undefined, which counts as no.
    if (yes !== true) return;
    // Must be set before startScan, which calls start() straight away.
    apply.current = { dirs, conflict };
    // The apply's own start leaves the plan and its selection on screen.
    await applyJob.startScan();
  };

  const segments: [Mode, string][] = [
    ["series", deviceTexts.series],
    ["movies", t.movies],
  ];
  // Changing mode, provider or titles leaves the plan on screen as it is and takes effect at the
  // next preview. The conflict choice takes effect at the next apply.
  const controls = (
    <>
      <fieldset className={styles.segmented} disabled={busy} style={{ margin: 0, padding: 0 }}>
        <legend className={plans.hiddenLegend}>{t.mode}</legend>
        {segments.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            onClick={() => setMode(value)}
            data-rename-mode={value}
          >
            {label}
          </button>
        ))}
      </fieldset>
      <ProviderSelect
        providers={providers}
        provider={provider}
        setProvider={setProvider}
        disabled={busy}
        data-rename-provider=""
      />
      <label className={styles.label} style={{ width: 260 }}>
        <input
          type="checkbox"
          checked={withTitles}
          disabled={busy}
          onChange={(e) => setWithTitles(e.target.checked)}
        />
        <span>{t.fetchEpisodeTitles}</span>
      </label>
      <ConflictSelect
        value={conflict}
        disabled={busy}
        onChange={setConflict}
        texts={t}
        deviceTexts={deviceTexts}
        mark="data-rename-conflict"
      />
      <ToolsButton className="filled-button" disabled={busy} onClick={startPlan}>
        <Icon name="search" /> {t.previewRenames}
      </ToolsButton>
    </>
  );

  let body: ReactNode;
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="swap" size="1em" />}
        title={t.tidyUpMessyNames}
        message={t.libraryRenamePlanPreview(mode, provider)}
      />
    );
  } else if (shows.length === 0) {
    // Nothing was preselected in this case, so the apply button below stays disabled.
    body = <CentredLine text={t.nothingToRename} />;
  } else {
    // Cards and their lines are flattened into one list because WindowedRows asks for rows by
    // number. Two shows with the first one open on three lines give 1 + 1 + 3 + 1 = 6 rows.
    const rows: Row[] = [{ summary: true }];
    shows.forEach((show, index) => {
      const isOpen = open.has(index);
      rows.push({ show, index, open: isOpen });
      if (isOpen) for (const line of showLines(show)) rows.push({ line });
    });
    body = (
      <WindowedRows
        count={rows.length}
        label={t.libraryToolsRenameTab}
        row={(i) => {
          const row = rows[i];
          if ("summary" in row) {
            return (
              <p className={plans.dense} data-rename-summary="">
                {t.changesAcrossShows(
                  intOf(results.total_changes),
                  intOf(results.shows_with_changes),
                  intOf(results.shows_scanned),
                )}
              </p>
            );
          }
          if ("show" in row) {
            // Must be the same value preselectShows stores, or the box would not reflect the
            // selection.
            const dir = textOf(row.show.dir);
            const title = showTitle(row.show);
            return (
              <div className={plans.cardRow} data-rename-show={dir}>
                <input
                  type="checkbox"
                  checked={plan.selected.has(dir)}
                  disabled={busy}
                  onChange={(e) => plan.toggle(dir, e.target.checked)}
                  aria-label={title}
                />
                <button
                  type="button"
                  className={plans.cardToggle}
                  aria-expanded={row.open}
                  onClick={() =>
                    setOpen((current) => {
                      // React compares state by reference, so the set is copied; changing the
                      // current one in place would not redraw the card.
                      const next = new Set(current);
                      if (row.open) next.delete(row.index);
                      else next.add(row.index);
                      return next;
                    })
                  }
                >
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle} style={{ display: "block" }}>
                      {title}
                    </span>
                    <span className={`${styles.rowSubtitle} ${styles.oneLine}`} style={{ display: "block" }}>
                      {englishOnly(`${intOf(row.show.change_count)} change(s)`)}
                    </span>
                  </span>
                  <Icon name="expand-more" />
                </button>
              </div>
            );
          }
          const { line } = row;
          // This kind is handled before the shared markup below, which would show its empty text.
          if (line.kind === "only") return <p className={plans.dense}>{t.folderRenameOnly}</p>;
          return (
            <span className={`${styles.label} ${plans.dense}`} data-rename-line={line.kind}>
              <Icon name={line.kind === "folder" ? "folder" : "movies"} size={18} />
              <span className={styles.rowTitle}>{line.text}</span>
            </span>
          );
        }}
      />
    );
  }

  // Before a plan arrives this is undefined, and ToolsTabFrame then draws no bottom bar.
  const footer = results && (
    <ToolsButton
      className="filled-button"
      disabled={busy || plan.selected.size === 0}
      onClick={() => void applySelected()}
      data-rename-apply=""
    >
      <Icon name="check" /> {t.applySelected(plan.selected.size)}
    </ToolsButton>
  );
  // One progress slot serves both jobs, as they take turns: the preview button is disabled during
  // an apply, and the follow-up plan starts only after the apply has finished.
  return (
    <ToolsTabFrame
      controls={controls}
      upperClassName={plans.upper}
      progress={
        <ReviewApplyProgress
          review={plan}
          apply={applyJob}
          words={["Planning", "Renaming"]}
          waiting={[t.buildingRenamePlan, t.applyingRenames]}
        />
      }
      footer={footer || undefined}
      footerClassName={plans.barEnd}
    >
      {body}
    </ToolsTabFrame>
  );
}
