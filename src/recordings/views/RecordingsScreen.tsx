// The recordings page: everything the server recorded, is recording or will record, and its
// replay buffers, in sections by state. The rows' own buttons change recordings; this page only lists.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import { type AppLifecycleState, useAppLifecycleCallbacks } from "../../core/views/appLifecycle";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflinePlaceholder, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import type { RecordButtonProps } from "../../core/views/RecordButton";
import { ReplayBufferCard } from "../../core/views/ReplayBufferCard";
import { Spinner } from "../../core/views/Spinner";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { replayCardItem, resumeLink, type TimeshiftBuffer } from "../../live/replayBuffers";
import { primaryLocale } from "../../platform/DeviceLocales";
import { showModal } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import type { Recording, RecordingsStore } from "../RecordingsStore";
import { type RecordingsListItem, recordingsListItems, sectionTitle, storageWhere } from "../recordingTexts";
import { CommercialBreaksView } from "./CommercialBreaksView";
import { RecordingRow } from "./RecordingRow";
import { listPlaceholder, RecordingsErrorState, retryAfterMiss } from "./recordingPieces";
import styles from "./recordingsViews.module.css";

/**
 * Everything the screen needs is handed in: RecordingsRoute fills these from the app's services,
 * tests from stubs. Functions such as isOffline, serverName and isOwner are read during render, so
 * a change in what they return shows only once something causes a rebuild.
 */
export interface RecordingsScreenProps {
  store: RecordingsStore;
  loadReplayBuffers(): Promise<readonly TimeshiftBuffer[]>;
  /** One replay buffer's card; `onChanged` reloads the buffers. */
  replayBufferCard(buffer: TimeshiftBuffer, onChanged: () => Promise<void>): ReactNode;
  /**
   * Serves purely as a signal. The screen rebuilds when it fires and asks isOffline again for the
   * actual state.
   */
  connectionChanges: Listenable;
  isOffline(): boolean;
  offline: OfflineViewSources;
  /**
   * Run by the error view's Retry button before the list is loaded again.
   */
  checkAfterMiss(): Promise<unknown>;
  lifecycle?: AppLifecycleState;
  serverName(): string | undefined;
  isOwner(): boolean;
  openSetupPage(): Promise<void>;
  push(location: string): void;
  back(): void;
  openAds(recording: Recording): void;
  confirm: RecordButtonProps["confirm"];
  showMessage(text: string): void;
  deviceTexts(): MirelAppLocalizations;
  locale: string;
  bottomBar?: ReactNode;
  now?: () => number;
}

/**
 * Turns each notification into a render by bumping a counter nobody reads. React keeps the
 * dispatch function identical between renders, so the cleanup removes exactly the listener that
 * was added. The source should be the same object from render to render, or the effect
 * unsubscribes and subscribes again each time.
 */
function useRebuildOn(source: Listenable): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(rebuild);
    return () => source.removeListener(rebuild);
  }, [source]);
}

export function RecordingsScreen(props: RecordingsScreenProps) {
  const { store } = props;
  const t = MirelAppLocalizations.of();
  useRebuildOn(props.connectionChanges);
  useRebuildOn(store);
  // Held here and not in RecordingsBody, which unmounts while offline; the buffers are therefore
  // still present when the list comes back.
  const [buffers, setBuffers] = useState<readonly TimeshiftBuffer[]>([]);
  // False once the effect below has been cleaned up, which lets a late buffer answer be dropped.
  const shown = useRef(true);
  // The route hands in fresh callbacks on every build; the loads run once per opening.
  const loadBuffers = useRef(props.loadReplayBuffers);
  loadBuffers.current = props.loadReplayBuffers;
  // The empty dependency list gives this one identity for the component's whole life. The loading
  // effect depends on it, so a changing identity would start both loads again on each parent
  // build; the ref is what keeps the function it calls current.
  const reloadBuffers = useCallback(async () => {
    const list = await loadBuffers.current();
    if (shown.current) setBuffers(list);
  }, []);
  useEffect(() => {
    // Set again on each run, because the cleanup leaves it false. If the store changes, the effect
    // runs a second time, and without this line later buffer lists would be discarded.
    shown.current = true;
    void store.load();
    void reloadBuffers();
    return () => {
      shown.current = false;
    };
  }, [store, reloadBuffers]);
  useAppLifecycleCallbacks(props.lifecycle, () => {
    void store.load(true);
    void reloadBuffers();
  });
  // Both loads run side by side. Promise.all rejects on the first failure without stopping the
  // other load, so one half can still update the page; RecordingsBody catches that rejection for
  // the pull gesture.
  const refreshAll = () => Promise.all([store.load(), reloadBuffers()]);
  // Read once per render, so the header buttons and the body below switch together.
  const offline = props.isOffline();
  const actions = offline ? null : (
    <>
      <IconButton
        className={`focus-button ${styles.iconButton}`}
        icon="series"
        label={t.seriesRules}
        onPress={() => props.push("/series-rules")}
      />
      <IconButton
        className={`focus-button ${styles.iconButton}`}
        icon="refresh"
        label={t.refresh}
        onPress={refreshAll}
      />
      <span style={{ width: 4 }} />
    </>
  );
  return (
    <PageFrame
      screen="recordings"
      title={t.recordings}
      titleClassName={styles.barTitle}
      back={props.back}
      actions={actions}
      footer={props.bottomBar}
      arrowKeys
    >
      {offline ? (
        <OfflinePlaceholder
          icon="cloud-off"
          subject="recordings"
          lead={t.timersRunOnServer}
          sources={props.offline}
        />
      ) : (
        <>
          <StorageNotice {...props} />
          <RecordingsBody
            {...props}
            buffers={buffers}
            reloadBuffers={reloadBuffers}
            refreshAll={refreshAll}
          />
        </>
      )}
    </PageFrame>
  );
}

