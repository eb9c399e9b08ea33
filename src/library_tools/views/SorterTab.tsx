// Files a downloads inbox into the library: the server classifies each entry of the folder typed
// here and proposes its place; the owner ticks what to move and confirms. The apply goes to the
// folder that was scanned (kept with the results), whatever the field says by then.
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import { showErrorSnack } from "../../core/showAppSnack";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon, type IconName } from "../../core/views/Icon";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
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
import { ReviewApplyProgress } from "./StepProgress";
import { ToolsButton } from "./ToolsButton";
import { countOf, intOf, objectsOf, textOf } from "./toolsJson";
import { WindowedRows } from "./WindowedRows";

/**
 * Handed to WindowedRows as the height of a row, so it has to hold the tallest one: the name and
 * the two lines itemLines can add. Change the row's layout and this number together.
 */
export const SORTER_ROW_HEIGHT = 76;

/**
 * A kind that is missing or not a text reads as "unknown", the same as when the server sends that
 * word, so both cases are treated as unsortable.
 */
const kindOf = (item: JsonObject) => (typeof item.kind === "string" ? item.kind : "unknown");
/**
 * Anything but "unknown" passes, including a kind this tab has no icon for; such an entry can be
 * ticked and gets the third icon.
 */
export const isSortable = (item: JsonObject) => kindOf(item) !== "unknown";

/** Every sortable entry with a source starts ticked. */
export function preselectSources(results: JsonObject): Set<string> {
  const sources = new Set<string>();
  for (const item of objectsOf(results.items)) {
    const source = textOf(item.source);
    // An empty source is left out because it would count as a ticked item while naming nothing to
    // move. The set also folds repeated sources into one.
    if (isSortable(item) && source !== "") sources.add(source);
  }
  return sources;
}

/** The movie and series icons, and a third for anything else. */
export function sorterKindIcon(kind: string): IconName {
  // The settings tab uses this too, for its folder rows, and passes "movie" and "series" as kinds.
  // Renaming a kind here changes the icons there.
  if (kind === "movie") return "movies";
  if (kind === "series") return "series";
  return "arrow-outward";
}

/** The lines under an entry's name: its reason and "→ target", the ones that are there. */
export function itemLines(item: JsonObject): string[] {
  // The reason comes before the target. An entry with the reason "matched by title" and the target
  // "Films/Dark" gives two lines, "matched by title" and "→ Films/Dark"; one with neither gives an
  // empty list and the row shows its name alone.
  const lines: string[] = [];
  const reason = textOf(item.reason);
  const target = textOf(item.target);
  if (reason !== "") lines.push(reason);
  if (target !== "") lines.push(`→ ${target}`);
  return lines;
}

/**
 * Two jobs run through two separate hooks. The scan's ticked sources feed the apply, and an apply
 * that ends without an error starts the scan again, so the list shows the inbox as it is after the
 * move.
 */
