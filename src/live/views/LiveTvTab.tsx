// The TV tab of the home screen: the line-up with its filters, favourites, programme search, the
// selected channel's guide pane, who is watching, and the empty states.
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { useAppServices } from "../../app/appServicesContext";
import { apiPath } from "../../core/apiPath";
import { ChannelLogo } from "../../core/views/ChannelLogo";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useTextScale } from "../../core/views/measurements";
import { RecordButton, type RecordButtonStore } from "../../core/views/RecordButton";
import { Spinner } from "../../core/views/Spinner";
import { TruncatedText } from "../../core/views/TruncatedText";
import { itemsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { SeriesRuleOpener } from "../../recordings/SeriesRuleOpenerSlot";
import { focusablesUnder } from "../../shell/findFocusInDirection";
import { usePage, useRouteTable } from "../../shell/RouteTable";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import type { LiveTvService } from "../LiveTvService";
import { airedFraction, type GuideProgramme, type LiveChannel, type LiveSearchHit } from "../liveJson";
import { ChannelPreviewTileView } from "./ChannelPreviewTileView";
import { claimBackSource, type ViewerEntry } from "./claimBackSource";
import { GuidePreview, guideRowHeight } from "./GuidePreview";
import { LiveSearchResults } from "./LiveSearchResults";
import { LiveTabEmptyState } from "./LiveTabEmptyState";
import styles from "./livePieces.module.css";
import { WatchingBanner } from "./WatchingBanner";

/**
 * The toolbar puts this text in the same array as the group names, and chooseChip hands it to
 * live.setGroup like a group. It is therefore both the label on screen and the value the service
 * receives, so changing the wording changes that value too.
 */
export const FAVOURITES_CHIP = "★ Favourites";
/**
 * With the smallest row of 64 px this becomes ceil(900 / 64) = 15 extra rows at each edge.
 */
const CACHE_EXTENT_PX = 900;
/**
 * Compared with the measured width of the tab's own root element, not of the window.
 */
const TWO_PANE_MIN_WIDTH = 900;
const NARROW_SEARCH_ROW = 520;
const LEFT_PANE_WIDTH = 380;
const DEBOUNCE_MS = 350;
/**
 * One interval of this length drives the `tick` counter of the whole tab; the rows have no timers
 * of their own.
 */
const TICK_MS = 30_000;
const HOUR_MS = 3_600_000;
const AMBER = "#F59E0B";
const PREVIEW_WIDTH = 420;
const PREVIEW_COUNTDOWN_SECONDS = 10;
/**
 * The array order is the order of the segments on screen, and each string goes unchanged to
 * live.setScope and is compared with live.scope.
 */
const SCOPES = ["lineup", "favourites", "recent", "all"] as const;

/** "/live/<id>?name=<name>", the id as one segment. */
export function liveChannelLocation(id: string, name: string): string {
  return apiPath("live", id, { name });
}

/** A channel row: the name and the programme line, never below 64 px. */
export function channelRowHeight(textScale: number): number {
  // At scale 1 the sum is 16 + 21 + 18.2 + 3 = 58.2, so the floor of 64 applies; at 1.5 it is 77.8
  // and the text decides. The list multiplies this number to place its rows, so every row must
  // really have this height.
  return Math.max(64, 16 + 1.4 * 15 * textScale + 1.4 * 13 * textScale + 3);
}

/** The guide pane unfolded under the selected row of the one-pane layout. */
export function inlineGuideHeight(textScale: number): number {
  // At scale 1 this is the guide row plus 48 + 117.6 px. The list reserves exactly this much and
  // clips the rest, so content that outgrows it is cut off rather than pushed over the next row.
  return guideRowHeight(textScale) + 48 + 6 * 1.4 * 14 * textScale;
}

/** The search row's field: 1.4 × the scaled 16 pt size + 24. */
export function searchFieldHeight(textScale: number): number {
  return 1.4 * 16 * textScale + 24;
}

/** The toolbar: 48 + 1.4 × clamp(scaled 14 pt − 14, 0, 40). */
export function toolbarHeight(textScale: number): number {
  // At scale 1 or below this stays 48; at 2 it is 48 + 1.4 × 14 = 67.6; from about 3.86 on the
  // clamp holds it at 104.
  return 48 + 1.4 * Math.min(40, Math.max(0, 14 * textScale - 14));
}

/** The sheets of the provider and the sources; each answers whether something changed. */
export interface LiveSheets {
  showLiveProviderSheet(): Promise<boolean>;
  showLiveSourcesSheet(): Promise<boolean>;
}

/**
 * The view reaches navigation, dialogs, messages and sheets only through these props, so it can
 * run without the app's service container.
 */
export interface LiveTvTabViewProps {
  live: LiveTvService;
  sheets: LiveSheets;
  store: RecordButtonStore;
  /** Opens the series rule editor with a programme's title and its channel; none hides the action. */
  seriesRuleOpener: SeriesRuleOpener | undefined;
  isOwner: boolean;
  accountServiceHost: string;
  push(location: string): void;
  confirm(request: ConfirmDialogRequest): Promise<boolean | undefined>;
  /** A plain message bar of `durationMs` that replaces the one showing. */
  showMessage(text: string, durationMs: number): void;
  /** How far beyond the view the channel list builds its rows; a benchmark builds them all. */
  cacheExtentPx?: number;
  /** The guide pane's live preview of a channel; none shows no preview. */
  previewTile?: (channel: LiveChannel, onOpen: () => void) => ReactNode;
}

/** The tab on the app's services. */
export function LiveTvTab() {
  const services = useAppServices();
  const table = useRouteTable();
  const messenger = services.snackMessenger();
  const live = services.liveTvService();
  const accountServiceHost = services.accountServiceHost();
  const route = usePage().route;
  // A channel opened from here then finds its player's code loaded.
  useEffect(() => {
    // Nothing uses the result here: the import only fills the module cache early. A failure is
    // swallowed so that it does not surface as an unhandled rejection.
    import("./LivePlayerRoute").catch(() => {});
    services.prefetchLivePlayer();
  }, [services]);
  // The preview tile is keyed by the channel's id. When the selection moves to another channel,
  // React drops the old tile and mounts a new one, so no component state of the previous preview
  // carries over.
  return (
    <LiveTvTabView
      live={live}
      sheets={{
        // The sheet's module is loaded when the sheet is first asked for. Comparing with `true`
        // turns every other outcome, such as undefined, into "nothing changed".
        showLiveProviderSheet: async () =>
          (await (await import("./LiveProviderScreen")).showLiveProviderSheetFor(services)) === true,
        showLiveSourcesSheet: async () =>
          (await (await import("./LiveSourcesScreen")).showLiveSourcesSheet({ live })) === true,
      }}
      store={services.recordingsStore()}
      seriesRuleOpener={services.seriesRuleOpener().opener}
      isOwner={services.authService().isOwner}
      accountServiceHost={accountServiceHost}
      push={(location) => void table.push(location)}
      confirm={(request) => showConfirmDialog(request)}
      showMessage={(text, ms) => messenger.showPlain(text, ms)}
      previewTile={(channel, onOpen) => (
        <ChannelPreviewTileView
          key={`preview-${channel.id}`}
          channelId={channel.id}
          onOpen={onOpen}
          countdownSeconds={PREVIEW_COUNTDOWN_SECONDS}
          width={PREVIEW_WIDTH}
          make={services.newChannelPreviewTile}
          route={route}
          routeObserver={services.routeObserver()}
        />
      )}
    />
  );
}

/**
 * `userPicked` tells a choice made by hand from one the tab made itself. A missing channel with
 * `userPicked` set means that the user folded the selected row's pane; with it unset, nothing has
 * been chosen yet.
 */
interface Selection {
  channel: LiveChannel | undefined;
  userPicked: boolean;
}

/** The selection after a notification of the service. */
function reconcileSelection(sel: Selection, live: LiveTvService): Selection {
  const channels = live.channels;
  // With no channels there is nothing to select, but the flag survives, because an empty list may
  // be only a passing state of a reload.
  if (channels.length === 0) return { channel: undefined, userPicked: sel.userPicked };
  // `includes` compares object identity, so the pick stands only while the service still holds
  // this very object. A filtered-out channel, or one replaced by a new object, falls through to
  // the automatic choice.
  if (sel.userPicked && sel.channel && channels.includes(sel.channel)) return sel;
  // The service's last channel wins if it is in the current list, otherwise the first row does.
  // With last id "7" and a list of "3" and "5", channel "3" is selected.
  const channel = channels.find((c) => c.id === live.lastChannelId) ?? channels[0];
  return { channel, userPicked: sel.userPicked };
}

export function LiveTvTabView(props: LiveTvTabViewProps) {
  const { live, store } = props;
  const t = MirelAppLocalizations.of();
  const textScale = useTextScale();
  // The service and the selection ref live outside React state, so a change in them is drawn only
  // when this counter moves.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Moves the programmes on air and their bars along.
  const [tick, nextTick] = useReducer((n: number) => n + 1, 0);
  // Zero means not measured yet; the checks below treat it as one pane with the wide search row.
  const [width, setWidth] = useState(0);
  const [text, setText] = useState("");
  const [chip, setChip] = useState<string | undefined>();
  // A ref and not state, because the service's listener is registered once and must read and
  // replace the current selection at once, without waiting for a render.
  const selection = useRef<Selection>({ channel: undefined, userPicked: false });
  selection.current = reconcileOnce(selection.current, live);
  const root = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Turned off on unmount, so that code resuming after an await can tell that the tab is gone.
  const shown = useRef(true);
  const latest = useRef({ text, chip });
  latest.current = { text, chip };

  // The window runs from one hour ago to six hours ahead, taken from the clock at each call: at
  // 20:00 it covers 19:00 to 02:00.
  const guideWindow = (force: boolean) =>
    live.loadGuide(Date.now() - HOUR_MS, Date.now() + 6 * HOUR_MS, force);
  const update = (change: () => void) => {
    if (shown.current) change();
  };
  // Writing the ref draws nothing by itself, hence the rebuild after it.
  const pick = (channel: LiveChannel | undefined, userPicked: boolean) => {
    selection.current = { channel, userPicked };
    rebuild();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per tab and service
  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again for another service, so each
    // run has to turn it back on.
    shown.current = true;
    live.noteTabOpened();
    // The generation this run has seen. The listener compares it with the service's to tell a
    // change of server from an ordinary notification.
    let generation = live.generation;
    const onNotified = () => {
      if (live.generation !== generation) {
        // Another server: its line-up replaces the old one's, filters start afresh.
        generation = live.generation;
        // A search still waiting in the timer was typed for the old server; left running, it would
        // filter the new server's list while the field stands empty.
        clearTimeout(debounce.current);
        setText("");
        setChip(undefined);
        selection.current = { channel: undefined, userPicked: false };
        // Loading is put off to a microtask so that it does not start inside the service's own
        // notification. The tab can be closed before the microtask runs, hence the check in it.
        queueMicrotask(() => {
          if (!shown.current) return;
          void live.loadChannels().then(() => guideWindow(false));
          // The record buttons find the new server's bookings.
          void store.ensureLoaded();
        });
      }
      // This runs for every notification, including the one that has just reset the selection, so
      // a selected channel that left the list is replaced before the next draw.
      selection.current = reconcileSelection(selection.current, live);
      rebuild();
    };
    live.addListener(onNotified);
    // The guide is asked for only once the channels have loaded. Nothing awaits the chain; its
    // results reach the screen through the listener, which is why that is added first.
    void live.loadChannels().then(() => guideWindow(false));
    // Paired with stopViewersPoll in the cleanup; without that call the polling would outlive the
    // tab.
    live.startViewersPoll();
    const tickTimer = setInterval(nextTick, TICK_MS);
    const onVisible = async () => {
      // The event also fires when the page is hidden, and then there is nothing to do.
      if (document.visibilityState !== "visible") return;
      // The connection is made anew only if the list is empty or the last load failed. The guide
      // is fetched in either case, since its time window has moved on while the page was hidden.
      if (live.channels.length === 0 || live.error !== undefined) await live.reconnectAndReload();
      await guideWindow(true);
      update(rebuild);
    };
    document.addEventListener("visibilitychange", onVisible);
    // Undoes each registration above. `shown` goes first, so that awaits still pending find the
    // tab closed and leave its state alone.
    return () => {
      shown.current = false;
      live.removeListener(onNotified);
      live.stopViewersPoll();
      clearInterval(tickTimer);
      clearTimeout(debounce.current);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [live]);

  // A layout effect measures before the first paint, so a wide screen does not flash the one-pane
  // layout. The spinner and the full tab both return a div at the same place, so React keeps one
  // DOM node and the observer stays attached when loading ends.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the width from the single measurement stands.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // A scope other than the line-up counts as a filter. The text compared is what stands in the
  // field, so a search counts from the first character, before the debounce has sent it.
  const filtersActive = (c = chip, q = text) => c !== undefined || live.scope !== "lineup" || q !== "";
  // The channel stays selected for the moment but loses its `userPicked` mark, so the next
  // notification may move the selection to the service's last channel or to the first row of the
  // filtered list.
  const afterFilter = async (force = true) => {
    update(() => pick(selection.current.channel, false));
    await guideWindow(force);
  };
  // The timer is cancelled first, or a pending search would bring the old query back after the
  // reset. The three service calls are awaited one after another, and the guide is loaded once at
  // the end, when the list is unfiltered again.
  const clearFilters = async () => {
    clearTimeout(debounce.current);
    setText("");
    setChip(undefined);
    selection.current = { ...selection.current, userPicked: false };
    await live.setQuery("");
    await live.setGroup(undefined);
    await live.setScope("lineup");
    await guideWindow(true);
  };
  // Does nothing while no filter is set, so resizing an unfiltered tab causes no requests.
  const clearFiltersUnlessClear = () => {
    const { chip: c, text: q } = latest.current;
    if (filtersActive(c, q)) void clearFilters();
  };
  useSurroundingsChange(t.localeName, textScale, searchField, clearFiltersUnlessClear);

  // The field shows each keystroke at once, while the service hears of it only after a pause. The
  // clear button comes through here too, with an empty string.
  const onType = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    // Each keystroke restarts the wait. With "bb" typed at 0 ms and "bbc" at 200 ms, only "bbc" is
    // sent, at 550 ms. The query is trimmed; the field keeps its spaces.
    debounce.current = setTimeout(async () => {
      await live.setQuery(value.trim());
      await afterFilter();
    }, DEBOUNCE_MS);
  };
  // Changing the scope ends the search: the pending timer, the field and the service's query are
  // all cleared before the new scope is set, so the old words do not narrow the new list.
  const chooseScope = async (scope: string) => {
    clearTimeout(debounce.current);
    setText("");
    await live.setQuery("");
    await live.setScope(scope);
    update(() => setChip(undefined));
    await afterFilter();
  };
  // The chip is marked before the service has answered, so the press shows at once. Undefined
  // stands for all channels. Unlike chooseScope, this leaves the search text in place.
  const chooseChip = async (group: string | undefined) => {
    setChip(group);
    selection.current = { ...selection.current, userPicked: false };
    await live.setGroup(group);
    await guideWindow(true);
  };
  // A sheet can stay open for a long time, so the tab is checked again once it closes. A sheet
  // that changed nothing causes no reload.
  const openProvider = async () => {
    if ((await props.sheets.showLiveProviderSheet()) && shown.current) await guideWindow(true);
  };
  const openSources = async () => {
    if ((await props.sheets.showLiveSourcesSheet()) && shown.current) await guideWindow(false);
  };
  // The same steps as on returning to a visible page, but the reconnection is made
  // unconditionally, because the user asked for it.
  const retry = async () => {
    await live.reconnectAndReload();
    await guideWindow(true);
    update(rebuild);
  };
  const open = (id: string, name: string) => props.push(liveChannelLocation(id, name));
  // The list is filtered by channel name, so a hit's channel is often not in it: open it by id.
  const openHit = (hit: LiveSearchHit) => {
    const channel = live.channels.find((c) => c.id === hit.channelId);
    if (channel) open(channel.id, channel.name);
    else open(hit.channelId, hit.channelName);
  };
  const claimBack = (entry: ViewerEntry) =>
    claimBackSource(entry, {
      confirm: props.confirm,
      claimBack: (id) => live.claimBack(id),
      isShown: () => shown.current,
      showMessage: props.showMessage,
      t,
    });

  // The key holds the channel and the whole part of the start time, so the next programme on the
  // same channel gets a fresh button instead of inheriting the state of the previous one. The
  // prefix keeps the guide's keys apart from those of the search hits.
  const recordButton = (
    prefix: string,
    channelId: string,
    channelName: string,
    p: { start: number; stop: number; title: string },
  ) => (
    <RecordButton
      key={`${prefix}${channelId}-${Math.floor(p.start)}`}
      store={store}
      texts={t}
      channelId={channelId}
      channelName={channelName}
      start={p.start}
      stop={p.stop}
      title={p.title}
      compact
      confirm={props.confirm}
      showMessage={(m) => props.showMessage(m, 4_000)}
      openRecordings={() => props.push("/recordings")}
    />
  );

  // Channel Up and Down step the focus through the tab, except while typing a search.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "ChannelDown" && e.key !== "ChannelUp") return;
    // Leaves the key to the search field, so that the focus is not pulled away in the middle of a
    // word.
    if (searchField.current && document.activeElement === searchField.current) return;
    const el = root.current;
    if (!el) return;
    const all = focusablesUnder(el);
    const at = all.indexOf(document.activeElement as HTMLElement);
    // With the focus outside the tab's elements `at` is -1: Down then takes the first element
    // (index 0) and Up the last. There is no wrapping: Up on the first and Down on the last find
    // undefined, and the focus stays.
    const next = e.key === "ChannelDown" ? all[at + 1] : all[at < 0 ? all.length - 1 : at - 1];
    next?.focus();
    // The key is consumed even if the focus could not move, so nothing further out reacts to it at
    // either end of the tab.
    e.preventDefault();
    e.stopPropagation();
  };

  const twoPane = width >= TWO_PANE_MIN_WIDTH;
  const selected = selection.current.channel;
  // The spinner appears only while there is nothing to show; a reload with channels present keeps
  // the list on screen. This early return has to stay below all the hooks, since React needs the
  // same hooks to run in every render.
  if (live.loading && live.channels.length === 0) {
    return (
      <div
        ref={root}
        style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
      >
        <Spinner label={t.liveTv} />
      </div>
    );
  }
  // One builder serves both places: compact under the row in the one-pane layout, full in the
  // right pane. Only the full form can carry a live preview, and only while the service has
  // previews turned on.
  const guide = (c: LiveChannel, compact: boolean) => (
    <GuidePreview
      channel={c}
      programmes={live.programmesFor(c.id)}
      onPlay={() => open(c.id, c.name)}
      compact={compact}
      showPreview={!compact && live.previewEnabled}
      preview={!compact && live.previewEnabled ? props.previewTile?.(c, () => open(c.id, c.name)) : undefined}
      textScale={textScale}
      recordButton={(p: GuideProgramme) => recordButton("drec-", c.id, c.name, p)}
      openSeriesRule={
        props.seriesRuleOpener
          ? (title, channel) => props.seriesRuleOpener?.(title, { id: channel.id, name: channel.name })
          : undefined
      }
    />
  );
  // In the two-pane layout the right pane shows programme hits while the service has any, and the
  // selected channel's guide otherwise.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Channel Up and Down move the focus within the tab
    <div
      ref={root}
      data-live-tab=""
      data-layout={twoPane ? "two-pane" : "one-pane"}
      onKeyDown={onTabKey}
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <WatchingBanner entries={live.viewers} onClaimBack={(entry) => void claimBack(entry)} />
      <LiveSearchBar
        live={live}
        text={text}
        narrow={width > 0 && width < NARROW_SEARCH_ROW}
        textScale={textScale}
        field={searchField}
        onType={onType}
        onClear={() => onType("")}
        onScope={(s) => void chooseScope(s)}
      />
      <LiveTabToolbar
        live={live}
        chip={chip}
        filtersActive={filtersActive()}
        isOwner={props.isOwner}
        textScale={textScale}
        onClearFilters={() => void clearFilters()}
        onChip={(g) => void chooseChip(g)}
        onPush={props.push}
        onRefresh={async () => {
          // The guide is loaded after the refresh has finished, so that it is asked for with the
          // new channel list in place.
          await live.refresh();
          await guideWindow(false);
        }}
        onProvider={openProvider}
        onSources={openSources}
      />
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <div
          style={{
            width: twoPane ? LEFT_PANE_WIDTH : "100%",
            flex: "none",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {live.channels.length === 0 ? (
            <LiveTabEmptyState
              scope={live.scope}
              query={text}
              group={chip}
              listError={live.error}
              noChannelsAtAll={!filtersActive() && live.allCount === 0}
              needsProvider={live.needsProvider}
              providerSynced={live.providerSynced}
              isOwner={props.isOwner}
              accountServiceHost={props.accountServiceHost}
              onClearFilters={() => void clearFilters()}
              onOpenSources={() => void openSources()}
              onOpenProvider={() => void openProvider()}
              onRetry={() => void retry()}
            />
          ) : (
            <LiveChannelList
              live={live}
              tick={tick}
              cacheExtentPx={props.cacheExtentPx}
              selected={selected}
              twoPane={twoPane}
              textScale={textScale}
              onRowTap={(c) => {
                if (!twoPane && c === selected) pick(undefined, true);
                else pick(c, true);
              }}
              onRowFocus={(c) => {
                // The check saves a rebuild when the focus returns to the row that is already
                // selected.
                if (c !== selected) pick(c, true);
              }}
              onOpen={(c) => open(c.id, c.name)}
              inlineGuide={(c) => guide(c, true)}
            />
          )}
        </div>
        {twoPane && (
          <div
            data-right-pane=""
            style={{
              flex: 1,
              minWidth: 0,
              borderInlineStart: "1px solid rgb(255 255 255 / 12%)",
              overflowY: "auto",
            }}
          >
            {live.searchHits.length > 0 ? (
              <LiveSearchResults
                hits={live.searchHits}
                onOpen={openHit}
                recordButton={(h) => recordButton("srec-", h.channelId, h.channelName, h)}
              />
            ) : (
              selected && guide(selected, false)
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The first build chooses a channel as a notification would. */
function reconcileOnce(sel: Selection, live: LiveTvService): Selection {
  // Called in every render, so it acts only while nothing is chosen. A pane folded by hand also
  // has no channel, but its `userPicked` flag keeps a plain render from unfolding it again.
  return sel.channel === undefined && !sel.userPicked ? reconcileSelection(sel, live) : sel;
}

/**
 * Runs `changed` when the window's size, the text scale or the language change after the first
 * build. The on-screen keyboard's inset is no such change: a height change while typing is not.
 */
function useSurroundingsChange(
  language: string,
  textScale: number,
  searchField: { current: HTMLInputElement | null },
  changed: () => void,
) {
  // Undefined until the first effect has run, which is how the first build is told from a later
  // change.
  const seen = useRef<{ language: string; textScale: number } | undefined>(undefined);
  // Holds the callback of the newest render, so the resize listener can stay registered and still
  // call code that sees the current filters.
  const onChange = useRef(changed);
  onChange.current = changed;
  useEffect(() => {
    const before = seen.current;
    seen.current = { language, textScale };
    if (before && (before.language !== language || before.textScale !== textScale)) onChange.current();
  }, [language, textScale]);
  useEffect(() => {
    let size = { w: window.innerWidth, h: window.innerHeight };
    const onResize = () => {
      const next = { w: window.innerWidth, h: window.innerHeight };
      const typing = searchField.current !== null && document.activeElement === searchField.current;
      // A change of width counts in any case, a change of height only outside typing. Going from
      // 400 × 800 to 400 × 500 with the search field focused is taken for the keyboard and leaves
      // the filters alone.
      const changedSize = next.w !== size.w || (next.h !== size.h && !typing);
      // The remembered size moves on even when the change is ignored, so the next event is
      // compared with the real previous size.
      size = next;
      if (changedSize) onChange.current();
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [searchField]);
}

/**
 * The bar keeps no state. The text belongs to the tab, because choosing a scope, clearing the
 * filters or switching servers must be able to empty the field from outside.
 */
function LiveSearchBar(props: {
  live: LiveTvService;
  text: string;
  narrow: boolean;
  textScale: number;
  field: { current: HTMLInputElement | null };
  onType(value: string): void;
  onClear(): void;
  onScope(scope: string): void;
}) {
  const t = MirelAppLocalizations.of();
  const { live } = props;
  // Two segments show counts from the service and two show a symbol. The history icon has no text,
  // so its button gets a label and a tooltip below.
  const label = (s: (typeof SCOPES)[number]): ReactNode =>
    s === "lineup" ? (
      t.lineupCount(live.lineupCount)
    ) : s === "all" ? (
      t.allCount(live.allCount)
    ) : s === "favourites" ? (
      "★"
    ) : (
      <Icon name="history" size={18} />
    );
  // Only the first button draws its starting border and only the outer corners are rounded, so
  // neighbours share one line and the row reads as a single control. The logical border properties
  // mirror it in right-to-left languages.
  const segments = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, flex: "none" }}>
      {/* biome-ignore lint/a11y/useSemanticElements: a segmented control of toggle buttons */}
      <div role="group" aria-label={t.liveTv} style={{ display: "flex" }}>
        {SCOPES.map((s, i) => (
          <button
            key={s}
            type="button"
            className="focus-button"
            data-scope={s}
            aria-pressed={live.scope === s}
            aria-label={s === "recent" ? t.liveRecentChannels : undefined}
            title={s === "recent" ? t.liveRecentChannels : undefined}
            onClick={() => props.onScope(s)}
            style={{
              display: "inline-flex",
              alignItems: "center",
              minHeight: 36,
              padding: "0 12px",
              border: "1px solid rgb(255 255 255 / 30%)",
              borderInlineStartWidth: i === 0 ? 1 : 0,
              borderStartStartRadius: i === 0 ? 18 : 0,
              borderEndStartRadius: i === 0 ? 18 : 0,
              borderStartEndRadius: i === SCOPES.length - 1 ? 18 : 0,
              borderEndEndRadius: i === SCOPES.length - 1 ? 18 : 0,
              backgroundColor: live.scope === s ? "rgb(34 211 238 / 22%)" : "transparent",
              color: "inherit",
              whiteSpace: "nowrap",
            }}
          >
            {label(s)}
          </button>
        ))}
      </div>
      <span data-total="" style={{ color: "rgb(255 255 255 / 60%)" }}>
        {live.total}
      </span>
    </div>
  );
  // Half of this height is the corner radius, which keeps the ends fully round at any text scale:
  // 46.4 px high gives 23.2.
  const height = searchFieldHeight(props.textScale);
  const field = (
    <div
      className={styles.searchField}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        flex: 1,
        minWidth: 0,
        height,
        borderRadius: height / 2,
        padding: "0 8px",
      }}
    >
      <span style={{ display: "inline-flex", color: "rgb(255 255 255 / 60%)" }}>
        <Icon name="search" size={20} />
      </span>
      <input
        ref={props.field}
        type="search"
        className={styles.searchInput}
        enterKeyHint="search"
        aria-label={t.searchChannels}
        placeholder={t.searchChannels}
        value={props.text}
        onChange={(e) => props.onType(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          background: "transparent",
          border: "none",
          color: "inherit",
          font: "inherit",
          padding: "0 8px",
          outline: "none",
        }}
      />
      {props.text !== "" && (
        <IconButton
          className="focus-button"
          icon="close"
          label={t.clearSearch}
          onPress={props.onClear}
          style={{
            backgroundColor: "transparent",
            border: "none",
            color: "inherit",
            minWidth: 32,
            minHeight: 32,
          }}
        />
      )}
    </div>
  );
  // Both forms use the same two elements. In the narrow one the segments get a row of their own
  // that scrolls sideways, so that long counts do not squeeze the field.
  return props.narrow ? (
    <div data-search-row="narrow" style={{ display: "flex", flexDirection: "column", gap: 8, padding: 8 }}>
      {field}
      <div style={{ overflowX: "auto" }}>{segments}</div>
    </div>
  ) : (
    <div data-search-row="wide" style={{ display: "flex", gap: 12, padding: 8, alignItems: "center" }}>
      {field}
      {segments}
    </div>
  );
}

const iconButtonStyle = {
  backgroundColor: "transparent",
  border: "none",
  color: "inherit",
  minWidth: 40,
  minHeight: 40,
  flex: "none",
} as const;

function LiveTabToolbar(props: {
  live: LiveTvService;
  chip: string | undefined;
  filtersActive: boolean;
  isOwner: boolean;
  textScale: number;
  onClearFilters(): void;
  onChip(group: string | undefined): void;
  onPush(location: string): void;
  onRefresh(): Promise<void>;
  onProvider(): Promise<void>;
  onSources(): Promise<void>;
}) {
  const t = MirelAppLocalizations.of();
  const { live } = props;
  // Read from the service on each render and not kept here, because the guide pane decides by the
  // same flag whether to show a preview.
  const preview = live.previewEnabled;
  // The leading undefined is the chip for all channels, and the favourites chip is there only if
  // at least one favourite exists. One favourite and the group "News" give undefined, "★
  // Favourites", "News".
  const chips = [undefined, ...(live.favourites.size > 0 ? [FAVOURITES_CHIP] : []), ...live.groups];
  const chipStyle = (chosen: boolean) => ({
    flex: "none",
    minHeight: 32,
    padding: "0 12px",
    borderRadius: 16,
    border: "1px solid rgb(255 255 255 / 30%)",
    backgroundColor: chosen ? "rgb(34 211 238 / 22%)" : "transparent",
    color: "inherit",
    whiteSpace: "nowrap" as const,
  });
  const sourceName = live.sourceName;
  return (
    <div
      role="toolbar"
      aria-label={t.liveTv}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 8px",
        height: toolbarHeight(props.textScale),
        flex: "none",
      }}
    >
      <div style={{ display: "flex", gap: 6, overflowX: "auto", flex: 1, minWidth: 0 }}>
        {props.filtersActive && (
          <button
            type="button"
            className="focus-button"
            data-reset-filters=""
            onClick={props.onClearFilters}
            style={chipStyle(false)}
          >
            <span aria-hidden="true" className={styles.backArrow}>
              ←
            </span>{" "}
            {t.clearFilters}
          </button>
        )}
        {chips.map((g) => (
          <button
            key={g ?? ""}
            type="button"
            className="focus-button"
            data-chip={g ?? ""}
            aria-pressed={props.chip === g}
            onClick={() => props.onChip(g)}
            style={chipStyle(props.chip === g)}
          >
            {g ?? t.allChannels}
          </button>
        ))}
      </div>
      <IconButton
        className="focus-button"
        icon={preview ? "visibility" : "visibility-off"}
        label={preview ? t.previewOnTurnOffAutoFullScreen : t.previewOffTurnOn}
        aria-pressed={preview}
        data-preview-toggle=""
        onPress={() => live.setPreviewEnabled(!preview)}
        style={{ ...iconButtonStyle, color: preview ? AMBER : "inherit" }}
      />
      <IconButton
        className="focus-button"
        icon="tv"
        label={t.fullTvGuide}
        onPress={() => props.onPush("/live-guide")}
        style={iconButtonStyle}
      />
      <IconButton
        className="focus-button"
        icon="record"
        label={t.recordings}
        onPress={() => props.onPush("/recordings")}
        style={iconButtonStyle}
      />
      <IconButton
        className="focus-button"
        icon="refresh"
        label={t.refreshChannelsAndGuide}
        onPress={props.onRefresh}
        style={iconButtonStyle}
      />
      <IconButton
        className="focus-button"
        icon="settings"
        label={t.liveProviderSettings}
        onPress={props.onProvider}
        style={iconButtonStyle}
      />
      {props.isOwner && (
        <IconButton
          className="focus-button"
          icon="server"
          label={sourceName !== undefined ? t.liveSourceHouseholdUsing(sourceName) : t.householdSources}
          onPress={props.onSources}
          style={iconButtonStyle}
        />
      )}
    </div>
  );
}

/** Which rows to build: the visible ones and 900 px beyond each edge. */
export function channelRowsToBuild(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight: number,
  unfolded: { index: number; height: number } | undefined,
  cacheExtentPx = CACHE_EXTENT_PX,
): [number, number] {
  // Offsets past the unfolded pane count as if the pane were not there.
  const paneTop = unfolded ? (unfolded.index + 1) * rowHeight : Number.POSITIVE_INFINITY;
  // Maps a scroll offset to where it would be in a list of rows only. With 64 px rows and a 300 px
  // pane under row 2, the pane starts at 192: offset 100 stays 100, 300 lies inside the pane and
  // becomes 192, and 600 becomes 300.
  const flat = (y: number) => (y <= paneTop ? y : Math.max(paneTop, y - (unfolded?.height ?? 0)));
  const top = flat(scrollTop);
  const bottom = flat(scrollTop + viewport);
  // An infinite extent cannot be turned into a row count, so the length of the list is used, which
  // is enough to build every row.
  const overscan = Number.isFinite(cacheExtentPx) ? Math.ceil(cacheExtentPx / rowHeight) : count;
  // The height passed on is the mapped one, so the part of the view covered by the pane asks for
  // no rows. The caller treats both returned indexes as inclusive.
  return itemsToBuild(top, bottom - top, count, rowHeight, 0, overscan);
}

/**
 * Each action takes the channel as its argument, so one object can serve all rows.
 */
interface RowActions {
  tap(c: LiveChannel): void;
  focus(c: LiveChannel): void;
  open(c: LiveChannel): void;
  star(c: LiveChannel): void;
}

/**
 * Builds only the rows near the view. They are placed absolutely inside a box as tall as the whole
 * list, so the scroll bar behaves as if all the rows were there.
 */
function LiveChannelList(props: {
  live: LiveTvService;
  tick: number;
  cacheExtentPx: number | undefined;
  selected: LiveChannel | undefined;
  twoPane: boolean;
  textScale: number;
  onRowTap(c: LiveChannel): void;
  onRowFocus(c: LiveChannel): void;
  onOpen(c: LiveChannel): void;
  inlineGuide(c: LiveChannel): ReactNode;
}) {
  const { live, selected } = props;
  const list = useRef<HTMLDivElement>(null);
  // The height of 800 is a starting guess that lets the first render build rows; the layout effect
  // replaces it before the paint.
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    // A client height of 0, as in an element without layout, falls back to 800 so that the list
    // still has rows.
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 800 });
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);
  const rowH = channelRowHeight(props.textScale);
  const paneH = inlineGuideHeight(props.textScale);
  const channels = live.channels;
  // The guide unfolds in the list only in the one-pane layout. A selected channel that is not in
  // the current list gives -1, and then no space is reserved for a pane.
  const selIndex = !props.twoPane && selected ? channels.indexOf(selected) : -1;
  const unfolded = selIndex >= 0 ? { index: selIndex, height: paneH } : undefined;
  const [first, last] = channelRowsToBuild(
    view.top,
    view.height,
    channels.length,
    rowH,
    unfolded,
    props.cacheExtentPx,
  );
  // Rows below the pane move down by its height. With 64 px rows and a 300 px pane under row 2,
  // that row is at 128, the pane at 192 and row 3 at 492. The same height has to go into `total`
  // and channelRowsToBuild, or rows and scroll range drift apart.
  const topOf = (i: number) => i * rowH + (unfolded && i > unfolded.index ? paneH : 0);
  const total = channels.length * rowH + (unfolded ? paneH : 0);

  // Enter (and a remote's Select) on a row itself opens the selected channel; on a row's button
  // it is the button's.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const enter =
      e.key === "Enter" || e.key === "Select" || e.code === "NumpadEnter" || e.key === "GameButtonA";
    if (!enter || !selected) return;
    let node = e.target as HTMLElement | null;
    // Climbs from the pressed element to the nearest button or row, at most 15 elements. A row's
    // button lies inside the row, so it is met first and keeps its Enter. Keys pressed in the
    // unfolded guide meet no row and pass on.
    for (let i = 0; node && i <= 14; i++, node = node.parentElement) {
      if (node.tagName === "BUTTON") return;
      if (node.hasAttribute("data-channel-row")) {
        e.preventDefault();
        e.stopPropagation();
        // Focusing a row selects it, so the selected channel stands for the row that received the
        // key.
        props.onOpen(selected);
        return;
      }
    }
  };
  // One set of row actions for the list's life, so rows that did not change are not rebuilt.
  const latest = useRef(props);
  // Refreshed in each render, so the unchanging actions below still reach the current callbacks
  // and the current service.
  latest.current = props;
  const actions = useMemo<RowActions>(
    () => ({
      tap: (c) => latest.current.onRowTap(c),
      focus: (c) => latest.current.onRowFocus(c),
      open: (c) => latest.current.onOpen(c),
      star: (c) => void latest.current.live.toggleFavourite(c.id),
    }),
    [],
  );
  const rows: ReactNode[] = [];
  // Rows are keyed by channel id, so a row that stays in range while scrolling keeps its DOM
  // element, and the focus with it.
  for (let i = first; i <= last; i++) {
    const c = channels[i];
    rows.push(
      <LiveChannelRow
        key={c.id}
        top={topOf(i)}
        height={rowH}
        channel={c}
        selected={c === selected}
        favourite={live.isFavourite(c.id)}
        onAir={live.nowPlaying(c.id)}
        tick={props.tick}
        actions={actions}
      />,
    );
    // The pane follows its row directly in the document, so the Tab key goes from the row into its
    // guide before the next channel. It is built only while its row is in the built range.
    if (unfolded && i === unfolded.index) {
      rows.push(
        <div
          key={`guide-${c.id}`}
          data-inline-guide={c.id}
          style={{
            position: "absolute",
            top: topOf(i) + rowH,
            left: 0,
            right: 0,
            height: paneH,
            overflow: "hidden",
          }}
        >
          {props.inlineGuide(c)}
        </div>,
      );
    }
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter on a focused row opens its channel
    <div
      ref={list}
      data-channel-list=""
      onKeyDown={onKey}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
    >
      <div style={{ height: total, position: "relative" }}>{rows}</div>
    </div>
  );
}

