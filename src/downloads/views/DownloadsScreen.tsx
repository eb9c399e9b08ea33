// The downloads of this device: running transfers, the titles ready to play offline, their
// actions (play, share, subtitles, quality, pause, resume, remove, delete), the storage they take
// and the clean-up of files no download owns. The screen owns no download data; it reads the
// download service and calls its operations.
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { ChangeNotifier } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { describeError } from "../../core/describeError";
import { type _Kind, showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import menuStyles from "../../core/views/PopupMenu.module.css";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { formatEpisodeCode, formatRuntime, queryComponent } from "../../library/titleFormat";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import { formatDownloadSize } from "../DownloadProfiles";
import type { DeleteFilesResult, DownloadService } from "../DownloadService";
import type { DownloadTask } from "../DownloadTask";
import {
  buildList,
  byteFraction,
  formatShortDuration,
  type ListEntry,
  type MenuValue,
  menuEntries,
  percentText,
  profileShortLabel,
  showsStateWord,
  transferEtaSeconds,
  transferSpeed,
  usedBytes,
} from "../downloadsScreenModel";
import type { OfflineSubtitleFetchResult } from "../OfflineSubtitles";
import { startDownloadAndReport, startDownloadFlow } from "../startDownloadFlow";
import styles from "./DownloadsScreen.module.css";

/** Free space is read at most this often while transfers run. */
export const FREE_SPACE_EVERY_MS = 10_000;
const REMOVED_NOTICE_MS = 4000;
const DELETED_NOTICE_MS = 1500;
const SUBTITLES_NOTICE_MS = 4000;
const SUBTITLES_FETCHING_MS = 30_000;
const SHARE_ERROR_MS = 4000;
const FREED_NOTICE_MS = 4000;

export interface DownloadsScreenProps {
  downloads: DownloadService;
  /** The two flags of offline mode. */
  offlineMode: ChangeNotifier & { readonly userEngaged: boolean; readonly autoEngaged: boolean };
  /** The resolver's view of the network. */
  network: { readonly hasNetwork: boolean; readonly serverReachable: boolean; readonly isOnLan: boolean };
  /** Offline mode, the resolver and the server session: whatever may change the offline state. */
  connection: ChangeNotifier;
  isEffectivelyOffline(): boolean;
  /** Hands the stored file to the system's share sheet. */
  shareFile(path: string, title: string): Promise<unknown>;
  push(location: string): void;
  /** The banner's reconnect; `stillShown` tells whether the screen is still up. */
  leaveOfflineMode(stillShown: () => boolean): Promise<void>;
  /** Where the messages go; the screen's own host unless a test gives one. */
  notice?: NoticeTarget;
}

export function DownloadsRoute() {
  const services = useAppServices();
  const table = useRouteTable();
  const platform = services.platform();
  const t = MirelAppLocalizations.of();
  return (
    <DownloadsScreen
      downloads={services.downloadService()}
      offlineMode={services.offlineMode()}
      network={services.baseUrlResolver()}
      connection={services.connectionChanges()}
      isEffectivelyOffline={services.effectivelyOffline}
      shareFile={(path, title) =>
        platform.shareSheet.shareFiles([{ path, mimeType: mimeTypeOf(path) }], { subject: title })
      }
      push={(location) => void table.push(location)}
      leaveOfflineMode={(stillShown) =>
        leaveOfflineMode({
          checkAfterMiss: () => services.baseUrlResolver().checkAfterMiss(),
          stillShown,
          serverProblem: () => {
            const status = services.serverStatus();
            return status.hasProblem ? (status.problemMessage() ?? "") : undefined;
          },
          confirmOnline: (message) =>
            showConfirmDialog({
              title: t.serverStillUnreachable,
              message: message || t.stillCantReachServer,
              confirmLabel: t.goOnlineAnyway,
              cancelLabel: t.stayOffline,
            }),
          token: () => services.authService().token,
          disengage: () => services.offlineMode().disengage(),
          resetSession: () => services.authService().resetSession(),
          canPop: () => table.canPop(),
          pop: () => table.pop(),
          go: (location) => table.go(location),
        })
      }
    />
  );
}

/** What leaving offline mode from the banner touches. */
export interface LeaveOfflineSteps {
  checkAfterMiss(): Promise<boolean>;
  stillShown(): boolean;
  /** The server's problem text when it reports one ("" without a text); undefined when healthy. */
  serverProblem(): string | undefined;
  /** Asks before going online with the server down; true only for the explicit online-anyway answer. */
  confirmOnline(message: string): Promise<boolean | undefined>;
  token(): string | undefined;
  disengage(): Promise<void>;
  resetSession(): void;
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
}

/** The banner's reconnect: asks first while the server is still down or unwell. */
export async function leaveOfflineMode(steps: LeaveOfflineSteps): Promise<void> {
  const reachable = await steps.checkAfterMiss();
  if (!steps.stillShown()) return;
  const problem = steps.serverProblem();
  if (!reachable || problem !== undefined) {
    if ((await steps.confirmOnline(problem ?? "")) !== true) return;
  }
  const wasOfflineMarker = steps.token() === "offline";
  await steps.disengage();
  if (!steps.stillShown()) return;
  if (wasOfflineMarker) {
    steps.resetSession();
    steps.go("/login");
  } else if (steps.canPop()) {
    steps.pop();
  } else {
    steps.go("/");
  }
}

const MIME_TYPES: Record<string, string> = { mp4: "video/mp4", webm: "video/webm", mkv: "video/x-matroska" };
const mimeTypeOf = (path: string) =>
  MIME_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

/** The screen's view of one row: plain values, so a row redraws only when one of them changed. */
interface RowView {
  task: DownloadTask;
  state: DownloadTask["state"];
  title: string;
  detail: string;
  fraction: number | undefined;
  preparing: { text: string; fraction: number | undefined } | undefined;
  warning: string | undefined;
  thumbnail: string | undefined;
  menu: string;
  offline: boolean;
  fetchingSubtitles: boolean;
  indent: boolean;
}

export function DownloadsScreen(props: DownloadsScreenProps) {
  const { downloads, offlineMode, network, connection } = props;
  useListenable(downloads);
  useListenable(offlineMode);
  useListenable(connection);
  const t = MirelAppLocalizations.of();
  const hostNotice = useNoticeTarget();
  const notice = props.notice ?? hostNotice;
  const mounted = useRef(true);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [subtitleFetches, setSubtitleFetches] = useState<ReadonlySet<string>>(() => new Set());
  const [freeBytes, setFreeBytes] = useState<number | undefined>();
  const freeBytesReadAt = useRef<number | undefined>(undefined);

  const refreshFreeSpace = useCallback(async () => {
    const free = await downloads.freeSpaceBytes();
    if (!mounted.current) return;
    freeBytesReadAt.current = Date.now();
    setFreeBytes(free);
  }, [downloads]);

  useEffect(() => {
    mounted.current = true;
    void downloads.ensureLoaded().catch(() => {});
    void refreshFreeSpace();
    return () => {
      mounted.current = false;
    };
  }, [downloads, refreshFreeSpace]);

  const sorted = downloads.sortedTasks();
  const anyRunning = sorted.some((task) => task.state === "running");
  // While transfers run, the free space is read again at most every 10 s, after the frame.
  useEffect(() => {
    if (!anyRunning) return;
    const readAt = freeBytesReadAt.current;
    if (readAt !== undefined && Date.now() - readAt < FREE_SPACE_EVERY_MS) return;
    freeBytesReadAt.current = Date.now();
    void refreshFreeSpace();
  });

  const say = (message: string, kind: _Kind, durationMs: number) => {
    if (mounted.current) showAppSnack(notice.messenger, message, kind, undefined, durationMs);
  };

  const refresh = async () => {
    await downloads.verifyAll().catch(() => {});
    await downloads.refreshOrphanStats();
    await refreshFreeSpace();
  };

  const cleanUpLeftovers = async () => {
    const count = downloads.orphanCount;
    const bytes = downloads.orphanBytes;
    const yes = await showConfirmDialog({
      title: t.freeUpSpace,
      message: t.downloadLeftoverFilesPrompt(count, formatDownloadSize(bytes)),
      confirmLabel: t.delete,
      destructive: true,
    });
    if (yes !== true) return;
    const freed = await downloads.deleteOrphans();
    await refreshFreeSpace();
    say(t.freed(formatDownloadSize(freed)), "success", FREED_NOTICE_MS);
  };

  const flowTitle = (task: DownloadTask) => ({
    filename: task.filename,
    mediaId: task.mediaId,
    artworkUrl: task.posterUrl,
    title: task.title,
    groupName: task.groupName,
    season: task.season,
    episodeNumber: task.episodeNumber,
    episodeTitle: task.episodeTitle,
  });

  const target: NoticeTarget = {
    messenger: notice.messenger,
    mounted: () => mounted.current && notice.mounted(),
  };

  const shareDownload = async (task: DownloadTask) => {
    try {
      const path = (await downloads.resolvePlayablePath(task.mediaId)) ?? task.localPath;
      if (path === "") throw new Error("no file to share");
      await props.shareFile(path, task.title);
    } catch (error) {
      say(describeError(error, { context: englishOnly("share it") }), "error", SHARE_ERROR_MS);
    }
  };

  const fetchSubtitles = async (task: DownloadTask) => {
    const id = task.mediaId;
    if (subtitleFetches.has(id)) return;
    setSubtitleFetches((now) => new Set(now).add(id));
    say(t.gettingSubtitlesFor(task.title), "info", SUBTITLES_FETCHING_MS);
    const result = await downloads.fetchOfflineSubtitles(id);
    if (!mounted.current) return;
    setSubtitleFetches((now) => {
      const next = new Set(now);
      next.delete(id);
      return next;
    });
    notice.messenger?.hide();
    const [text, kind] = subtitleOutcome(result, t);
    say(text, kind, SUBTITLES_NOTICE_MS);
  };

  const changeQuality = async (task: DownloadTask) => {
    const result = await startDownloadFlow(downloads, target, flowTitle(task));
    if (result !== undefined && mounted.current) await refreshFreeSpace();
  };

  const resumeDownload = async (task: DownloadTask) => {
    let profile: Awaited<ReturnType<DownloadService["fetchProfiles"]>>["profiles"][number] | undefined;
    if (task.profile !== "original") {
      profile = (await downloads.fetchProfiles(task.mediaId)).byName(task.profile);
      if (!mounted.current) return;
    }
    await startDownloadAndReport(downloads, target, flowTitle(task), profile);
  };

  const onAction = async (task: DownloadTask, value: MenuValue) => {
    switch (value) {
      case "play":
        props.push(`/play/${encodeURIComponent(task.mediaId)}?title=${queryComponent(task.title)}`);
        return;
      case "pause":
        downloads.pause(task.mediaId);
        return;
      case "resume":
        return resumeDownload(task);
      case "quality":
        return changeQuality(task);
      case "remove":
        await downloads.removeEntry(task.mediaId);
        say(t.removedFromListFileKept, "info", REMOVED_NOTICE_MS);
        return;
      case "delete": {
        const result = await downloads.deleteFiles(task.mediaId);
        await refreshFreeSpace();
        const [text, kind] = deletedOutcome(result, task.title, t);
        say(text, kind, DELETED_NOTICE_MS);
        return;
      }
      case "subs":
        return fetchSubtitles(task);
      case "share":
        return shareDownload(task);
    }
  };

  const offline = props.isEffectivelyOffline();
  const engaged = offlineMode.userEngaged || offlineMode.autoEngaged;
  const autoOnly = offlineMode.autoEngaged && !offlineMode.userEngaged;
  const used = usedBytes(downloads.tasks.values(), downloads.offlineSubtitleBytes);
  const queued = downloads.queue.length;
  const waitingText =
    engaged || !network.hasNetwork || !network.serverReachable
      ? t.waitingForReconnect(queued)
      : t.queued(queued);

  const rowView = (task: DownloadTask, indent: boolean): RowView => ({
    task,
    state: task.state,
    title: task.title,
    detail: detailLine(task, network.isOnLan, t),
    fraction:
      task.state === "running" || task.state === "queued" || task.state === "paused"
        ? byteFraction(task)
        : undefined,
    preparing: task.state === "preparing" ? preparationBlock(task, t) : undefined,
    warning: task.state === "completed" ? downloads.originalDownloadWarning(task) : undefined,
    thumbnail: downloads.artworkPathFor(task.mediaId) ?? task.posterUrl,
    menu: menuEntries(task).join(","),
    offline,
    fetchingSubtitles: subtitleFetches.has(task.mediaId),
    indent,
  });

  const rows = (entry: ListEntry) => {
    if (entry.kind === "row")
      return [
        <DownloadRow
          key={entry.task.mediaId}
          view={rowView(entry.task, false)}
          files={downloads.files}
          onAction={onAction}
        />,
      ];
    const open = !collapsed.has(entry.name);
    const out = [
      <GroupHeader
        key={`group:${entry.name}`}
        name={entry.name}
        count={entry.count}
        open={open}
        onToggle={() =>
          setCollapsed((now) => {
            const next = new Set(now);
            if (next.has(entry.name)) next.delete(entry.name);
            else next.add(entry.name);
            return next;
          })
        }
      />,
    ];
    if (!open) return out;
    for (const block of entry.seasons) {
      if (entry.labelled && block.season !== undefined) {
        out.push(
          <p key={`season:${entry.name}:${block.season}`} className={styles.seasonLabel}>
            {block.season === 0 ? t.specials : t.season(block.season)}
          </p>,
        );
      }
      for (const task of block.tasks)
        out.push(
          <DownloadRow
            key={task.mediaId}
            view={rowView(task, true)}
            files={downloads.files}
            onAction={onAction}
          />,
        );
    }
    return out;
  };

  const list = buildList(sorted);
  return (
    <PageFrame
      title={t.downloads}
      screen="downloads"
      arrowKeys
      actions={
        <button
          type="button"
          className={`focus-button ${styles.iconButton}`}
          aria-label={t.recordings}
          title={t.recordings}
          onClick={() => props.push("/recordings")}
        >
          <Icon name="tv" size={22} />
        </button>
      }
    >
      {engaged && (
        <div className={styles.banner} data-offline-banner={autoOnly ? "auto" : "manual"}>
          <Icon name={autoOnly ? "wifi-off" : "cloud-off"} size={18} />
          <span className={styles.bannerText}>
            {autoOnly ? t.noConnectionShowingDevice : t.offlineModeOnlyDownloads}
          </span>
          <button
            type="button"
            className="text-button"
            onClick={() => void props.leaveOfflineMode(() => mounted.current)}
          >
            {autoOnly ? t.retryNow : t.downloadsGoOnline}
          </button>
        </div>
      )}
      {(used > 0 || downloads.orphanBytes > 0) && (
        <div className={styles.storage} data-storage-line="">
          <Icon name="folder" size={16} />
          <span dir="ltr">
            {`${formatDownloadSize(used)}${englishOnly(" used")}`}
            {freeBytes !== undefined && ` · ${formatDownloadSize(freeBytes)}${englishOnly(" free")}`}
          </span>
          {downloads.orphanBytes > 0 && (
            <button
              type="button"
              className={`text-button ${styles.compact}`}
              onClick={() => void cleanUpLeftovers()}
            >
              <Icon name="delete-forever" size={16} />
              {t.freeUp(formatDownloadSize(downloads.orphanBytes))}
            </button>
          )}
        </div>
      )}
      {queued > 0 && (
        <div className={styles.queueLine} data-queue-line="">
          <Icon name="hourglass" size={16} />
          <span>{waitingText}</span>
        </div>
      )}
      <PullToRefresh onRefresh={refresh} className={styles.list} data-downloads-list="">
        {sorted.length === 0 ? <p className={styles.empty}>{t.nothingDownloadedYet}</p> : list.flatMap(rows)}
      </PullToRefresh>
    </PageFrame>
  );
}

function detailLine(task: DownloadTask, onLan: boolean, t: MirelAppLocalizations): string {
  const parts: string[] = [];
  if (showsStateWord(task.state)) parts.push(task.state, percentText(task));
  const code = formatEpisodeCode(task.season, task.episodeNumber);
  if (code) parts.push(code);
  const runtime = formatRuntime(task.runtimeSeconds);
  if (runtime) parts.push(runtime);
  parts.push(task.totalBytes < 1 ? "—" : formatDownloadSize(task.totalBytes));
  const profile = profileShortLabel(task);
  if (profile) parts.push(profile);
  const quality = task.qualityLabel;
  if (quality) parts.push(quality);
  if (task.state === "running") {
    const speed = transferSpeed(task);
    if (speed > 0) parts.push(t.transferProgress(onLan ? "LAN" : "tunnel", (speed / 1_000_000).toFixed(1)));
    const eta = transferEtaSeconds(task);
    if (eta !== undefined && eta >= 1) parts.push(t.eta(formatShortDuration(eta)));
  }
  return parts.join(" · ");
}

function preparationBlock(
  task: DownloadTask,
  t: MirelAppLocalizations,
): { text: string; fraction: number | undefined } {
  const parts: string[] = [];
  if (task.exportQueuePosition >= 1) parts.push(t.waitingForServerAhead(task.exportQueuePosition));
  else if (task.exportPercent >= 0)
    parts.push(
      t.preparingOnServerPercent(String(Math.round(Math.min(100, Math.max(0, task.exportPercent))))),
    );
  else parts.push(t.preparingOnServer);
  if (task.exportEtaSeconds > 0)
    parts.push(t.downloadAboutTimeLeft(formatShortDuration(task.exportEtaSeconds)));
  const determinate = task.exportPercent >= 0 && task.exportQueuePosition < 1;
  return {
    text: parts.join(" · "),
    fraction: determinate ? Math.min(1, Math.max(0, task.exportPercent / 100)) : undefined,
  };
}

function subtitleOutcome(result: OfflineSubtitleFetchResult, t: MirelAppLocalizations): [string, _Kind] {
  switch (result) {
    case "stored":
      return [t.subtitlesSaved, "success"];
    case "alreadyStored":
      return [t.subtitlesAlreadySaved, "success"];
    case "none":
      return [t.noSubtitlesAvailable, "info"];
    case "stillExtracting":
      return [t.serverStillPreparingSubtitles, "info"];
    case "unsupported":
      return [t.serverTooOldForSubtitles, "info"];
    case "failed":
      return [t.couldNotGetSubtitlesTryAgain, "error"];
    case "skipped":
      return [t.needsServerConnection, "info"];
  }
}

function deletedOutcome(result: DeleteFilesResult, title: string, t: MirelAppLocalizations): [string, _Kind] {
  switch (result) {
    case "deleted":
      return [t.deletedTitle(title), "success"];
    case "notFound":
      return [t.removedNoFileOnDisk, "info"];
    case "error":
      return [t.deleteFailed, "error"];
  }
}

function GroupHeader({
  name,
  count,
  open,
  onToggle,
}: {
  name: string;
  count: number;
  open: boolean;
  onToggle: () => void;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <button
      type="button"
      className={`focus-button ${styles.groupHeader}`}
      aria-expanded={open}
      data-group={name}
      onClick={onToggle}
    >
      <span className={styles.chevron} data-collapsed={open ? undefined : ""}>
        <Icon name="expand-more" size={22} />
      </span>
      <span className={styles.groupName}>{name}</span>
      <span className={styles.groupCount}>{t.commonItemCount(count)}</span>
    </button>
  );
}

const MENU_ICONS: Record<MenuValue, IconName> = {
  play: "play",
  share: "share",
  subs: "info",
  quality: "settings",
  pause: "pause",
  resume: "downloads",
  remove: "remove-circle",
  delete: "delete-forever",
};

function menuLabel(value: MenuValue, view: RowView, t: MirelAppLocalizations): string {
  switch (value) {
    case "play":
      return t.play;
    case "share":
      return t.share;
    case "subs":
      if (view.fetchingSubtitles) return t.gettingSubtitles;
      return view.offline ? t.getSubtitlesNeedsConnection : t.getSubtitlesForOffline;
    case "quality":
      if (view.offline) return t.changeQualityNeedsConnection;
      return view.state === "completed" ? t.redownloadAtAnotherQuality : t.chooseQuality;
    case "pause":
      return t.pause;
    case "resume":
      return t.resume;
    case "remove":
      return t.removeFromList;
    case "delete":
      return t.deleteFile;
  }
}

function menuEnabled(value: MenuValue, view: RowView): boolean {
  if (value === "subs") return !view.offline && !view.fetchingSubtitles;
  if (value === "quality") return !view.offline;
  return true;
}

const sameView = (a: { view: RowView }, b: { view: RowView }) => {
  const x = a.view;
  const y = b.view;
  return (
    x.task === y.task &&
    x.state === y.state &&
    x.title === y.title &&
    x.detail === y.detail &&
    x.fraction === y.fraction &&
    x.preparing?.text === y.preparing?.text &&
    x.preparing?.fraction === y.preparing?.fraction &&
    x.warning === y.warning &&
    x.thumbnail === y.thumbnail &&
    x.menu === y.menu &&
    x.offline === y.offline &&
    x.fetchingSubtitles === y.fetchingSubtitles &&
    x.indent === y.indent
  );
};

const DownloadRow = memo(function DownloadRow({
  view,
  files,
  onAction,
}: {
  view: RowView;
  files: DownloadService["files"];
  onAction: (task: DownloadTask, value: MenuValue) => Promise<void>;
}) {
  const t = MirelAppLocalizations.of();
  const latest = useRef(onAction);
  latest.current = onAction;
  const act = (value: MenuValue) => void latest.current(view.task, value);
  const openMenu = async () => {
    const entries = view.menu.split(",") as MenuValue[];
    const chosen = await showModal<MenuValue>(
      (close: CloseModal<MenuValue>) => (
        <div className={menuStyles.menu} role="menu" aria-label={view.title}>
          {entries.map((value) => (
            <button
              key={value}
              type="button"
              role="menuitem"
              className={`focus-button ${menuStyles.item}`}
              data-menu={value}
              data-danger={value === "delete" ? "" : undefined}
              disabled={!menuEnabled(value, view)}
              onClick={() => close(value)}
            >
              <Icon name={MENU_ICONS[value]} size={20} />
              {menuLabel(value, view, t)}
            </button>
          ))}
        </div>
      ),
      { kind: "menu", label: view.title },
    );
    if (chosen !== undefined) act(chosen);
  };
  return (
    <div
      className={`card ${styles.row}`}
      data-download-row={view.task.mediaId}
      data-state={view.state}
      data-indent={view.indent ? "" : undefined}
    >
      <Thumbnail files={files} title={view.title} source={view.thumbnail} />
      <div className={styles.rowBody}>
        <p className={styles.rowTitle}>{view.title}</p>
        <p className={styles.detail} data-detail="">
          {view.detail}
        </p>
        {view.warning !== undefined && (
          <p className={styles.rowWarning}>
            <Icon name="warning" size={13} />
            {view.warning}
          </p>
        )}
        {view.preparing && (
          <>
            <p className={styles.preparing} data-preparing="">
              <Icon name="hourglass" size={13} />
              {view.preparing.text}
            </p>
            <ProgressBar fraction={view.preparing.fraction} label={view.preparing.text} />
          </>
        )}
        {view.fraction !== undefined && <ProgressBar fraction={view.fraction} label={view.title} />}
      </div>
      <div className={styles.trailing}>
        {view.state === "completed" && (
          <button
            type="button"
            className={`focus-button ${styles.iconButton}`}
            aria-label={t.share}
            title={t.share}
            data-action="share"
            onClick={() => act("share")}
          >
            <Icon name="share" size={20} />
          </button>
        )}
        <button
          type="button"
          className={`focus-button ${styles.iconButton}`}
          aria-label={t.more}
          title={t.more}
          data-action="row-menu"
          onClick={() => void openMenu()}
        >
          <Icon name="more" size={20} />
        </button>
      </div>
    </div>
  );
}, sameView);

function ProgressBar({ fraction, label }: { fraction: number | undefined; label: string }) {
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
      data-indeterminate={fraction === undefined ? "" : undefined}
    >
      <span
        className={styles.barFill}
        style={fraction === undefined ? undefined : { inlineSize: `${fraction * 100}%` }}
      />
    </div>
  );
}

/** The stored artwork file, else the network picture, else the title's first letter. */
function Thumbnail({
  files,
  title,
  source,
}: {
  files: DownloadService["files"];
  title: string;
  source: string | undefined;
}) {
  const [src, setSrc] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    if (source === undefined || source === "") {
      setSrc(undefined);
      return;
    }
    if (/^https?:/i.test(source)) {
      setSrc(source);
      return;
    }
    let url: string | undefined;
    let alive = true;
    const fromFile = files.playableUrl;
    if (!fromFile) {
      setSrc(undefined);
      return;
    }
    fromFile.call(files, source).then(
      (made) => {
        url = made;
        if (alive) setSrc(made);
        else if (made.startsWith("blob:")) URL.revokeObjectURL(made);
      },
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    };
  }, [files, source]);
  const letter = title === "" ? "?" : title.slice(0, 1).toUpperCase();
  return (
    <span className={styles.thumb} aria-hidden="true">
      {src !== undefined && !failed ? (
        <img src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.letter}>{letter}</span>
      )}
    </span>
  );
}