/**
 * Sits above the body whenever the page is online, also while the body shows a spinner, an error
 * or the empty view. The button for changing the storage place appears for the owner alone.
 */
function StorageNotice(props: RecordingsScreenProps) {
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.notice} data-storage-notice="">
      <div className={styles.noticeLine}>
        <Icon name="folder" size={18} />
        <span>{t.recordingStorageNotice(storageWhere(props.serverName()), "TalvoStream")}</span>
      </div>
      {props.isOwner() && (
        <button type="button" className="text-button" onClick={() => void props.openSetupPage()}>
          {t.changeWhereRecordingsSaved}
        </button>
      )}
    </div>
  );
}

/**
 * Picks one of four views: spinner, error, empty or list. The first two are considered only when
 * there are neither recordings nor buffers, so a reload that is running or has failed never takes
 * away rows already on screen.
 */
function RecordingsBody(
  props: RecordingsScreenProps & {
    buffers: readonly TimeshiftBuffer[];
    reloadBuffers(): Promise<void>;
    refreshAll(): Promise<unknown>;
  },
) {
  const { store, buffers } = props;
  const t = MirelAppLocalizations.of();
  // Taken once per render, so the rows are all measured against the same instant.
  const now = (props.now ?? Date.now)();
  const empty = store.items.length === 0 && buffers.length === 0;
  // The spread copies the store's own fields only; a value defined as a getter on its class would
  // not come along. The count can be fixed at 0 because this branch runs only when the store has
  // no items.
  const placeholder = empty ? listPlaceholder({ ...store, itemCount: 0 }) : undefined;
  if (placeholder === "spinner") {
    return (
      <div className={styles.centre}>
        <Spinner label={t.recordings} />
      </div>
    );
  }
  // The second test narrows the type; without an error to show, control falls through to the empty
  // view. Retry reloads the recordings through the server check and leaves the replay buffers as
  // they are.
  if (placeholder === "error" && store.error) {
    return (
      <RecordingsErrorState
        error={store.error}
        retry={() => retryAfterMiss(props.checkAfterMiss, () => store.load())}
      />
    );
  }
  // The failure is logged and swallowed here, so the promise given to PullToRefresh resolves even
  // when a load failed.
  const refresh = () =>
    props.refreshAll().catch((e: unknown) => log("Recordings", `refresh failed: ${errorText(e)}`));
  // The empty view also sits inside PullToRefresh, so a page with nothing on it can still be
  // pulled to look again.
  if (empty) {
    return (
      <PullToRefresh onRefresh={refresh} label={t.refresh}>
        <div className={styles.emptyBox}>
          <EmptyStateView
            icon={<Icon name="record" size={56} />}
            title={t.nothingRecordedYet}
            message={t.nothingRecordedHint}
            actionLabel={t.openTvGuide}
            onAction={() => props.push("/live-guide")}
          />
        </div>
      </PullToRefresh>
    );
  }
  // One flat array of headings, buffers and recordings. Their order and the heading counts are
  // decided there; renderItem only maps each entry to its element.
  const items = recordingsListItems(store.items, buffers);
  const device = props.deviceTexts();
  // Reloads the buffers alone. A card whose action also affects the recordings has to have the
  // store loaded separately, as the route does after a save.
  const onChanged = () => props.reloadBuffers();
  return (
    <PullToRefresh onRefresh={refresh} label={t.refresh}>
      <div className={styles.list}>{items.map((item) => renderItem(item))}</div>
    </PullToRefresh>
  );

  // Being a function declaration it is hoisted, so the return above can already use it. All
  // entries are siblings in one list, and the key prefixes keep headings and buffers apart from
  // recordings, which use their bare id. A recording that moves to another section keeps its key
  // and with it the state of its row.
  function renderItem(item: RecordingsListItem<TimeshiftBuffer>) {
    switch (item.kind) {
      case "heading": {
        // Upper-casing follows the page's locale because the rules differ by language: in Turkish
        // a small i becomes İ, not I.
        const title = sectionTitle(item.section, t);
        return (
          <h2 key={`h-${item.section}`} className={styles.heading} data-section={item.section}>
            <span>{title.toLocaleUpperCase(props.locale)}</span>
            <span className={styles.headingCount}>{item.count}</span>
          </h2>
        );
      }
      case "buffer":
        return <div key={`replay-${item.buffer.key}`}>{props.replayBufferCard(item.buffer, onChanged)}</div>;
      case "recording":
        // openRecordings does nothing here, since the row is already on the recordings page.
        return (
          <RecordingRow
            key={item.recording.id}
            recording={item.recording}
            store={store}
            now={now}
            locale={props.locale}
            deviceTexts={device}
            openAds={props.openAds}
            confirm={props.confirm}
            showMessage={props.showMessage}
            openRecordings={() => {}}
          />
        );
    }
  }
}

