// The account's IPTV provider in a bottom sheet: the saved provider's card, or the form when there
// is none or the user edits it. Its details live only in memory while the sheet is open.
import { useEffect, useState } from "react";
import type { AppServices } from "../../app/appServicesContext";
import { useListenable } from "../../core/useListenable";
import { IconButton } from "../../core/views/IconButton";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import type { LiveTvService } from "../LiveTvService";
import { LiveProviderCard } from "./LiveProviderCard";
import { KeyboardClear, LiveProviderEditor } from "./LiveProviderEditor";
import { buildProviderSyncRow, DimCaption, type ProviderSyncSources, SmallSpinner } from "./livePieces";
import styles from "./liveSetup.module.css";
import { useKeyboardInset } from "./useKeyboardInset";

/**
 * The question asked before a removal, taken as a prop so a caller or test can answer it without a
 * real dialog. It may resolve to undefined as well as true or false, and remove treats everything
 * but true as no.
 */
export type Confirm = (request: ConfirmDialogRequest) => Promise<boolean | undefined>;

export interface LiveProviderScreenProps {
  live: LiveTvService;
  sync: ProviderSyncSources;
  confirm: Confirm;
  /**
   * Receives whether a refresh, save or removal has succeeded while the sheet was open;
   * showLiveProviderSheet resolves its promise with this value.
   */
  close(changed: boolean): void;
}

export function LiveProviderScreen({ live, sync, confirm, close }: LiveProviderScreenProps) {
  const t = MirelAppLocalizations.of();
  // The provider and its synced flag are read from live during render and never copied into state,
  // so this subscription is what redraws the card when the service notifies.
  useListenable(live);
  const screen = useScreenAsync();
  const inset = useKeyboardInset();
  // Starts true so the first render already shows the progress bar while the provider loads.
  const [busy, setBusy] = useState(true);
  // Only ever set to true: a refresh that fails after an earlier success must not hide that
  // success from the caller.
  const [changed, setChanged] = useState(false);
  const [editing, setEditing] = useState(false);
  const [message, setMessage] = useState<string | undefined>();

  useEffect(() => {
    // The choice between form and card waits for the load, because until then an undefined
    // provider may only mean that it has not arrived yet.
    void screen.settle(live.loadProvider(true)).then(() => {
      setBusy(false);
      // Read from live again here, since the provider captured by the render that started the load
      // is out of date by now.
      setEditing(live.provider === undefined);
    });
  }, [live, screen]);

  // The service answers with undefined on success or with the sentence to show, so the same result
  // fills the message line and decides whether anything changed.
  const refresh = async () => {
    setBusy(true);
    // Clears the sentence of an earlier failure, which would otherwise stay beside the progress
    // bar of the new attempt.
    setMessage(undefined);
    const result = await screen.settle(live.refreshProvider());
    setBusy(false);
    setMessage(result);
    if (result === undefined) setChanged(true);
  };
  // Used by both the card and the form. The sheet turns busy only after the user has agreed, so
  // backing out of the question leaves everything as it was.
  const remove = async () => {
    const yes = await screen.settle(
      confirm({
        title: t.liveSourceRemoveProviderTitle,
        message: t.liveSourceRemoveProviderBody,
        cancelLabel: t.cancel,
        confirmLabel: t.remove,
        destructive: true,
      }),
    );
    // A dismissed dialog yields undefined, so only an explicit true may go on to the deletion.
    if (yes !== true) return;
    setBusy(true);
    setMessage(undefined);
    const result = await screen.settle(live.deleteProvider());
    setBusy(false);
    if (result === undefined) {
      setChanged(true);
      // Passes true itself rather than changed: the update queued just above is not visible in
      // this closure, which still holds the value from its own render.
      close(true);
    } else {
      // A failed deletion keeps the sheet open with the provider still shown and the reason above
      // it.
      setMessage(result);
    }
  };

  // Taken once per render, so the form, the card and the Cancel handler agree: with a provider
  // Cancel returns to the card, without one it closes the sheet.
  const provider = live.provider;
  return (
    <KeyboardClear inset={inset} className={styles.sheet}>
      <div data-sheet="live-provider" className={styles.card}>
        <div className={styles.header}>
          <h2 className={styles.title}>{t.iptvProvider}</h2>
          <IconButton icon="close" label={t.close} onPress={() => close(changed)} data-sheet-close="" />
        </div>
        <p className={styles.dim}>{t.liveSourceProviderIntro}</p>
        {busy && <div className={styles.progress} role="progressbar" aria-label={t.iptvProvider} />}
        {message !== undefined && (
          <p className={styles.error} role="alert" data-provider-message="">
            {message}
          </p>
        )}
        {editing ? (
          <LiveProviderEditor
            provider={provider}
            test={(values) => live.testProvider(values)}
            save={(values) => live.saveProvider(values)}
            onCancel={() => (provider ? setEditing(false) : close(changed))}
            onRemove={provider ? () => void remove() : undefined}
            onSaved={() => {
              // Leaving edit mode shows the card for what live now holds; the sheet stays open,
              // and changed carries the save to whichever close comes later.
              setEditing(false);
              setChanged(true);
            }}
          />
        ) : (
          provider && (
            <LiveProviderCard
              provider={provider}
              synced={live.providerSynced}
              busy={busy}
              syncedLine={buildProviderSyncRow(
                sync.connect.account ? <DimCaption text={sync.connect.account.email} /> : null,
                busy ? <SmallSpinner /> : null,
                sync,
              )}
              onEdit={() => setEditing(true)}
              onRefresh={() => void refresh()}
              onRemove={() => void remove()}
            />
          )
        )}
      </div>
    </KeyboardClear>
  );
}

/**
 * Only live and sync are required; without the other two the sheet uses the app's modal layer and
 * the standard confirm dialog.
 */
export interface LiveProviderSheetDeps {
  live: LiveTvService;
  sync: ProviderSyncSources;
  confirm?: Confirm;
  layer?: ModalLayerController;
}

/** Whether the provider changed; nothing when the sheet was dismissed another way. */
export function showLiveProviderSheet(deps: LiveProviderSheetDeps): Promise<boolean | undefined> {
  const layer = deps.layer ?? modalLayer;
  // The default question opens on the same layer as the sheet, so a caller passing its own layer
  // gets both there.
  const confirm = deps.confirm ?? ((request: ConfirmDialogRequest) => showConfirmDialog(request, layer));
  // The sheet's heading names it.
  return layer.show<boolean>(
    (close: CloseModal<boolean>) => (
      <LiveProviderScreen live={deps.live} sync={deps.sync} confirm={confirm} close={close} />
    ),
    { kind: "sheet" },
  );
}

/** The sheet on the app's services. */
export async function showLiveProviderSheetFor(services: AppServices): Promise<boolean | undefined> {
  // The service getters below run only once this has finished; if it rejects, no sheet opens and
  // the caller's promise rejects too.
  await services.prepareLiveTv();
  return showLiveProviderSheet({
    live: services.liveTvService(),
    sync: {
      connect: services.connectAuth(),
      tv: services.tvEnvironment(),
      accountServiceOrigin: services.platform().settings.accountServiceOrigin,
    },
  });
}