export function SorterTab({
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
  const messenger = useSnackMessenger();
  const [field, setField] = useState("");
  const [conflict, setConflict] = useState<Conflict>("skip");
  // The folder a scan was asked for; its results, the apply and the rescan keep to it.
  const scanned = useRef("");
  // What was confirmed, held for the apply's start callback. A ref can be read as soon as it is
  // written; a state update would show up only in the next render, too late for the start that
  // follows directly.
  const applying = useRef<{ sources: string[]; conflict: Conflict }>({ sources: [], conflict });

  const scan = useLibraryToolsTab(client, {
    kind: "sorter",
    // Reads the ref and not the field, so the rescan after an apply goes to the same folder even
    // if the field has been edited since.
    start: () => client.startSorterScan(scanned.current),
    startFailure: t.couldNotStartInboxScan,
    failure: (error) => t.inboxScanFailed(error),
    summary: (r) => englishOnly(`${intOf(r.item_count)} item(s) found in inbox`),
    preselect: preselectSources,
  });
  const apply = useLibraryToolsTab(client, {
    kind: "sorter_apply",
    // The three values are read when the job starts, so both refs must be filled before
    // apply.startScan is called.
    start: () =>
      client.startSorterApply(scanned.current, applying.current.sources, applying.current.conflict),
    startFailure: t.couldNotStartSorting,
    failure: (error) => t.sortFailed(error),
    summary: (r) => englishOnly(`Sorted ${intOf(r.operations)} item(s), ${countOf(r.errors)} error(s)`),
    finished: (status) => {
      // Calls the hook's own startScan and not the function below, which would take the folder
      // from the field and stop at its busy check. After an error the old list and its ticks are
      // left for another try.
      if (status.state !== "error") void scan.startScan();
    },
  });
  // Either job locks the whole tab. Without that, a new scan could replace the folder and the list
  // while the apply is still working on them.
  const busy = scan.busy || apply.busy;

  const startScan = () => {
    // Checked here as well as on the button, because submitting the form leads here too.
    if (busy) return;
    // Spaces around the path are dropped: "  /downloads " is scanned as "/downloads", and a field
    // of spaces counts as empty and brings the message.
    const inbox = field.trim();
    if (inbox === "") {
      showErrorSnack(messenger, t.enterInboxFolderFirst);
      return;
    }
    // Must come before startScan, whose start callback reads this ref; the other way round would
    // scan the previous folder.
    scanned.current = inbox;
    void scan.startScan();
  };
  const onSubmit = (event: FormEvent) => {
    // Stops the browser from sending the form itself, which would reload the page and lose the
    // tab's state.
    event.preventDefault();
    startScan();
  };

  const applySelected = async () => {
    // Copied before the question is asked, so the number in the dialog and the sources sent
    // afterwards come from the same list.
    const sources = [...scan.selected];
    if (sources.length === 0) return;
    const yes = await screen.settle(
      confirm({
        title: t.sortInboxQuestion,
        message: t.moveItemsIntoLibrary(sources.length),
        confirmLabel: t.sort,
        cancelLabel: t.cancel,
      }),
    );
    // Anything other than true stops here, which covers a dialog closed without an answer as well
    // as a refusal.
    if (yes !== true) return;
    // Stored only after the yes and just before the start, so a refused dialog leaves the ref as
    // it was.
    applying.current = { sources, conflict };
    await apply.startScan();
  };

  const results = scan.results;
  const items = results ? objectsOf(results.items) : [];
  let body: ReactNode;
  // Three cases are kept apart: no results yet invites a scan, results without items say the inbox
  // is empty, and the rest is the list.
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="folder" size="1em" />}
        title={t.sortYourDownloads}
        message={t.pointAtInboxFolder}
      />
    );
  } else if (items.length === 0) {
    body = <CentredLine text={t.inboxIsEmpty} />;
  } else {
    body = (
      <WindowedRows
        count={items.length}
        rowHeight={SORTER_ROW_HEIGHT}
        label={t.libraryToolsSorterTab}
        row={(i) => {
          const item = items[i];
          const source = textOf(item.source);
          // An unsortable entry stays in the list so that the owner sees it, with its icon muted
          // and its checkbox disabled and unticked.
          const sortable = isSortable(item);
          const name = textOf(item.name);
          // Chooses the icon and marks the row. The mirrored style goes to kinds other than movie
          // and series, because those are the ones shown with the arrow, which has a direction.
          const kind = kindOf(item);
          return (
            <label className={styles.label} style={{ flex: 1, minWidth: 0 }} data-sorter-item={kind}>
              <input
                type="checkbox"
                checked={sortable && scan.selected.has(source)}
                disabled={!sortable || busy}
                onChange={(e) => scan.toggle(source, e.target.checked)}
                aria-label={name}
              />
              <span className={styles.rowText}>
                <span className={styles.label} style={{ display: "flex", minWidth: 0 }}>
                  <span
                    className={`${sortable ? plans.primary : styles.muted} ${
                      kind === "movie" || kind === "series" ? "" : plans.mirrored
                    }`}
                  >
                    <Icon name={sorterKindIcon(kind)} size={20} />
                  </span>
                  <span className={styles.rowTitle}>{name}</span>
                  {item.collision === true && (
                    <span className={plans.collision} data-collision="">
                      {t.targetExists}
                    </span>
                  )}
                </span>
                {itemLines(item).map((line) => (
                  <span
                    key={line}
                    dir="auto"
                    className={`${styles.rowSubtitle} ${styles.oneLine}`}
                    style={{ display: "block" }}
                  >
                    {line}
                  </span>
                ))}
              </span>
            </label>
          );
        }}
      />
    );
  }

  const controls = (
    <>
      <form className={plans.inboxRow} onSubmit={onSubmit}>
        <label className={plans.inboxField}>
          <Icon name="folder" />
          <span className={plans.fieldLabel}>{t.inboxFolder}</span>
          {/* Read-only rather than disabled while busy, so a field the focus is in keeps it. */}
          <input
            type="text"
            value={field}
            readOnly={busy}
            placeholder="/path/to/downloads"
            dir="ltr"
            onChange={(e) => setField(e.target.value)}
            data-inbox-field=""
          />
        </label>
        <ToolsButton type="submit" className="filled-button" disabled={busy}>
          <Icon name="search" /> {t.scanInbox}
        </ToolsButton>
      </form>
      <div className={styles.label} style={{ flexWrap: "wrap" }}>
        <ConflictSelect
          value={conflict}
          disabled={busy}
          onChange={setConflict}
          texts={t}
          deviceTexts={deviceTexts}
          mark="data-sorter-conflict"
        />
        {results && (
          <span data-sorter-counts="">
            {t.inboxScanSummary(intOf(results.movies), intOf(results.series), intOf(results.unknown))}
          </span>
        )}
      </div>
    </>
  );
  // Depends on the results and not on the items, so the button is also there for an empty inbox,
  // disabled as long as nothing is ticked.
  const footer = results && (
    <ToolsButton
      className="filled-button"
      disabled={busy || scan.selected.size === 0}
      onClick={() => void applySelected()}
      data-sort-selected=""
    >
      <Icon name="folder" /> {t.sortSelected(scan.selected.size)}
    </ToolsButton>
  );
  // In words and waiting the scan's text comes first and the apply's second; ReviewApplyProgress
  // picks them by position, so swapping a pair would label the wrong job.
  return (
    <ToolsTabFrame
      controls={controls}
      controlsStyle={{ flexDirection: "column", alignItems: "stretch", gap: 8 }}
      progress={
        <ReviewApplyProgress
          review={scan}
          apply={apply}
          words={["Scanning", "Sorting"]}
          waiting={[t.scanningInbox, t.movingItems]}
        />
      }
      footer={footer || undefined}
      footerClassName={plans.barEnd}
    >
      {body}
    </ToolsTabFrame>
  );
}
