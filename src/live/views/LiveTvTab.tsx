// The TV tab of the home screen: the line-up with its filters, favourites, programme search, the
// selected channel's guide pane, who is watching, and the empty states.
import { useEffect, useReducer, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { apiPath } from "../../core/apiPath";
import { showInfoSnack } from "../../core/showAppSnack";
import { ChannelLogo } from "../../core/views/ChannelLogo";
import { RecordButton } from "../../core/views/RecordButton";
import { TruncatedText } from "../../core/views/TruncatedText";
import { itemsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import { airedFraction, type LiveChannel } from "../liveJson";
import { canClaimBack, claimBackSource, type ViewerEntry } from "./claimBackSource";
import { GuidePreview } from "./GuidePreview";

export const FAVOURITES_CHIP = "★ Favourites";
const ROW_HEIGHT = 64;
const CACHE_EXTENT_PX = 900;
const TWO_PANE_MIN_WIDTH = 900;
const DEBOUNCE_MS = 350;
const TICK_MS = 30_000;
const H = 3_600_000;

/** "/live/<id>?name=<name>", the id as one segment. */
export function liveChannelLocation(id: string, name: string): string {
  return apiPath("live", id, { name });
}

export function LiveTvTab() {
  const services = useAppServices();
  const live = services.liveTvService();
  const store = services.recordingsStore();
  const table = useRouteTable();
  const t = MirelAppLocalizations.of();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(1280);
  const [text, setText] = useState("");
  const [selectedId, setSelectedId] = useState<string | undefined>();
  const [chip, setChip] = useState<string | undefined>();
  const [scrollTop, setScrollTop] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  const guideWindow = (force: boolean) => live.loadGuide(Date.now() - H, Date.now() + 6 * H, force);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per tab
  useEffect(() => {
    shown.current = true;
    live.noteTabOpened();
    live.addListener(rebuild);
    void live.loadChannels().then(() => guideWindow(false));
    live.startViewersPoll();
    const tick = setInterval(rebuild, TICK_MS);
    const onVisible = async () => {
      if (document.visibilityState !== "visible") return;
      if (live.channels.length === 0 || live.error !== undefined) await live.reconnectAndReload();
      await guideWindow(true);
    };
    document.addEventListener("visibilitychange", onVisible);
    const el = root.current;
    const observer = el ? new ResizeObserver(() => setWidth(el.clientWidth)) : undefined;
    if (el) observer?.observe(el);
    return () => {
      shown.current = false;
      live.removeListener(rebuild);
      live.stopViewersPoll();
      clearInterval(tick);
      clearTimeout(debounce.current);
      document.removeEventListener("visibilitychange", onVisible);
      observer?.disconnect();
    };
  }, [live]);

  const open = (id: string, name: string) => void table.push(liveChannelLocation(id, name));
  const selected =
    live.channels.find((c) => c.id === selectedId) ??
    live.channels.find((c) => c.id === live.lastChannelId) ??
    live.channels[0];
  const twoPane = width >= TWO_PANE_MIN_WIDTH;
  const filtersActive = chip !== undefined || live.scope !== "lineup" || text !== "";
  const afterFilter = async () => {
    setSelectedId(undefined);
    await guideWindow(true);
  };
  const clearFilters = async () => {
    setText("");
    setChip(undefined);
    await live.setQuery("");
    await live.setGroup(undefined);
    await live.setScope("lineup");
    await afterFilter();
  };
  const onType = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(async () => {
      await live.setQuery(value.trim());
      if (shown.current) await afterFilter();
    }, DEBOUNCE_MS);
  };
  const recordButton = (
    channelId: string,
    channelName: string,
    start: number,
    stop: number,
    title: string,
  ) => (
    <RecordButton
      key={`rec-${channelId}-${start}`}
      store={store}
      texts={t}
      channelId={channelId}
      channelName={channelName}
      start={start}
      stop={stop}
      title={title}
      compact
      confirm={(r) => showConfirmDialog(r)}
      showMessage={(m) => showInfoSnack(services.snackMessenger(), m)}
      openRecordings={() => void table.push("/recordings")}
    />
  );

  if (live.loading && live.channels.length === 0) {
    return <div ref={root} role="progressbar" aria-label={t.liveTv} style={{ margin: "auto" }} />;
  }
  const [first, last] = itemsToBuild(
    scrollTop,
    800,
    live.channels.length,
    ROW_HEIGHT,
    0,
    Math.ceil(CACHE_EXTENT_PX / ROW_HEIGHT),
  );
  const visible = live.channels.slice(first, last + 1);
  const guide = (c: LiveChannel, compact: boolean) => (
    <GuidePreview
      channel={c}
      programmes={live.programmesFor(c.id)}
      onPlay={() => open(c.id, c.name)}
      compact={compact}
      showPreview={!compact && live.previewEnabled}
      recordButton={(p) => recordButton(c.id, c.name, p.start, p.stop, p.title)}
    />
  );
  return (
    <div
      ref={root}
      data-live-tab=""
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <WatchingBanner
        entries={live.viewers}
        onClaimBack={(entry) =>
          claimBackSource(entry, {
            confirm: (r) => showConfirmDialog(r),
            claimBack: async (id) => {
              const failure = await live.claimBack(id);
              if (failure !== undefined) throw new Error(failure);
              return undefined;
            },
            showMessage: (m, ms) => shown.current && services.snackMessenger().show(m, "info", undefined, ms),
            t,
          })
        }
      />
      <div style={{ display: "flex", gap: 8, padding: 8, flexWrap: "wrap", alignItems: "center" }}>
        <input
          type="search"
          aria-label={t.searchChannels}
          placeholder={t.searchChannels}
          value={text}
          onChange={(e) => onType(e.target.value)}
          style={{ flex: 1, minWidth: 200 }}
        />
        {(["lineup", "favourites", "recent", "all"] as const).map((s) => (
          <button
            key={s}
            type="button"
            aria-pressed={live.scope === s}
            onClick={async () => {
              setText("");
              await live.setQuery("");
              await live.setScope(s);
              setChip(undefined);
              await afterFilter();
            }}
          >
            {s === "lineup"
              ? t.lineupCount(live.lineupCount)
              : s === "all"
                ? t.allCount(live.allCount)
                : s === "favourites"
                  ? "★"
                  : "↺"}
          </button>
        ))}
        <span style={{ color: "rgb(255 255 255 / 54%)" }}>{live.total}</span>
      </div>
      <div role="toolbar" style={{ display: "flex", gap: 6, padding: "0 8px 8px", overflowX: "auto" }}>
        {filtersActive && (
          <button type="button" onClick={() => void clearFilters()}>
            ← {t.clearFilters}
          </button>
        )}
        {[undefined, ...(live.favourites.size > 0 ? [FAVOURITES_CHIP] : []), ...live.groups].map((g) => (
          <button
            key={g ?? ""}
            type="button"
            aria-pressed={chip === g}
            onClick={async () => {
              setChip(g);
              await live.setGroup(g);
              await afterFilter();
            }}
          >
            {g ?? t.allChannels}
          </button>
        ))}
        <button
          type="button"
          title={t.fullTvGuide}
          aria-label={t.fullTvGuide}
          onClick={() => void table.push("/live-guide")}
        >
          ▦
        </button>
        <button
          type="button"
          title={t.recordings}
          aria-label={t.recordings}
          onClick={() => void table.push("/recordings")}
        >
          ●
        </button>
        <button
          type="button"
          title={t.refreshChannelsAndGuide}
          aria-label={t.refreshChannelsAndGuide}
          onClick={async () => {
            await live.refresh();
            await guideWindow(false);
          }}
        >
          ⟳
        </button>
      </div>
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter on a focused row opens its channel */}
        <div
          data-channel-list=""
          onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
          onKeyDown={(e) => {
            const row = (e.target as HTMLElement).closest("[data-channel-row]");
            if (e.key === "Enter" && row && e.target === row && selected) open(selected.id, selected.name);
          }}
          style={{ width: twoPane ? 380 : "100%", overflowY: "auto", position: "relative" }}
        >
          {live.channels.length === 0 ? (
            <LiveTabEmptyState
              listError={live.error}
              needsProvider={live.needsProvider}
              query={text}
              scope={live.scope}
              group={chip}
              noChannelsAtAll={!filtersActive && live.allCount === 0}
              isOwner={services.authService().isOwner}
              onClearFilters={() => void clearFilters()}
              onRetry={async () => {
                await live.reconnectAndReload();
                await guideWindow(true);
              }}
            />
          ) : (
            <div
              style={{
                height: live.channels.length * ROW_HEIGHT + (twoPane ? 0 : 400),
                position: "relative",
              }}
            >
              <div style={{ position: "absolute", top: first * ROW_HEIGHT, left: 0, right: 0 }}>
                {visible.map((c) => (
                  <div key={c.id}>
                    <LiveChannelRow
                      channel={c}
                      selected={c === selected}
                      favourite={live.isFavourite(c.id)}
                      onAir={live.nowPlaying(c.id)}
                      onSelect={() => setSelectedId(c.id)}
                      onOpen={() => open(c.id, c.name)}
                      onToggleFavourite={() => void live.toggleFavourite(c.id)}
                    />
                    {!twoPane && c === selected && guide(c, true)}
                  </div>
                ))}
              </div>
            </div>
          )}
        </div>
        {twoPane && (
          <div
            style={{
              flex: 1,
              minWidth: 0,
              borderInlineStart: "1px solid rgb(255 255 255 / 12%)",
              overflowY: "auto",
            }}
          >
            {live.searchHits.length > 0 ? (
              <div data-search-results="">
                <h2 style={{ fontSize: 14, padding: 8 }}>{t.liveProgrammeCount(live.searchHits.length)}</h2>
                {live.searchHits.map((h) => (
                  <div
                    key={`${h.channelId}-${h.start}`}
                    data-search-hit=""
                    style={{ display: "flex", gap: 8, padding: 8, alignItems: "center" }}
                  >
                    <ChannelLogo logo={h.channelLogo} name={h.channelName} size={40} radius={8} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <TruncatedText text={h.title} />
                      <TruncatedText text={h.channelName} style={{ color: "rgb(255 255 255 / 54%)" }} />
                    </div>
                    {recordButton(h.channelId, h.channelName, h.start, h.stop, h.title)}
                    <button
                      type="button"
                      aria-label={t.watchNamed(h.channelName)}
                      title={t.watchNamed(h.channelName)}
                      onClick={() => open(h.channelId, h.channelName)}
                    >
                      ▶
                    </button>
                  </div>
                ))}
              </div>
            ) : (
              selected && guide(selected, false)
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function LiveChannelRow(props: {
  channel: LiveChannel;
  selected: boolean;
  favourite: boolean;
  onAir: { title: string; start: number; stop: number } | undefined;
  onSelect(): void;
  onOpen(): void;
  onToggleFavourite(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { channel: c, onAir } = props;
  return (
    // A row opens its channel on Enter, so it is a link; an <a> may not hold the row's buttons.
    // biome-ignore lint/a11y/useSemanticElements: an anchor cannot contain buttons
    <div
      role="link"
      aria-label={c.name}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === "Enter" && e.target === e.currentTarget) {
          e.stopPropagation();
          props.onOpen();
        }
      }}
      data-channel-row={c.id}
      aria-current={props.selected ? "true" : undefined}
      onFocus={(e) => e.target === e.currentTarget && props.onSelect()}
      onClick={props.onSelect}
      onDoubleClick={props.onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        height: 64,
        padding: "0 8px",
        background: props.selected ? "rgb(245 158 11 / 12%)" : "transparent",
        transition: "background 200ms",
      }}
    >
      <span style={{ width: 40, color: "rgb(255 255 255 / 54%)" }}>{c.number >= 1 ? c.number : ""}</span>
      <ChannelLogo logo={c.logo} name={c.name} size={40} radius={8} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <TruncatedText text={c.name} />
        <TruncatedText
          text={onAir?.title ?? t.noGuideInformation}
          style={{ color: "rgb(255 255 255 / 70%)" }}
        />
        {onAir && (
          <span
            data-on-air-bar=""
            style={{ display: "block", height: 3, borderRadius: 2, background: "rgb(255 255 255 / 12%)" }}
          >
            <span
              style={{
                display: "block",
                height: 3,
                borderRadius: 2,
                background: "#F59E0B",
                width: `${airedFraction(onAir) * 100}%`,
              }}
            />
          </span>
        )}
      </div>
      <button
        type="button"
        aria-pressed={props.favourite}
        aria-label={props.favourite ? t.removeFromFavourites : t.addToFavourites}
        title={props.favourite ? t.removeFromFavourites : t.addToFavourites}
        onClick={(e) => {
          e.stopPropagation();
          props.onToggleFavourite();
        }}
        style={{ color: props.favourite ? "#FACC15" : "rgb(255 255 255 / 40%)" }}
      >
        {props.favourite ? "★" : "☆"}
      </button>
      <button
        type="button"
        aria-label={t.watchNamed(c.name)}
        title={t.watchNamed(c.name)}
        onClick={props.onOpen}
        style={{ color: "#F59E0B" }}
      >
        ▶
      </button>
    </div>
  );
}

/** Who uses the shared logins; nothing when nobody does. */
export function WatchingBanner({
  entries,
  onClaimBack,
}: {
  entries: readonly ViewerEntry[];
  onClaimBack(entry: ViewerEntry): void;
}) {
  const t = MirelAppLocalizations.of();
  if (entries.length === 0) return null;
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : undefined);
  return (
    <div
      data-watching-banner=""
      style={{ background: "rgb(245 158 11 / 10%)", border: "1px solid rgb(245 158 11 / 40%)", padding: 8 }}
    >
      {entries.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's entries have no key of their own
        <div key={i} style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ flex: 1 }}>
            <b>{text(e.email) ?? t.serversPersonPlaceholder}</b>
            {t.isWatchingFragment}
            <b>{text(e.channel) ?? t.liveSomeChannel}</b>
            {e.device !== undefined && e.device !== null ? ` on ${String(e.device)}` : ""}
          </span>
          {canClaimBack(e) && (
            <button type="button" onClick={() => onClaimBack(e)} style={{ color: "#F59E0B" }}>
              {t.claimBack}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

/** What the tab shows in place of an empty channel list. */
export function liveEmptyRow(p: {
  listError: string | undefined;
  needsProvider: boolean;
  query: string;
  scope: string;
  group: string | undefined;
  noChannelsAtAll: boolean;
}): number {
  if (p.listError === "offline") return 1;
  if (p.listError === "unreachable") return 2;
  if (p.needsProvider) return 3;
  if (p.query !== "") return 4;
  if (p.scope === "favourites") return 5;
  if (p.scope === "recent") return 6;
  if (p.group === undefined && p.noChannelsAtAll) return 7;
  if (p.group === undefined) return 8;
  return 9;
}

export function LiveTabEmptyState(
  props: Parameters<typeof liveEmptyRow>[0] & { isOwner: boolean; onClearFilters(): void; onRetry(): void },
) {
  const t = MirelAppLocalizations.of();
  const row = liveEmptyRow(props);
  const [title, body] = (
    {
      1: [t.liveTvNeedsServer, t.everyChannelResolvedByServer],
      2: [t.couldNotReachServerTitle, t.channelsStillConfigured],
      3: [t.addIptvProvider, t.playsYourOwnIptv("TalvoStream")],
      4: [t.nothingMatches(props.query), t.noChannelNameContainsThat],
      5: [t.noFavouritesYet, t.tapStarToKeepChannel],
      6: [t.nothingWatchedYet, t.channelsYouWatchAppearHere],
      7: [t.noChannelsYet, ""],
      8: [t.nothingToShowHere, t.channelsStillThere],
      9: [t.nothingMatches(props.group ?? ""), t.groupEmptyInView],
    } as Record<number, [string, string]>
  )[row];
  return (
    <div data-empty-row={row} style={{ textAlign: "center", padding: 24 }}>
      <h2>{title}</h2>
      {body && <p>{body}</p>}
      {[4, 5, 6, 8, 9].includes(row) && (
        <button type="button" onClick={props.onClearFilters}>
          {t.clearFilters}
        </button>
      )}
      {row <= 2 && (
        <button type="button" onClick={props.onRetry}>
          {t.retry}
        </button>
      )}
    </div>
  );
}
