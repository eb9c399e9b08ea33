// The administrators' tools screen: nine tabs over the server's library maintenance, or, while
// the server cannot be reached, the offline placeholder alone. The route opens only when the
// router is sent to "/library-tools"; the server decides who may run the tools.
import { type KeyboardEvent, useMemo, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { OfflinePlaceholder, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import { DuplicatesTab } from "./DuplicatesTab";
import { GapsTab } from "./GapsTab";
import { HealthTab } from "./HealthTab";
import { HistoryTab } from "./HistoryTab";
import styles from "./LibraryToolsScreen.module.css";
import type { ConfirmRequest, LibraryToolsClient } from "./LibraryToolsTab";
import { LIBRARY_TOOLS_INITIAL_TAB, libraryToolsTabLabels, libraryToolsTabs } from "./libraryToolsTabs";
import { RenameTab } from "./RenameTab";
import { SecurityTab } from "./SecurityTab";
import { SorterTab } from "./SorterTab";
import { ToolsSettingsTab } from "./ToolsSettingsTab";
import { TrashTab } from "./TrashTab";
import { onToolsPanelKeyDown } from "./toolsRemote";

/**
 * Every outside dependency of the screen comes in through these props. Only LibraryToolsRoute, at
 * the end, reads the app's services to fill them.
 */
export interface LibraryToolsScreenProps {
  client: LibraryToolsClient;
  offline: OfflineViewSources;
  confirm: ConfirmRequest;
  /** The catalogue of the device's own language, for the few labels that follow it. */
  deviceTexts?: MirelAppLocalizations;
}

/**
 * Going offline swaps the whole tab area for the placeholder, which unmounts ToolsTabs. The chosen
 * tab and whatever its tab held are lost, and on reconnecting the screen opens at the initial tab
 * again. Without deviceTexts, the labels that would follow the device's language use the app's
 * catalogue instead.
 */
export function LibraryToolsScreen({ client, offline, confirm, deviceTexts }: LibraryToolsScreenProps) {
  const t = MirelAppLocalizations.of();
  // The hook's return value is not used here; the next line reads the state again for this render.
  useListenable(offline.connectionChanges, () => offline.isOffline());
  const isOffline = offline.isOffline();
  return (
    <PageFrame
      screen="library-tools"
      title={t.titleLibraryTools}
      arrowKeys
      className={styles.page}
      bodyClassName={styles.body}
    >
      {isOffline ? (
        <OfflinePlaceholder
          icon="build"
          subject="libraryTools"
          lead={t.toolsRunOnMediaBox}
          sources={offline}
        />
      ) : (
        <ToolsTabs client={client} confirm={confirm} deviceTexts={deviceTexts ?? t} />
      )}
    </PageFrame>
  );
}

/**
 * Keeps the chosen tab's index and draws one panel shared by all the tab buttons. Only the chosen
 * tab is mounted, so switching discards the old tab's state, such as a rename plan not yet
 * applied.
 */
function ToolsTabs({
  client,
  confirm,
  deviceTexts,
}: {
  client: LibraryToolsClient;
  confirm: ConfirmRequest;
  deviceTexts: MirelAppLocalizations;
}) {
  const t = MirelAppLocalizations.of();
  // Labels are matched to libraryToolsTabs by position, so both lists must keep the same order. A
  // tab without a label shows its key.
  const labels = libraryToolsTabLabels(t);
  // Must stay a valid position in libraryToolsTabs, because the panel and TabView index that list
  // without a check.
  const [index, setIndex] = useState(LIBRARY_TOOLS_INITIAL_TAB);
  // Takes only ArrowDown, Home and End; other keys pass through untouched to handlers further up.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Down leaves the tab bar for the tab's own controls, not for the next tab.
    if (event.key === "ArrowDown") {
      // Finds the first enabled control in document order, whatever tab is shown, so the tabs need
      // not register one.
      const first = event.currentTarget.ownerDocument
        .getElementById("library-tools-panel")
        ?.querySelector<HTMLElement>("button:not(:disabled), input:not(:disabled), select:not(:disabled)");
      // With no enabled control the key is left alone: its default action stays and it goes on
      // bubbling.
      if (!first) return;
      event.preventDefault();
      // Keeps React handlers further up from acting on the same key press after the focus has been
      // placed here.
      event.stopPropagation();
      first.focus();
      return;
    }
    // Home and End jump to the first and last tab, as a tab list does.
    if (event.key !== "Home" && event.key !== "End") return;
    // Stops the browser from scrolling the page to its top or bottom. With nine tabs, End selects
    // index 8.
    event.preventDefault();
    setIndex(event.key === "Home" ? 0 : libraryToolsTabs.length - 1);
  };
  return (
    <>
      <div
        className={styles.tabBar}
        role="tablist"
        aria-label={t.titleLibraryTools}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {libraryToolsTabs.map(([key, icon], i) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`library-tools-tab-${i}`}
            aria-selected={i === index}
            aria-controls="library-tools-panel"
            className={styles.tabButton}
            onClick={() => setIndex(i)}
            data-tools-tab={key}
          >
            <Icon name={icon} size={20} />
            {labels[i] ?? key}
          </button>
        ))}
      </div>
      <div
        className={styles.panel}
        role="tabpanel"
        onKeyDown={onToolsPanelKeyDown}
        id="library-tools-panel"
        aria-labelledby={`library-tools-tab-${index}`}
        data-tools-panel={libraryToolsTabs[index][0]}
      >
        <TabView key={index} index={index} client={client} confirm={confirm} deviceTexts={deviceTexts} />
      </div>
    </>
  );
}