/**
 * `memo` skips a row whose props are all identical, so scrolling builds just the rows that come
 * into range. The body never reads `tick`; its change alone lets the row through, and
 * airedFraction is then worked out anew.
 */
const LiveChannelRow = memo(function LiveChannelRow(props: {
  top: number;
  height: number;
  channel: LiveChannel;
  selected: boolean;
  favourite: boolean;
  onAir: GuideProgramme | undefined;
  /** Changes every 30 s, so the bar of the programme on air moves on. */
  tick: number;
  actions: RowActions;
}) {
  const t = MirelAppLocalizations.of();
  const { channel: c, onAir, actions } = props;
  // The label names what a press will do, while aria-pressed carries the present state.
  const starLabel = props.favourite ? t.removeFromFavourites : t.addToFavourites;
  // React's focus events bubble, so the row compares target and currentTarget; otherwise focusing
  // its star or play button would select the channel as well. A channel number below 1 is left
  // blank, but its column keeps its width so the logos stay aligned.
  return (
    // A row opens its channel on Enter, so it is a link; an <a> may not hold the row's buttons.
    // Enter is the list's key handler's, which tells the row from its buttons.
    // biome-ignore lint/a11y/useSemanticElements: an anchor cannot contain buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      role="link"
      tabIndex={0}
      className={`focus-button ${styles.channelRow}`}
      data-channel-row={c.id}
      aria-current={props.selected ? "true" : undefined}
      onFocus={(e) => e.target === e.currentTarget && actions.focus(c)}
      onClick={() => actions.tap(c)}
      onDoubleClick={() => actions.open(c)}
      style={{
        position: "absolute",
        top: props.top,
        left: 0,
        right: 0,
        height: props.height,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 8px",
        backgroundColor: props.selected ? "rgb(245 158 11 / 12%)" : "transparent",
        transition: "background 200ms",
        cursor: "pointer",
      }}
    >
      <span
        data-channel-number=""
        style={{ width: "calc(40px * var(--text-scale, 1))", flex: "none", color: "rgb(255 255 255 / 60%)" }}
      >
        {c.number >= 1 ? c.number : ""}
      </span>
      <ChannelLogo logo={c.logo} name={c.name} size={40} radius={8} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <TruncatedText text={c.name} style={{ fontWeight: 600 }} />
        <TruncatedText
          text={onAir?.title ?? t.noGuideInformation}
          style={{ fontSize: "0.875em", color: "rgb(255 255 255 / 70%)" }}
        />
        {onAir && (
          <span
            data-on-air-bar=""
            style={{
              display: "block",
              height: 3,
              marginTop: 3,
              borderRadius: 2,
              background: "rgb(255 255 255 / 12%)",
            }}
          >
            <span
              style={{
                display: "block",
                height: 3,
                borderRadius: 2,
                background: AMBER,
                width: `${airedFraction(onAir) * 100}%`,
              }}
            />
          </span>
        )}
      </div>
      <IconButton
        className="focus-button"
        icon="star"
        label={starLabel}
        aria-pressed={props.favourite}
        data-favourite={props.favourite ? "on" : "off"}
        onPress={(e) => {
          // Without this the press would also reach the row's click handler and change the
          // selection or fold the guide.
          e.stopPropagation();
          actions.star(c);
        }}
        style={{
          ...iconButtonStyle,
          color: props.favourite ? "#FACC15" : "rgb(255 255 255 / 40%)",
        }}
      />
      <IconButton
        className="focus-button"
        icon="play"
        label={t.watchTitle(c.name)}
        onPress={(e) => {
          // Keeps the press from the row's click handler, so starting playback does not also count
          // as a tap on the row.
          e.stopPropagation();
          actions.open(c);
        }}
        style={{ ...iconButtonStyle, color: AMBER }}
      />
    </div>
  );
});
