// The tools' trash: what the other tabs moved aside, restored to where it came from or deleted
// for good after a confirmation.
import { useState } from "react";
import { showErrorSnack, showInfoSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { JsonObject } from "../LibraryTools";
import styles from "./LibraryToolsScreen.module.css";
import { type ConfirmRequest, type LibraryToolsClient, ToolsTabFrame } from "./LibraryToolsTab";
import { ToolsButton } from "./ToolsButton";
import { formatTrashSize, relativeAge } from "./toolsFormat";
import { countOf, intOf, textOf } from "./toolsJson";
import { ListBody, RefreshButton, useToolsList } from "./toolsList";
import { WindowedRows } from "./WindowedRows";

/** An entry's path as text; undefined when it has none. */
function pathOf(entry: JsonObject): string | undefined {
  // The result identifies an entry for ticking, restoring and deleting. A path that is not a text
  // is turned into its JSON, so 42 becomes "42" and can still be held in a set of texts.
  const path = entry.path;
  if (path === undefined || path === null) return undefined;
  return typeof path === "string" ? path : JSON.stringify(path);
}

export function TrashTab({ client, confirm }: { client: LibraryToolsClient; confirm: ConfirmRequest }) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const messenger = useSnackMessenger();
  // Holds paths and not row numbers, so a tick stays with its entry when a reload changes the
  // order of the list.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const { loading, items, reload } = useToolsList(
    () => client.trashList(),
    // What is ticked and no longer listed is unticked.
    (list) =>
      setSelected((current) => {
        // Handing back the same set tells React that nothing changed, which saves a render after a
        // reload with nothing ticked.
        if (current.size === 0) return current;
        // With a and b ticked and a new list of b and c, only b stays ticked. This is also how
        // restored or deleted entries leave the selection, since the actions below do not clear it
        // themselves.
        const present = new Set(list.map(pathOf).filter((p): p is string => p !== undefined));
        return new Set([...current].filter((p) => present.has(p)));
      }),
  );

  // Both ways of deleting ask through here. The callers go on only when the answer is exactly
  // true, so a dialog closed without a choice deletes nothing.
  const confirmDelete = (n: number) =>
    screen.settle(
      confirm({
        title: t.permanentlyDeleteQuestion,
        message: t.permanentlyDeleteFiles(n),
        confirmLabel: t.delete,
        cancelLabel: t.cancel,
        destructive: true,
      }),
    );
  const reportDeletion = (answer: JsonObject) => {
    // The answer can arrive after the tab has been left; without this check its message would
    // appear over another screen.
    if (!screen.live) return;
    // An "error" key means the request failed as a whole, so the counts are not reported. The test
    // is for the key's presence, whatever its value.
    if ("error" in answer) {
      showErrorSnack(messenger, t.libraryToolsDeleteFailed(String(answer.error)));
      return;
    }
    showInfoSnack(
      messenger,
      englishOnly(
        `Deleted ${intOf(answer.deleted)} file(s), freed ${formatTrashSize(intOf(answer.freed_bytes))}.`,
      ),
    );
    // A deletion can succeed in part: with 3 deleted and 1 error, both the result and the number
    // of files left behind are shown.
    const errors = countOf(answer.errors);
    if (errors > 0) showErrorSnack(messenger, t.filesNotDeleted(errors));
  };
  const restoreSelected = async () => {
    // The paths are copied once, so the check and the request work on the same list. Restoring
    // asks for no confirmation, unlike the two deletions.
    const paths = [...selected];
    if (paths.length === 0) {
      showInfoSnack(messenger, englishOnly("Nothing selected."));
      return;
    }
    const answer = await screen.settle(client.restoreTrash(paths));
    if ("error" in answer) showErrorSnack(messenger, t.libraryToolsRestoreFailed(String(answer.error)));
    else showInfoSnack(messenger, englishOnly(`Restored ${intOf(answer.restored)} file(s).`));
    const errors = countOf(answer.errors);
    if (errors > 0) showErrorSnack(messenger, t.filesNotRestored(errors));
    // Runs after a failure as well, because some entries may have been restored; the fresh list
    // shows what is really left.
    await reload();
  };
  const deleteSelected = async () => {
    const paths = [...selected];
    if (paths.length === 0) {
      showInfoSnack(messenger, englishOnly("Nothing selected."));
      return;
    }
    // The paths were copied before this question, so the number shown and the paths sent agree
    // even if the list is reloaded while the dialog is open.
    if ((await confirmDelete(paths.length)) !== true) return;
    reportDeletion(await screen.settle(client.emptyTrash(paths)));
    await reload();
  };
  // What the dialog counted is what goes: the listed entries, not whatever the trash holds by now.
  const emptyAll = async () => {
    // Takes the listed entries and ignores the ticks. The list is read before the dialog opens, so
    // a later reload does not widen the deletion.
    const paths = items.map(pathOf).filter((p): p is string => p !== undefined);
    if (items.length === 0) {
      showInfoSnack(messenger, englishOnly("Trash is already empty."));
      return;
    }
    if ((await confirmDelete(items.length)) !== true) return;
    reportDeletion(await screen.settle(client.emptyTrash(paths)));
    await reload();
  };

  const body = (
    <ListBody count={items.length} loading={loading} empty={t.trashIsEmpty}>
      <WindowedRows
        count={items.length}
        label={t.libraryToolsTrashTab}
        row={(i) => {
          const entry = items[i];
          const path = pathOf(entry);
          const givenName = textOf(entry.name);
          // Without a name the last part of the path is used: in "/trash/film.mkv" the last slash
          // is at 6, and the slice from 7 gives "film.mkv". With no slash the search gives -1, so
          // the slice starts at 0 and keeps the whole path.
          const name = givenName !== "" ? givenName : (path ?? "").slice((path ?? "").lastIndexOf("/") + 1);
          // Chooses the chip's word and colour; any other kind, or none, is labelled as plain
          // trash.
          const quarantine = entry.kind === "quarantine";
          const ts = intOf(entry.ts);
          // Size, origin, age and reason, in that order. A time below 1 counts as unknown and
          // leaves the age out, and blank parts are removed so that no separator stands alone.
          const second = [
            formatTrashSize(intOf(entry.size_bytes)),
            textOf(entry.origin),
            ts >= 1 ? relativeAge(ts, t) : "",
            textOf(entry.reason),
          ].filter((p) => p !== "");
          return (
            <label
              className={styles.label}
              style={{ flex: 1, minWidth: 0 }}
              data-trash-entry={quarantine ? "quarantine" : "trash"}
            >
              <input
                type="checkbox"
                checked={path !== undefined && selected.has(path)}
                onChange={(e) =>
                  setSelected((current) => {
                    // Changes a copy, because React compares sets by identity: altering the
                    // current one and returning it would not redraw the checkbox.
                    const next = new Set(current);
                    // An entry without a path cannot be named to the server, so pressing its
                    // checkbox leaves the selection as it was.
                    if (path === undefined) return next;
                    if (e.target.checked) next.add(path);
                    else next.delete(path);
                    return next;
                  })
                }
                aria-label={name}
              />
              <span className={styles.rowText}>
                <span className={styles.rowTitle} style={{ display: "block" }}>
                  {name}
                  <span className={`${styles.chip} ${quarantine ? styles.chipQuarantine : ""}`} lang="en">
                    {englishOnly(quarantine ? "quarantine" : "trash")}
                  </span>
                </span>
                <span className={styles.rowSubtitle} style={{ display: "block" }}>
                  {second.join(" · ")}
                </span>
              </span>
            </label>
          );
        }}
      />
    </ListBody>
  );
  // Restore and Delete depend on the ticks, while Empty all depends on the list and can be used
  // with nothing ticked.
  const controls = (
    <>
      <RefreshButton busy={loading} reload={reload} />
      <ToolsButton
        className="filled-button"
        disabled={selected.size === 0}
        onClick={() => void restoreSelected()}
      >
        <Icon name="replay" /> {t.restoreSelected}
      </ToolsButton>
      <ToolsButton
        className="text-button"
        disabled={selected.size === 0}
        onClick={() => void deleteSelected()}
      >
        <Icon name="delete-forever" /> {t.deleteSelected}
      </ToolsButton>
      <ToolsButton className="text-button" disabled={items.length === 0} onClick={() => void emptyAll()}>
        <Icon name="remove-circle" /> {t.emptyAll}
      </ToolsButton>
    </>
  );
  return <ToolsTabFrame controls={controls}>{body}</ToolsTabFrame>;
}
