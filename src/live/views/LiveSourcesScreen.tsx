// The server's own IPTV sources in a bottom sheet: which one is in use, the pool of logins, and
// adding, editing, sharing and deleting them. One request runs at a time.
import { useEffect, useState } from "react";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import type { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import type { LiveTvService } from "../LiveTvService";
import type { LiveSource, SourceFormResult } from "../liveProvider";
import type { Confirm } from "./LiveProviderScreen";
import { showLiveSourceEditor } from "./LiveSourceEditor";
import { LiveSourceRow } from "./LiveSourceRow";
import styles from "./liveSetup.module.css";
import { showSourceSharesSheet } from "./SourceSharesSheet";

/** The question before a source is deleted; the one in use warns what goes with it. */
export function deleteSourceRequest(source: LiveSource, t: Texts): ConfirmDialogRequest {
  return {
    title: t.deleteNamed(source.name),
    message: source.active ? t.liveSourceRemoveActiveBody : t.liveSourceRemoveInactiveBody,
    cancelLabel: t.cancel,
    confirmLabel: t.delete,
    destructive: true,
  };
}

/**
 * The screen opens no dialogs itself. It awaits these functions, which showLiveSourcesSheet ties
 * to one modal layer.
 */
export interface LiveSourcesScreenProps {
  live: LiveTvService;
  confirm: Confirm;
  /**
   * Called with undefined to add a source. When it resolves to undefined there is nothing to save,
   * and no request follows.
   */
  editSource(source: LiveSource | undefined): Promise<SourceFormResult | undefined>;
  shareSource(source: LiveSource): Promise<unknown>;
  /**
   * Receives whether at least one action has succeeded since the sheet opened, which becomes the
   * sheet's result.
   */
  close(changed: boolean): void;
}

/**
 * The sources are not copied into state: every render reads them from the service, so a change
 * appears once the component renders again. State holds only what belongs to the sheet, namely
 * progress, the last message and whether something changed.
 */
export function LiveSourcesScreen(props: LiveSourcesScreenProps) {
  const { live, confirm } = props;
  const t = MirelAppLocalizations.of();
  useListenable(live);
  const screen = useScreenAsync();
  // Starts as true because the effect below loads at once. Refresh and add are therefore disabled
  // from the first render until that load has settled.
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState<string | undefined>();
  // Goes from false to true and never back, so an action that fails after a successful one still
  // lets the sheet report a change.
  const [changed, setChanged] = useState(false);
  // The number is never read. Its setter exists to force a render.
  const [, setShares] = useState(0);

  useEffect(() => {
    void screen.settle(live.loadSources()).then(() => setBusy(false));
  }, [live, screen]);

  // Shared path for every request that changes sources. An action resolves to undefined on success
  // or to a text to display: if deleteSource resolves to "In use", that text appears as an alert
  // and `changed` keeps its value.
  const runAction = async (action: () => Promise<string | undefined>) => {
    setBusy(true);
    // Removes the previous message first, so an old error does not stand beside the progress bar
    // of a new attempt.
    setMessage(undefined);
    const result = await screen.settle(action());
    setBusy(false);
    setMessage(result);
    if (result === undefined) setChanged(true);
  };
  const add = async () => {
    // The editor is awaited outside runAction, so the sheet counts as busy only during the request
    // and not while the form is open.
    const form = await screen.settle(props.editSource(undefined));
    if (form) await runAction(() => live.createSource(form));
  };
  const edit = async (source: LiveSource) => {
    const form = await screen.settle(props.editSource(source));
    if (form) await runAction(() => live.updateSource(source.id, form));
  };
  const share = async (source: LiveSource) => {
    // Sharing bypasses runAction: it neither marks the sheet busy nor counts as a change when the
    // sheet closes.
    await screen.settle(props.shareSource(source));
    // Renders again after the shares sheet has ended, so the rows are rebuilt from the service's
    // current sources. The updater form gives a new number each time, which React needs in order
    // to render.
    setShares((n) => n + 1);
  };
  const remove = async (source: LiveSource) => {
    const yes = await screen.settle(confirm(deleteSourceRequest(source, t)));
    // Only an explicit true deletes. A dialog that ends with undefined leaves the source alone.
    if (yes === true) await runAction(() => live.deleteSource(source.id));
  };

  const sources = live.sources;
  // Two sources with 2 and 3 streams give 5. The summary line using this sum appears only from two
  // sources upwards.
  const totalStreams = sources.reduce((sum, s) => sum + s.maxStreams, 0);
  return (
    <div className={styles.sheet}>
      <div className={styles.card} data-sheet="live-sources">
        <div className={styles.header}>
          <h2 className={styles.title}>{t.liveSourceListTitle}</h2>
          <IconButton icon="close" label={t.close} onPress={() => props.close(changed)} data-sheet-close="" />
        </div>
        <p className={styles.dim}>{t.liveSourceListIntro}</p>
        {sources.length >= 2 && (
          <div className={styles.pool} data-source-pool="">
            <Icon name="group" size={18} />
            <span>{t.liveSourcePoolSummary(sources.length, totalStreams)}</span>
          </div>
        )}
        {busy && <div className={styles.progress} role="progressbar" aria-label={t.liveSourceListTitle} />}
        {message !== undefined && (
          <p className={styles.error} role="alert" data-sources-message="">
            {message}
          </p>
        )}
        {sources.length === 0 ? (
          <p className={styles.empty}>{t.liveSourceListEmpty}</p>
        ) : (
          <div>
            {sources.map((source, i) => (
              <div key={source.id === "" ? `#${i}` : source.id}>
                {i > 0 && <div className={styles.divider} />}
                <LiveSourceRow
                  source={source}
                  busy={busy}
                  onActivate={() => void runAction(() => live.activateSource(source.id))}
                  onEdit={() => void edit(source)}
                  onShare={() => void share(source)}
                  onDelete={() => void remove(source)}
                />
              </div>
            ))}
          </div>
        )}
        <div className={styles.buttons}>
          <button
            type="button"
            className="outlined-button"
            disabled={busy}
            onClick={() =>
              void runAction(async () => {
                // The call's own result is dropped and undefined returned, so a completed refresh
                // counts as a success and marks the sheet as changed.
                await live.refreshSourcePool();
                return undefined;
              })
            }
          >
            <span className={styles.buttonIcon}>
              <Icon name="refresh" size={20} />
              {t.liveSourceRefreshAll}
            </span>
          </button>
          <button type="button" className="filled-button" disabled={busy} onClick={() => void add()}>
            <span className={styles.buttonIcon}>
              <Icon name="add" size={20} />
              {t.addSource}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}

export interface LiveSourcesSheetDeps {
  live: LiveTvService;
  confirm?: Confirm;
  layer?: ModalLayerController;
}

/** Whether a source changed; nothing when the sheet was dismissed another way. */
export function showLiveSourcesSheet(deps: LiveSourcesSheetDeps): Promise<boolean | undefined> {
  // The same layer carries the sheet, the editor, the shares sheet and the default confirmation,
  // so a caller who passes a layer gets all of them there.
  const layer = deps.layer ?? modalLayer;
  // A confirm passed by the caller is used as it is and is not given the layer.
  const confirm = deps.confirm ?? ((request: ConfirmDialogRequest) => showConfirmDialog(request, layer));
  // The sheet's heading names it.
  return layer.show<boolean>(
    (close: CloseModal<boolean>) => (
      <LiveSourcesScreen
        live={deps.live}
        confirm={confirm}
        editSource={(source) => showLiveSourceEditor(source, layer)}
        shareSource={(source) => showSourceSharesSheet(source, deps.live, layer)}
        close={close}
      />
    ),
    { kind: "sheet" },
  );
}
