// The downloads of this device: running transfers, the titles ready to play offline, their
// actions (play, share, subtitles, quality, pause, resume, remove, delete), the storage they take
// and the clean-up of files no download owns. The screen owns no download data; it reads the
// download service and calls its operations.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { ChangeNotifier } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { describeError } from "../../core/describeError";
import { type _Kind, showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { PageFrame } from "../../core/views/PageFrame";
import menuStyles from "../../core/views/PopupMenu.module.css";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useScreenAsync } from "../../core/views/useScreenAsync";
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
  listSignature,
  type MenuValue,
  menuEntries,
  percentText,
  profileShortLabel,
  rowSignature,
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
/**
 * An upper bound rather than the usual duration: fetchSubtitles hides this message itself once the
 * fetch settles, then shows the outcome.
 */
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
  /**
   * Read afresh on each render with no subscription of its own, so a change in its answer reaches
   * the screen through a notification from `connection`.
   */
  isEffectivelyOffline(): boolean;
  /** Hands the stored file to the system's share sheet. */
  shareFile(path: string, title: string): Promise<unknown>;
  /**
   * Takes a finished location, so the caller must have encoded its path and query parts already.
   */
  push(location: string): void;
  /** The banner's reconnect; `stillShown` tells whether the screen is still up. */
  leaveOfflineMode(stillShown: () => boolean): Promise<void>;
  /** Where the messages go; the screen's own host unless a test gives one. */
  notice?: NoticeTarget;
  /** Whether a page lies below this one (opened first, by its address or by offline mode, none does). */
  canPop?(): boolean;
  /** Opens the home screen in place of this page. */
  goHome?(): void;
}