/**
 * Maps the chosen index to its tab component and hands on only the props that tab takes.
 */
function TabView({
  index,
  client,
  confirm,
  deviceTexts,
}: {
  index: number;
  client: LibraryToolsClient;
  confirm: ConfirmRequest;
  deviceTexts: MirelAppLocalizations;
}) {
  // Switches on the tab's key, not its position, so reordering libraryToolsTabs needs no change
  // here. A new tab needs a case under exactly the same key.
  switch (libraryToolsTabs[index][0]) {
    case "Gaps":
      return <GapsTab client={client} />;
    case "Rename":
      return <RenameTab client={client} confirm={confirm} deviceTexts={deviceTexts} />;
    case "Sorter":
      return <SorterTab client={client} confirm={confirm} deviceTexts={deviceTexts} />;
    case "Settings":
      return <ToolsSettingsTab client={client} />;
    case "Duplicates":
      return <DuplicatesTab client={client} deviceTexts={deviceTexts} />;
    case "Health":
      return <HealthTab client={client} confirm={confirm} />;
    case "Security":
      return <SecurityTab client={client} />;
    case "Trash":
      return <TrashTab client={client} confirm={confirm} />;
    case "History":
      return <HistoryTab client={client} confirm={confirm} />;
    // A key without a case leaves the panel empty, and ArrowDown on the tab bar then finds nothing
    // to focus.
    default:
      return null;
  }
}

/** The screen over the app's client and connection. */
export function LibraryToolsRoute() {
  const {
    libraryTools,
    downloadService,
    offlineMode,
    connectionChanges,
    effectivelyOffline,
    baseUrlResolver,
    platform,
  } = useAppServices();
  const table = useRouteTable();
  // Keeps one sources object across renders until a dependency changes. The first three members
  // are obtained once, when the object is built.
  const offline = useMemo<OfflineViewSources>(
    () => ({
      downloads: downloadService(),
      offlineMode: offlineMode(),
      connectionChanges: connectionChanges(),
      isOffline: effectivelyOffline,
      // Looks the resolver up at each call, unlike the members above.
      checkAfterMiss: () => baseUrlResolver().checkAfterMiss(),
      openDownloads: () => void table.push("/downloads"),
    }),
    [downloadService, offlineMode, connectionChanges, effectivelyOffline, baseUrlResolver, table],
  );
  // The confirm dialog is passed in as a function, so the tabs do not import it themselves. The
  // device catalogue is resolved from the platform's primary locale, separately from the one the
  // screen gets through MirelAppLocalizations.of().
  return (
    <LibraryToolsScreen
      client={libraryTools()}
      offline={offline}
      confirm={(r) => showConfirmDialog(r)}
      deviceTexts={MirelAppLocalizations.resolve(primaryLocale(platform().locales))}
    />
  );
}
