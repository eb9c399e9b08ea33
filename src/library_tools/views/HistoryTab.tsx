// The server's action log: one entry per session of file operations, each undoable, the latest
// undoable at once, and the log cleared after a confirmation.
import { useRef, useState } from "react";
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
import { relativeAge } from "./toolsFormat";
import { intOf } from "./toolsJson";
import { ListBody, RefreshButton, useToolsList } from "./toolsList";
import { WindowedRows } from "./WindowedRows";

/** A session's error count: a list by its length, a number as it is, anything else 0. */
export function sessionErrors(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return intOf(value);
}

/** The label when it is a non-empty text, else the kind unchanged, else "action". */
export function sessionTitle(session: JsonObject): string {
  // Only the label is tested for being empty. A session with label "" and kind "rename" is titled
  // "rename"; the fixed word is used when the kind isn't text at all.
  if (typeof session.label === "string" && session.label !== "") return session.label;
  if (typeof session.kind === "string") return session.kind;
  return englishOnly("action");
}

/** The text form of an id, as the server gets it back. */
function idText(id: unknown): string {
  // A string is passed on untouched because JSON.stringify would wrap it in quotes. The number 7
  // becomes "7". An undefined id is turned into null first, since JSON.stringify(undefined)
  // returns undefined and not a string.
  return typeof id === "string" ? id : JSON.stringify(id ?? null);
}

/**
 * There is no scan job here, so the tab uses the plain list hook and not the one the scanning tabs
 * share. Each action sends its request, says how it went and reloads the list; entries are never
 * changed locally.
 */
export function HistoryTab({ client, confirm }: { client: LibraryToolsClient; confirm: ConfirmRequest }) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const messenger = useSnackMessenger();
  const { loading, items: sessions, reload: loadHistory } = useToolsList(() => client.historyList());
  const [busy, setBusy] = useState(false);
  // The partner of the busy state. State changes only with the next render, so two quick presses
  // would both see it as false; the ref changes at once and stops the second.
  const busyNow = useRef(false);

  // Serves both kinds of undo: a row passes its session's id, while the button above the list
  // passes none and so leaves the choice of session to the server call.
  const revertSession = async (id?: unknown) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await screen.settle(client.undoSession(id === undefined ? undefined : idText(id)));
      // A failure is ok being literally false or an error that is neither null nor undefined; a
      // missing ok is not one. So an answer with only reverted: 3 succeeds, and one with ok true
      // and an error text fails.
      if (answer.ok === false || (answer.error !== undefined && answer.error !== null)) {
        // An answer with ok false and no error still needs something to show, hence the word for
        // unknown.
        const error =
          answer.error !== undefined && answer.error !== null ? String(answer.error) : t.commonUnknown;
        showErrorSnack(messenger, t.libraryToolsUndoFailed(error));
      } else {
        // An undo can succeed in part, and then two notices follow each other: 5 reverted with 2
        // errors gives the count of 5 first and the 2 that were not reverted after it.
        showInfoSnack(messenger, englishOnly(`Reverted ${intOf(answer.reverted)} change(s).`));
        if (Array.isArray(answer.errors) && answer.errors.length > 0) {
          showErrorSnack(messenger, t.changesNotReverted(answer.errors.length));
        }
      }
      // Awaited while the guard is still set, so the next undo can't begin until the list has been
      // read again. It runs after a refused undo as well.
      await loadHistory();
    } finally {
      // In the finally block because a request or a reload that raises would otherwise leave the
      // ref true, and every later undo would return at its first line.
      busyNow.current = false;
      screen.update(() => setBusy(false));
    }
  };

  const clearLog = async () => {
    const yes = await screen.settle(
      confirm({
        title: t.clearHistoryQuestion,
        message: t.forgetsActionLogOnly,
        confirmLabel: t.clear,
        cancelLabel: t.cancel,
      }),
    );
    // Only an explicit yes goes on; a dismissed dialog leaves the log as it is.
    if (yes !== true) return;
    const answer = await screen.settle(client.clearHistory());
    // A failed clear says why instead of counting nothing as cleared.
    if ("error" in answer) showErrorSnack(messenger, String(answer.error));
    else showInfoSnack(messenger, englishOnly(`Cleared ${intOf(answer.cleared)} session(s).`));
    // Reloads after success and failure alike, so the list follows the server's log.
    await loadHistory();
  };

  const body = (
    <ListBody count={sessions.length} loading={loading} empty={t.noActionsYet}>
      <WindowedRows
        count={sessions.length}
        label={t.libraryToolsHistoryTab}
        row={(i) => {
          const session = sessions[i];
          // Strictly true: a session without the field counts as still undoable and keeps its
          // button. The test for the undo button above the list reads the field in the same way.
          const undone = session.undone === true;
          const errors = sessionErrors(session.errors);
          const kind = typeof session.kind === "string" ? session.kind : "";
          // A missing time is expected to read as 0, and the age is shown only above that, so such
          // a session has no age and not one counted from 1970.
          const ts = intOf(session.ts);
          // Empty parts are dropped before joining: kind "rename", four operations and no time
          // read "rename · 4 op(s)".
          const subtitle = [
            kind,
            englishOnly(`${intOf(session.op_count)} op(s)`),
            ts > 0 ? relativeAge(ts, t) : "",
          ].filter((p) => p !== "");
          // The row's undo button is absent for an undone session but is not disabled during
          // another undo; a press in that time is dropped by the guard in revertSession.
          return (
            <>
              <span className={undone ? styles.muted : undefined}>
                <Icon name={undone ? "replay" : "history"} />
              </span>
              <span className={styles.rowText} data-history-entry={undone ? "undone" : ""}>
                <span className={styles.rowTitle} style={{ display: "block" }}>
                  <span className={undone ? styles.muted : undefined}>{sessionTitle(session)}</span>
                  {undone && (
                    <span className={styles.chip} lang="en">
                      {englishOnly("undone")}
                    </span>
                  )}
                  {errors > 0 && (
                    <span
                      className={styles.errorCount}
                      title={t.actionErrors(errors)}
                      data-history-errors={errors}
                    >
                      <Icon name="error-outline" size={14} />
                      {errors}
                    </span>
                  )}
                </span>
                <span
                  className={`${styles.rowSubtitle} ${undone ? styles.muted : ""}`}
                  style={{ display: "block" }}
                >
                  {subtitle.join(" · ")}
                </span>
              </span>
              {!undone && (
                <ToolsButton className="text-button" onClick={() => void revertSession(session.id)}>
                  <Icon name="replay" size={16} /> {t.undo}
                </ToolsButton>
              )}
            </>
          );
        }}
      />
    </ListBody>
  );
  // Needs one session that isn't undone yet. On an empty list some() gives false, so the button is
  // also disabled before the first load has brought anything.
  const canUndoLast = !busy && sessions.some((s) => s.undone !== true);
  const controls = (
    <>
      <RefreshButton busy={loading} reload={loadHistory} />
      <ToolsButton className="filled-button" disabled={!canUndoLast} onClick={() => void revertSession()}>
        <Icon name="replay" /> {t.undoLast}
      </ToolsButton>
      <ToolsButton className="text-button" disabled={sessions.length === 0} onClick={() => void clearLog()}>
        <Icon name="delete-forever" /> {t.clearHistory}
      </ToolsButton>
    </>
  );
  return <ToolsTabFrame controls={controls}>{body}</ToolsTabFrame>;
}