/**
 * Binds the screen to the app's services and route table. DownloadsScreen gets these through
 * props, which is how the tests render it with a rig and recorded calls.
 */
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
      canPop={() => table.canPop()}
      goHome={() => table.go("/")}
      leaveOfflineMode={(stillShown) =>
        leaveOfflineMode({
          checkAfterMiss: () => services.baseUrlResolver().checkAfterMiss(),
          stillShown,
          // An empty string and undefined mean different things here. A problem without a text
          // gives "", which still makes leaveOfflineMode ask first, while undefined lets it go on
          // without a question.
          serverProblem: () => {
            const status = services.serverStatus();
            return status.hasProblem ? (status.problemMessage() ?? "") : undefined;
          },
          // Uses `||` rather than `??` so that the empty message leaveOfflineMode passes for an
          // unreachable server, or for a problem without a text, is replaced by the general
          // wording.
          confirmOnline: (message) =>
            showConfirmDialog({
              title: t.serverStillUnreachable,
              message: message || t.stillCantReachServer,
              confirmLabel: t.goOnlineAnyway,
              cancelLabel: t.stayOffline,
            }),
          // Read when the step runs, not when the route renders, so leaveOfflineMode sees the
          // token held at that moment.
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
  /**
   * Resolves to whether the server can be reached; false makes leaveOfflineMode ask before going
   * on.
   */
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
  // The reachability check comes first because it can take a while, and the server's problem is
  // read only after it, so the question rests on the later state.
  const reachable = await steps.checkAfterMiss();
  // The user may have left during the check. Asking or navigating now would disturb whatever page
  // replaced this one, so offline mode stays as it is.
  if (!steps.stillShown()) return;
  const problem = steps.serverProblem();
  if (!reachable || problem !== undefined) {
    // Only an explicit true goes on; false and a dismissed dialog (undefined) both keep offline
    // mode. A reachable server with the problem "Paused" asks with that text, and an unreachable
    // one without a problem asks with "".
    if ((await steps.confirmOnline(problem ?? "")) !== true) return;
  }
  // Taken before disengaging, so the choice of destination does not depend on what disengaging
  // does to the session.
  const wasOfflineMarker = steps.token() === "offline";
  await steps.disengage();
  // Checked again because disengaging is awaited too. By now offline mode has been left, but a
  // screen that has gone must neither reset the session nor move the user elsewhere.
  if (!steps.stillShown()) return;
  // A session whose token is just the marker has to sign in again, so it is reset before the
  // sign-in page opens. Any other session returns to the page below, or to home when there is
  // none.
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
/**
 * Looks up the lower-cased text after the last dot: "support/m1-f.MKV" gives "mkv" and so
 * "video/x-matroska". An extension missing from the table falls back to the generic binary type.
 */
const mimeTypeOf = (path: string) =>
  MIME_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

/** What a row's menu reads besides its task. */
interface RowView {
  state: DownloadTask["state"];
  offline: boolean;
  fetchingSubtitles: boolean;
}

/**
 * Takes the task as an argument, so one handler can serve all the rows and keep the same identity
 * between renders.
 */
type RowAction = (task: DownloadTask, value: MenuValue) => Promise<void>;

/**
 * Keeps only view state of its own: collapsed groups, subtitle fetches under way and the last
 * free-space reading. Rows report a menu choice to onAction, which calls the service and then
 * shows a message. Work that may finish after the screen has closed goes through `guard`.
 */
export function DownloadsScreen(props: DownloadsScreenProps) {
  const { downloads, offlineMode, network, connection } = props;
  // Progress reports leave the list as it is: each row, the storage line and the queue line follow
  // the service themselves.
  useListenable(downloads, () => listSignature(downloads.tasks.values()));
  // These two subscriptions have no key function, unlike the one on the service, because the
  // banner, the Back button, the queue wording and the rows' enabled actions all depend on plain
  // reads made during render.
  useListenable(offlineMode);
  useListenable(connection);
  const t = MirelAppLocalizations.of();
  const hostNotice = useNoticeTarget();
  // The hook above runs even when a notice is passed in, since React needs the same hooks in the
  // same order on every render.
  const notice = props.notice ?? hostNotice;
  const guard = useScreenAsync();
  // Holds the names of closed groups, so a group that appears for the first time starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // Media ids whose subtitle fetch is still running; their rows show the "getting subtitles" label
  // and disable that entry.
  const [subtitleFetches, setSubtitleFetches] = useState<ReadonlySet<string>>(() => new Set());
  // Undefined until the first reading arrives, and the storage line then leaves out its free-space
  // part.
  const [freeBytes, setFreeBytes] = useState<number | undefined>();
  // A ref, not state, because recording the time of a reading must not redraw the screen.
  const freeBytesReadAt = useRef<number | undefined>(undefined);

  // Besides the timed reading below, this runs on opening, on pull to refresh and after actions
  // that change the disk. Each run stamps the time, which also postpones the next timed reading.
  const refreshFreeSpace = useCallback(async () => {
    const free = await guard.settle(downloads.freeSpaceBytes());
    freeBytesReadAt.current = Date.now();
    setFreeBytes(free);
  }, [downloads, guard]);

  // Loading and the first free-space reading start together. A failed load is swallowed here, and
  // the screen goes on showing whatever tasks the service holds.
  useEffect(() => {
    void downloads.ensureLoaded().catch(() => {});
    void refreshFreeSpace();
  }, [downloads, refreshFreeSpace]);

  // The same signature that decides whether a notification redraws the screen also decides whether
  // the tasks are sorted again, so the two must keep using one function. Redraws for other
  // reasons, such as a collapsed group, reuse the sorted list.
  const listKey = listSignature(downloads.tasks.values());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the tasks' order and grouping
  const sorted = useMemo(() => downloads.sortedTasks(), [downloads, listKey]);
  const list = useMemo(() => buildList(sorted), [sorted]);
  // While transfers run, the free space is read again at most every 10 s, after the frame.
  useEffect(() => {
    // Handle of the one scheduled reading; while it is set, further notifications schedule
    // nothing.
    let frame: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      // Runs on every notification of the service, so the cheap pending test comes before the
      // search through the tasks.
      if (frame !== undefined || !downloads.anyTask((task) => task.state === "running")) return;
      const readAt = freeBytesReadAt.current;
      // With a reading stamped at 0 ms, a report at 9,999 ms stops here and one at 10,000 ms
      // schedules the next reading.
      if (readAt !== undefined && Date.now() - readAt < FREE_SPACE_EVERY_MS) return;
      // Stamped before the reading starts, so progress reports that arrive while it is under way
      // do not start another. refreshFreeSpace stamps it again when the answer comes.
      freeBytesReadAt.current = Date.now();
      frame = setTimeout(() => {
        frame = undefined;
        guard.update(() => void refreshFreeSpace());
      });
    };
    // A transfer may already be running when the screen opens, so the check does not wait for the
    // first notification.
    check();
    downloads.addListener(check);
    // Drops the listener and a reading still waiting in the timer, so neither outlives the screen
    // or a change of service. clearTimeout accepts undefined when nothing is scheduled.
    return () => {
      downloads.removeListener(check);
      clearTimeout(frame);
    };
  }, [downloads, refreshFreeSpace, guard]);

  // The single way this component itself shows a message; being wrapped in `guard.update` ties it
  // to the life of the screen, since most callers arrive here after an await.
  const say = (message: string, kind: _Kind, durationMs: number) => {
    guard.update(() => showAppSnack(notice.messenger, message, kind, undefined, durationMs));
  };

  // Files are verified before the leftovers are counted and the free space is read. A failed
  // verification does not stop the other two, while a failure in one of those is passed on to
  // PullToRefresh.
  const refresh = async () => {
    await downloads.verifyAll().catch(() => {});
    await downloads.refreshOrphanStats();
    await refreshFreeSpace();
  };

  const cleanUpLeftovers = async () => {
    // Count and size are copied before the dialog opens, so the question keeps one pair of figures
    // even if the service changes meanwhile. The closing message uses what deleteOrphans reports,
    // not these.
    const count = downloads.orphanCount;
    const bytes = downloads.orphanBytes;
    const yes = await showConfirmDialog({
      title: t.freeUpSpace,
      message: t.downloadLeftoverFilesPrompt(count, formatDownloadSize(bytes, t.localeName)),
      confirmLabel: t.delete,
      destructive: true,
    });
    // A dismissed dialog counts as no, because deleting the files cannot be undone.
    if (yes !== true) return;
    const freed = await downloads.deleteOrphans();
    await refreshFreeSpace();
    say(t.freed(formatDownloadSize(freed, t.localeName)), "success", FREED_NOTICE_MS);
  };

  // Carries a stored task over to the shape the download flow takes for a title, so choosing
  // another quality or resuming describes the same episode or film. The poster address is the one
  // field that changes name.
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

  // Given to the download flow, which may report after the user has left. `mounted` therefore asks
  // both the screen and the notice host at the time of the call, not at render.
  const target: NoticeTarget = {
    messenger: notice.messenger,
    mounted: () => guard.live && notice.mounted(),
  };

  const shareDownload = async (task: DownloadTask) => {
    try {
      // The service's own answer wins, and the stored path is used only when that answer is null
      // or undefined.
      const path = (await downloads.resolvePlayablePath(task)) ?? task.localPath;
      // Thrown into the catch just below, so a missing path is reported with the same message as a
      // share that fails.
      if (path === "") throw new Error("no file to share");
      await props.shareFile(path, task.title);
    } catch (error) {
      say(describeError(error, { context: englishOnly("share it") }), "error", SHARE_ERROR_MS);
    }
  };

  const fetchSubtitles = async (task: DownloadTask) => {
    const id = task.mediaId;
    // A second request for the same title is dropped while the first one runs. The menu entry is
    // disabled too, but a menu opened before the fetch began can still send one.
    if (subtitleFetches.has(id)) return;
    // Builds on the current set rather than the one from this render, so fetches of other titles
    // started meanwhile are kept.
    setSubtitleFetches((now) => new Set(now).add(id));
    say(t.gettingSubtitlesFor(task.title), "info", SUBTITLES_FETCHING_MS);
    const result = await guard.settle(downloads.fetchOfflineSubtitles(task));
    setSubtitleFetches((now) => {
      const next = new Set(now);
      next.delete(id);
      return next;
    });
    // Removes the long-lasting progress message so that it does not linger beside or ahead of the
    // result.
    notice.messenger?.hide();
    const [text, kind] = subtitleOutcome(result, t);
    say(text, kind, SUBTITLES_NOTICE_MS);
  };

  const changeQuality = async (task: DownloadTask) => {
    const result = await guard.settle(startDownloadFlow(downloads, target, flowTitle(task)));
    // An undefined result skips the reading; any other may have changed what is on the disk.
    if (result !== undefined) await refreshFreeSpace();
  };

  const resumeDownload = async (task: DownloadTask) => {
    let profile: Awaited<ReturnType<DownloadService["fetchProfiles"]>>["profiles"][number] | undefined;
    // The task stores just its profile's name, so a converted download has to ask the server for
    // the full profile again. "original" needs no such request and goes on with undefined.
    if (task.profile !== "original") {
      profile = (await guard.settle(downloads.fetchProfiles(task.mediaId))).byName(task.profile);
    }
    await startDownloadAndReport(downloads, target, flowTitle(task), profile);
  };

  // Every menu choice and the row's share button end here. The switch covers each MenuValue, and
  // the awaited cases show their message only after the service has finished.
  const onAction = async (task: DownloadTask, value: MenuValue) => {
    switch (value) {
      case "play":
        // The id is a path segment and the other two are query values, hence the two encoders. Key
        // and id "m:1" with the title "A Film" give "/play/m%3A1?title=A+Film&download=m%3A1".
        props.push(
          `/play/${encodeURIComponent(task.mediaId)}?title=${queryComponent(task.title)}&download=${queryComponent(task.key)}`,
        );
        return;
      case "pause":
        downloads.pause(task);
        return;
      case "resume":
        return resumeDownload(task);
      case "quality":
        return changeQuality(task);
      case "remove":
        // Only the entry goes. The file stays on disk and can then be counted as a leftover, which
        // the storage line offers to clean up.
        await downloads.removeEntry(task);
        say(t.removedFromListFileKept, "info", REMOVED_NOTICE_MS);
        return;
      case "delete": {
        const result = await downloads.deleteFiles(task);
        // Read before the message is shown, so the storage line and the notice agree. This happens
        // for every outcome, including a file that was not found.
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

  // Rows and lines keep one handler each for the screen's life, so they redraw only for their data.
  const latestAction = useRef(onAction);
  // Replaced on every render, so the unchanging `act` below still runs a handler that sees the
  // current props and the current subtitle fetches.
  latestAction.current = onAction;
  // The empty dependency list gives one function for the life of the screen. A new function per
  // render would defeat the memo on DownloadRow and redraw every row.
  const act = useCallback<RowAction>((task, value) => latestAction.current(task, value), []);
  const latestCleanUp = useRef(cleanUpLeftovers);
  latestCleanUp.current = cleanUpLeftovers;
  const cleanUp = useCallback(() => void latestCleanUp.current(), []);
  const toggle = useCallback(
    (name: string) =>
      setCollapsed((now) => {
        // Copied before the change, because React skips a redraw when the state is still the same
        // Set object.
        const next = new Set(now);
        if (next.has(name)) next.delete(name);
        else next.add(name);
        return next;
      }),
    [],
  );

  const offline = props.isEffectivelyOffline();
  // Either flag shows the banner and counts as offline mode holding the app here.
  const engaged = offlineMode.userEngaged || offlineMode.autoEngaged;
  // When both flags are set, the user's own choice wins and the banner takes its "manual" form, as
  // it does for the user's flag alone.
  const autoOnly = offlineMode.autoEngaged && !offlineMode.userEngaged;
  // Affects just the wording of the queue line. It is wider than `engaged`, since a missing
  // network or an unreachable server also holds the queue back.
  const waiting = engaged || !network.hasNetwork || !network.serverReachable;
  // As the first page, Back leads home; while offline mode holds the app here there is no home to
  // go to, so no Back is shown rather than one that does nothing.
  const goHome = props.goHome;
  // Three results: undefined leaves PageFrame its usual Back, null hides the button, and a
  // function replaces its action. With no page below, an engaged offline mode gives null, and once
  // the mode ends the same screen gets goHome.
  const back = props.canPop === undefined || props.canPop() ? undefined : engaged || !goHome ? null : goHome;

  // Passes ids and flags rather than the task object, so the memoized row compares simple values
  // and looks its task up in the service. The React key is the task key, as a media id can occur
  // twice.
  const row = (task: DownloadTask, indent: boolean) => (
    <DownloadRow
      key={task.key}
      downloads={downloads}
      mediaId={task.mediaId}
      taskKey={task.key}
      indent={indent}
      onLan={network.isOnLan}
      offline={offline}
      fetchingSubtitles={subtitleFetches.has(task.mediaId)}
      onAction={act}
    />
  );

  // Turns one list entry into a flat run of elements: a single row, or a group header followed by
  // season labels and indented rows. The caller joins these arrays with flatMap.
  const rows = (entry: ListEntry) => {
    if (entry.kind === "row") return [row(entry.task, false)];
    const open = !collapsed.has(entry.name);
    const out = [
      <GroupHeader
        key={`group:${entry.name}`}
        name={entry.name}
        count={entry.count}
        open={open}
        onToggle={toggle}
      />,
    ];
    // A closed group keeps its header, whose count still includes the hidden rows.
    if (!open) return out;
    for (const block of entry.seasons) {
      // Compared with undefined rather than tested for truth, because season 0 is a real block and
      // gets the specials label.
      if (entry.labelled && block.season !== undefined) {
        out.push(
          <p key={`season:${entry.name}:${block.season}`} className={styles.seasonLabel}>
            {block.season === 0 ? t.specials : t.season(block.season)}
          </p>,
        );
      }
      for (const task of block.tasks) out.push(row(task, true));
    }
    return out;
  };

  return (
    <PageFrame
      title={t.downloads}
      screen="downloads"
      back={back}
      arrowKeys
      actions={
        <IconButton
          icon="tv"
          className={`focus-button ${styles.iconButton}`}
          label={t.recordings}
          onPress={() => props.push("/recordings")}
          iconSize={22}
        />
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
            onClick={() => void props.leaveOfflineMode(() => guard.live)}
          >
            {autoOnly ? t.retryNow : t.downloadsGoOnline}
          </button>
        </div>
      )}
      <StorageLine downloads={downloads} freeBytes={freeBytes} onCleanUp={cleanUp} />
      <QueueLine downloads={downloads} waiting={waiting} />
      <PullToRefresh onRefresh={refresh} className={styles.list} data-downloads-list="">
        {sorted.length === 0 ? <p className={styles.empty}>{t.nothingDownloadedYet}</p> : list.flatMap(rows)}
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * The row's detail line. The state is named by its fixed English word in every language, kept in
 * an element of its own that says so, so it reads in English within a page of another language.
 */
function DetailLine({ task, onLan, t }: { task: DownloadTask; onLan: boolean; t: MirelAppLocalizations }) {
  // Undefined for states that do not print their word. A preparing row, for example, reads "— ·
  // 480p", with its progress shown in a block of its own.
  const state = showsStateWord(task.state) ? englishOnly(task.state) : undefined;
  const rest = detailLine(task, onLan, t);
  if (state === undefined) return rest;
  return (
    <>
      <span lang="en" dir="ltr" data-state-word="">
        {state}
      </span>
      {` · ${rest}`}
    </>
  );
}

/**
 * Builds everything after the state word, leaving out parts that are unknown. A running row with
 * 1,000,000 of 4,000,000 bytes that gained 1,000,000 bytes in 2,000 ms gives "25% · 4 MB · LAN ·
 * 0.5 MB/s · ETA 6s": 3,000,000 bytes left at 500,000 per second.
 */
function detailLine(task: DownloadTask, onLan: boolean, t: MirelAppLocalizations): string {
  const parts: string[] = [];
  if (showsStateWord(task.state)) parts.push(percentText(task));
  const code = formatEpisodeCode(task.season, task.episodeNumber);
  if (code) parts.push(code);
  const runtime = formatRuntime(task.runtimeSeconds, t.localeName);
  if (runtime) parts.push(runtime);
  // The one part that is present in every state, so the line is never empty; a size not yet known
  // shows as a dash.
  parts.push(task.totalBytes < 1 ? "—" : formatDownloadSize(task.totalBytes, t.localeName));
  const profile = profileShortLabel(task);
  if (profile) parts.push(profile);
  const quality = task.qualityLabel;
  if (quality) parts.push(quality);
  if (task.state === "running") {
    const speed = transferSpeed(task);
    // Speed is in bytes per second, and dividing by 1,000,000 gives decimal megabytes. Without a
    // positive speed, the route is left out as well.
    if (speed > 0) parts.push(t.transferProgress(onLan ? "LAN" : "tunnel", (speed / 1_000_000).toFixed(1)));
    const eta = transferEtaSeconds(task);
    // An unknown time, or one under a second, is left out rather than shown as zero.
    if (eta !== undefined && eta >= 1) parts.push(t.eta(formatShortDuration(eta)));
  }
  return parts.join(" · ");
}

function preparationBlock(
  task: DownloadTask,
  t: MirelAppLocalizations,
): { text: string; fraction: number | undefined } {
  const parts: string[] = [];
  // A place in the server's queue outranks a percentage, and a negative percentage means none has
  // been reported. A percentage of 42.4 with 125 seconds left reads "42%" and "about 2m 5s left".
  if (task.exportQueuePosition >= 1) parts.push(t.waitingForServerAhead(task.exportQueuePosition));
  else if (task.exportPercent >= 0)
    parts.push(
      t.preparingOnServerPercent(String(Math.round(Math.min(100, Math.max(0, task.exportPercent))))),
    );
  else parts.push(t.preparingOnServer);
  if (task.exportEtaSeconds > 0)
    parts.push(t.downloadAboutTimeLeft(formatShortDuration(task.exportEtaSeconds)));
  // While the title waits in the queue or has no percentage, the fraction stays undefined and the
  // bar is indeterminate. Otherwise it is clamped to 0–1, so 42.4 becomes 0.424 without the
  // rounding used in the text.
  const determinate = task.exportPercent >= 0 && task.exportQueuePosition < 1;
  return {
    text: parts.join(" · "),
    fraction: determinate ? Math.min(1, Math.max(0, task.exportPercent / 100)) : undefined,
  };
}

/**
 * Has no default case, so under strict checking a new result value fails to compile until it gets
 * a message here. Only "failed" counts as an error; an unsupported server or a missing connection
 * is merely information.
 */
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

/**
 * A missing file is information, not an error, because the entry leaves the list all the same.
 */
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

/** The storage line: what the downloads take, the free space, and the leftovers' clean-up. */
const StorageLine = memo(function StorageLine({
  downloads,
  freeBytes,
  onCleanUp,
}: {
  downloads: DownloadService;
  freeBytes: number | undefined;
  onCleanUp: () => void;
}) {
  const t = MirelAppLocalizations.of();
  // The redraw key joins the two figures this line takes from the service, separated by a space.
  // Any further service value shown here must be added to it, or the line would go stale.
  const figures = () =>
    `${usedBytes(downloads.tasks.values(), downloads.offlineSubtitleBytes)} ${downloads.orphanBytes}`;
  useListenable(downloads, figures);
  const used = usedBytes(downloads.tasks.values(), downloads.offlineSubtitleBytes);
  // Leftovers alone keep the line up, so the clean-up button stays reachable after the last title
  // is removed. Free space alone does not show it.
  if (used === 0 && downloads.orphanBytes === 0) return null;
  return (
    <div className={styles.storage} data-storage-line="">
      <Icon name="folder" size={16} />
      <span>
        {t.storageUsed(formatDownloadSize(used, t.localeName))}
        {freeBytes !== undefined && ` · ${t.storageFree(formatDownloadSize(freeBytes, t.localeName))}`}
      </span>
      {downloads.orphanBytes > 0 && (
        <button type="button" className={`text-button ${styles.compact}`} onClick={onCleanUp}>
          <Icon name="delete-forever" size={16} />
          {t.freeUp(formatDownloadSize(downloads.orphanBytes, t.localeName))}
        </button>
      )}
    </div>
  );
});

/** The queue line: how many titles wait, and whether they wait for a connection. */
const QueueLine = memo(function QueueLine({
  downloads,
  waiting,
}: {
  downloads: DownloadService;
  waiting: boolean;
}) {
  const t = MirelAppLocalizations.of();
  // Follows the queue's length only, so progress reports do not redraw this line.
  useListenable(downloads, () => downloads.queue.length);
  const queued = downloads.queue.length;
  if (queued === 0) return null;
  return (
    <div className={styles.queueLine} data-queue-line="">
      <Icon name="hourglass" size={16} />
      <span>{waiting ? t.waitingForReconnect(queued) : t.queued(queued)}</span>
    </div>
  );
});

/**
 * The name is handed back through onToggle, so one stable handler serves every group and the memo
 * holds until the count or the open state changes.
 */
const GroupHeader = memo(function GroupHeader({
  name,
  count,
  open,
  onToggle,
}: {
  name: string;
  count: number;
  open: boolean;
  onToggle: (name: string) => void;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <button
      type="button"
      className={`focus-button ${styles.groupHeader}`}
      aria-expanded={open}
      data-group={name}
      onClick={() => onToggle(name)}
    >
      <span className={styles.chevron} data-collapsed={open ? undefined : ""}>
        <Icon name="expand-more" size={22} />
      </span>
      <span className={styles.groupName} dir="auto">
        {name}
      </span>
      <span className={styles.groupCount}>{t.commonItemCount(count)}</span>
    </button>
  );
});

/**
 * Typed over all of MenuValue, so a new menu action does not compile until it has an icon.
 */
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

/**
 * Disabled entries carry their reason in the label, so the conditions here have to match those in
 * menuEnabled.
 */
function menuLabel(value: MenuValue, view: RowView, t: MirelAppLocalizations): string {
  switch (value) {
    case "play":
      return t.play;
    case "share":
      return t.share;
    case "subs":
      // Tested before `offline`, so a fetch already under way is named even if the connection
      // drops meanwhile.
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

/**
 * Getting subtitles and changing quality are the two entries closed while offline; the rest remain
 * open, so a stored title can still be played or deleted.
 */
function menuEnabled(value: MenuValue, view: RowView): boolean {
  if (value === "subs") return !view.offline && !view.fetchingSubtitles;
  if (value === "quality") return !view.offline;
  return true;
}

/**
 * One task's row. It follows the service itself and redraws only when what it shows of its task
 * changed, so a progress report costs the rows that moved, not the whole list.
 */
const DownloadRow = memo(function DownloadRow({
  downloads,
  mediaId,
  taskKey,
  indent,
  onLan,
  offline,
  fetchingSubtitles,
  onAction,
}: {
  downloads: DownloadService;
  mediaId: string;
  /** Two servers' downloads of one media id are two rows. */
  taskKey: string;
  indent: boolean;
  onLan: boolean;
  offline: boolean;
  fetchingSubtitles: boolean;
  onAction: RowAction;
}) {
  const t = MirelAppLocalizations.of();
  // Looks the task up on each call instead of keeping it, because the service may replace or drop
  // the entry between renders.
  const find = () => downloads.tasks.get(taskKey);
  // The signature has to cover whatever the row shows of its task. The artwork path is passed in
  // separately because the service holds it outside the task, and a missing task has a signature
  // too, so removal also redraws the row.
  useListenable(downloads, () => {
    const found = find();
    return rowSignature(found, found && downloads.artworkPathFor(found));
  });
  const task = find();
  // Gone from the service: the list drops the row with the same notification.
  if (task === undefined) return null;
  const state = task.state;
  const title = task.title;
  const view: RowView = { state, offline, fetchingSubtitles };
  // These three states show a byte-based bar. Preparing has its own bar based on the server's
  // percentage, and the remaining states have none.
  const fraction =
    state === "running" || state === "queued" || state === "paused" ? byteFraction(task) : undefined;
  const preparing = state === "preparing" ? preparationBlock(task, t) : undefined;
  const warning = state === "completed" ? downloads.originalDownloadWarning(task) : undefined;
  // Stored artwork comes before the poster address, so the picture does not need the network once
  // it has been saved.
  const thumbnail = downloads.artworkPathFor(task) ?? task.posterUrl;
  // The menu can stay open while the service changes, so the task is looked up again on choosing.
  // If it has gone, the one last drawn is used.
  const act = (value: MenuValue) => void onAction(find() ?? task, value);
  // Entries, labels and enabled states are fixed when the menu opens; later notifications do not
  // change an open menu.
  const openMenu = async () => {
    const entries = menuEntries(task);
    const chosen = await showModal<MenuValue>(
      (close: CloseModal<MenuValue>) => (
        <div className={menuStyles.menu} role="menu" aria-label={title}>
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
      { kind: "menu", label: title },
    );
    // Closing without a choice yields undefined and does nothing. A choice is acted on only after
    // the modal has resolved, so a dialog opened by the action does not compete with the menu.
    if (chosen !== undefined) act(chosen);
  };
  return (
    <div
      className={`card ${styles.row}`}
      data-download-row={mediaId}
      data-state={state}
      data-indent={indent ? "" : undefined}
    >
      <Thumbnail files={downloads.files} title={title} source={thumbnail} />
      <div className={styles.rowBody}>
        <p className={styles.rowTitle} dir="auto">
          {title}
        </p>
        <p className={styles.detail} data-detail="">
          <DetailLine task={task} onLan={onLan} t={t} />
        </p>
        {warning !== undefined && (
          <p className={styles.rowWarning}>
            <Icon name="warning" size={13} />
            {warning}
          </p>
        )}
        {preparing && (
          <>
            <p className={styles.preparing} data-preparing="">
              <Icon name="hourglass" size={13} />
              {preparing.text}
            </p>
            <ProgressBar fraction={preparing.fraction} label={preparing.text} />
          </>
        )}
        {fraction !== undefined && <ProgressBar fraction={fraction} label={title} />}
      </div>
      <div className={styles.trailing}>
        {state === "completed" && (
          <IconButton
            icon="share"
            className={`focus-button ${styles.iconButton}`}
            label={t.share}
            data-action="share"
            onPress={() => act("share")}
            iconSize={20}
          />
        )}
        <IconButton
          icon="more"
          className={`focus-button ${styles.iconButton}`}
          label={t.more}
          data-action="row-menu"
          onPress={() => openMenu()}
          iconSize={20}
        />
      </div>
    </div>
  );
});

/**
 * Takes a fraction from 0 to 1: 0.25 gives the value 25 and a width of 25%. With undefined, the
 * current value is omitted, which is how ARIA marks an indeterminate progress bar.
 */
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
  // The address the image uses, as opposed to `source`, which may be a file path that must first
  // be turned into one.
  const [src, setSrc] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A new source gets a fresh attempt even if the previous picture failed to load.
    setFailed(false);
    if (source === undefined || source === "") {
      setSrc(undefined);
      return;
    }
    // Network addresses go to the image as they are; anything else is treated as a path in the
    // file store.
    if (/^https?:/i.test(source)) {
      setSrc(source);
      return;
    }
    let url: string | undefined;
    let alive = true;
    const fromFile = files.playableUrl;
    // Not every file store can make a playable address, and without one the letter is shown.
    if (!fromFile) {
      setSrc(undefined);
      return;
    }
    // Uses `call` because the method was taken off its object above and would otherwise lose its
    // `this`.
    fromFile.call(files, source).then(
      (made) => {
        // If the source changed or the row went before the address was ready, the cleanup below
        // has already run without a URL to release, so a blob address is revoked here instead.
        url = made;
        if (alive) setSrc(made);
        else if (made.startsWith("blob:")) URL.revokeObjectURL(made);
      },
      () => alive && setFailed(true),
    );
    // Releases the blob address made for this source. The browser keeps a blob's data alive until
    // its URL is revoked or the page closes, so skipping this would leak memory with each change
    // of picture.
    return () => {
      alive = false;
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    };
  }, [files, source]);
  // An empty title has no first letter and shows a question mark.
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