/** The recordings page on the app's own services. */
export function RecordingsRoute() {
  // The screen's loading effect depends on the store, so recordingsStore() has to return the same
  // instance on each render; a new one each time would start the loads again on every build.
  const services = useAppServices();
  const table = useRouteTable();
  const bottomBar = useBottomBar();
  const messenger = services.snackMessenger();
  // Two languages are in play: this one follows the device and feeds deviceTexts, while the locale
  // below is that of the app's current catalogue.
  const deviceLocale = () => primaryLocale(services.platform().locales);
  const locale = MirelAppLocalizations.of().localeName;
  const live = services.liveTvService();
  const offline: OfflineViewSources = {
    downloads: services.downloadService(),
    offlineMode: services.offlineMode(),
    connectionChanges: services.connectionChanges(),
    isOffline: services.effectivelyOffline,
    checkAfterMiss: () => services.baseUrlResolver().checkAfterMiss(),
    openDownloads: () => void table.push("/downloads"),
  };
  // Most arrows look their service up when called, while live, table and messenger are those of
  // this render. The setup dialog's module is requested only when its button is pressed.
  return (
    <RecordingsScreen
      store={services.recordingsStore()}
      loadReplayBuffers={() => live.loadReplayBuffers()}
      replayBufferCard={(buffer, onChanged) => (
        <ReplayBufferCard
          item={replayCardItem(buffer, Date.now(), MirelAppLocalizations.of(), locale)}
          texts={MirelAppLocalizations.of()}
          actions={{
            save: (key) => live.saveReplayBuffer(key),
            remove: (key) => live.deleteReplayBuffer(key),
            // Saving a buffer changes what the recordings list should show, so the store is loaded
            // again. A failure of that reload is dropped here and does not surface as an unhandled
            // rejection.
            saved: () =>
              void services
                .recordingsStore()
                .load(true)
                .catch(() => {}),
            confirm: (request) => showConfirmDialog(request),
            showSnack: (text, ms) => messenger.showPlain(text, ms),
          }}
          onResume={() => void table.push(resumeLink(buffer))}
          onChanged={onChanged}
        />
      )}
      connectionChanges={services.connectionChanges()}
      isOffline={services.effectivelyOffline}
      offline={offline}
      checkAfterMiss={() => services.baseUrlResolver().checkAfterMiss()}
      lifecycle={services.appLifecycle()}
      serverName={() => services.serverRegistry().selectedServer?.name}
      isOwner={() => services.authService().isOwner}
      openSetupPage={() =>
        import("../../servers/views/SetupPageHelpDialog").then((m) => m.openServerSetupPageInApp(services))
      }
      push={(location) => void table.push(location)}
      back={() => table.popOrGoHome()}
      openAds={(recording) =>
        void showModal<boolean>(
          (close) => (
            <CommercialBreaksView
              http={services.apiClient().http}
              recording={recording}
              close={(made) => close(made)}
            />
          ),
          { kind: "sheet" },
        )
      }
      confirm={(request) => showConfirmDialog(request)}
      showMessage={(text) => messenger.showPlain(text, 4_000)}
      deviceTexts={() => MirelAppLocalizations.resolve(deviceLocale())}
      locale={locale}
      bottomBar={bottomBar}
    />
  );
}
