// A player screen in the browser whose title has a completed download in the OPFS store: the web
// engine plays the stored file, and the server (every lookup) never answers.
import { TalvoAds } from "../../../src/ads/TalvoAds.ts";
import { ActivePlayerRegistry } from "../../../src/core/ActivePlayerRegistry.ts";
import { addLogSink } from "../../../src/core/log.ts";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations.ts";
import { MemoryKeyValueStore } from "../../../src/platform/memory/MemoryKeyValueStore.ts";
import { OpfsFileStore } from "../../../src/platform/web/OpfsFileStore.ts";
import { WebVideoEngine } from "../../../src/platform/web/video/WebVideoEngine.ts";
import { AudioBoost } from "../../../src/player/AudioBoost.ts";
import { ConvertedTitles } from "../../../src/player/ConvertedTitles.ts";
import { DeviceBrightness } from "../../../src/player/DeviceBrightness.ts";
import { NOT_QUERIED } from "../../../src/player/DeviceVideoCaps.ts";
import { DeviceVolume } from "../../../src/player/DeviceVolume.ts";
import { PlaybackAdHolds } from "../../../src/player/PlaybackAdHold.ts";
import { UNKNOWN_STATUS } from "../../../src/player/PlayerApi.ts";
import { PlayerLevels } from "../../../src/player/PlayerLevels.ts";
import { PlayerScreen } from "../../../src/player/PlayerScreen.ts";
import { PreferredQualityCap } from "../../../src/player/PreferredQualityCap.ts";
import { TalvoPlayInAppUpdate } from "../../../src/update/TalvoPlayInAppUpdate.ts";

/**
 * What a check drives from outside the page. The file must be written before start, because the
 * stubbed download lookup answers whatever path start was given without checking that anything is
 * stored there. Reading state is allowed at any time, even before start or after close.
 */
export interface PlayerLocalHarness {
  writeFile(path: string, base64: string): Promise<void>;
  start(path: string): void;
  close(): void;
  state(): {
    calls: string[];
    logs: string[];
    localFile: boolean;
    offlineSession: boolean;
    offlineUpgraded: boolean;
    src: string;
    ready: boolean;
  };
}

/**
 * One store serves both sides: writeFile writes through it, and the engine and the screen's
 * readFile read through it, so a path names the same file in each.
 */
const files = new OpfsFileStore();
/**
 * Names of the recorded stub calls in the order they were made. Nothing empties this list or the
 * log list, so a second start on the same page appends to them.
 */
const calls: string[] = [];
const logs: string[] = [];
// Added while the module loads, before a screen can exist, so lines logged while one is being
// built are kept too.
addLogSink((line) => logs.push(line));
/**
 * A promise that neither resolves nor rejects. Code awaiting it stays suspended, which differs
 * from a refused request: no catch block runs and no error is reported.
 */
const never = <T>() => new Promise<T>(() => {});
let screen: PlayerScreen | undefined;

const harness: PlayerLocalHarness = {
  async writeFile(path, base64) {
    // atob gives one character per byte, with codes 0 to 255, so the character code is the byte
    // itself: "AQI=" becomes the bytes 1 and 2.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await files.writeBytes(path, bytes);
  },
  // Builds a screen around the given path and starts it. The module keeps only the latest screen,
  // so close the current one before starting another; close() and state() cannot reach an earlier
  // one.
  start(path) {
    const texts = MirelAppLocalizations.resolve("en");
    // Records the name when the returned function is called, not when the stub is made. A name in
    // calls therefore means that the screen asked, though it never got an answer.
    const hang = (what: string) => () => {
      calls.push(what);
      return never<never>();
    };
    const engine = new WebVideoEngine({ files, pageOrigin: location.origin });
    screen = new PlayerScreen(
      { mediaId: "m1001", title: "Night Train", startOver: false },
      {
        engine,
        api: {
          probeStream: hang("probe"),
          inspectStreamUrl: hang("inspect"),
          // Answers at once instead of hanging, and still leaves its mark in calls; void drops the
          // new array length that push returns.
          stopStream: async () => void calls.push("stop"),
          tracks: hang("tracks"),
          episodeSiblings: hang("siblings"),
          reportPlaybackIssue: async () => {},
        },
        playerApi: {
          status: async () => UNKNOWN_STATUS,
          // Recorded so that a check can tell whether a server play session was requested while
          // the stored file was there to play.
          startPlaySession: async () => void calls.push("play/start"),
          servedPath: async () => undefined,
          intro: async () => undefined,
        },
        tracks: {
          store: new MemoryKeyValueStore(),
          playerApi: { subtitleExtractStatus: hang("subtitles-status"), subtitleText: hang("vtt") },
          readFile: (file) => files.readText(file),
          offlineSubtitles: { bundleFor: async () => ({ tracks: [], defaultTrackId: undefined }) },
          fetchOfflineSubtitles: hang("subtitles"),
          openSubtitlesSearch: async () => undefined,
          showSuccessSnack: () => {},
          showErrorSnack: () => {},
        },
        libraryTools: { reportTitleHealth: async () => {} },
        sanity: { cachedProbe: async () => "unavailable" },
        library: { nextEpisode: hang("next") },
        progress: {
          fetch: hang("progress"),
          // The server's progress above stays pending, so this local answer, position 0 and not
          // finished, is the one that arrives.
          localLookup: async () => ({ duration: 0, finished: false, position: 0 }),
          loadedLocalLookup: () => undefined,
          save: async () => {},
          setWatched: async () => {},
        },
        downloads: { resolvePlayablePath: async () => path, sortedTasks: () => [] },
        resolver: { currentBaseUrl: "http://127.0.0.1:9", pin() {}, unpin() {} },
        session: { token: "t" },
        // The screen is told that the device is online, so nothing here announces the silent
        // server: it shows only as lookups that stay pending.
        offline: () => false,
        convertedTitles: new ConvertedTitles(new MemoryKeyValueStore()),
        qualityCap: new PreferredQualityCap(),
        deviceCaps: { hardwareDecode: false, alwaysConvert: false, codec: NOT_QUERIED, source: "none" },
        registry: new ActivePlayerRegistry(),
        nativeKeys: { setPlayerActive: async () => {} },
        insights: { track: () => {} },
        reports: { reportQuietly: () => {} },
        showInfoSnack: () => {},
        siblingEpisodes: async () => ({ items: [], showId: undefined, showName: undefined }),
        markInterstitialDue: () => {},
        castConnected: () => false,
        nowPlaying: { remember: () => {} },
        minimise: () => {},
        setImmersive: () => {},
        isTv: () => false,
        texts: () => texts,
        deviceTexts: () => texts,
        devices: {
          volume: new DeviceVolume(undefined),
          brightness: new DeviceBrightness(undefined, async () => undefined),
          boost: new AudioBoost(engine),
          levels: new PlayerLevels(new MemoryKeyValueStore()),
          wakeLock: undefined,
        },
        adHolds: new PlaybackAdHolds(new TalvoAds(), new TalvoPlayInAppUpdate()),
        reviewPrompt: { maybeAsk: async () => {} },
        productName: () => "TalvoStream",
      },
      { canPop: () => false, pop: () => {}, go: () => {}, replace: () => {}, popIfBelow: () => false },
    );
    // The listener below keeps this start's own screen, even if a later start reassigns the shared
    // variable.
    const opened = screen;
    // Added before start() so that no revision is missed. The view is attached at the first
    // revision that finds a controller and no video element on the page; once a video is there,
    // later revisions leave it alone.
    opened.revision.addListener(() => {
      if (opened.controller && !document.querySelector("video")) opened.controller.attachView(document.body);
    });
    opened.start();
  },
  close() {
    // The reference is kept after closing, so state() still reads the closed screen's flags.
    screen?.close();
  },
  state() {
    // A snapshot: the arrays are copied, so later calls and log lines do not change an answer
    // already given. Before start the flags are false, and src is empty while the page has no
    // video element.
    return {
      calls: [...calls],
      logs: [...logs],
      localFile: screen?.localFile ?? false,
      offlineSession: screen?.offlineSession ?? false,
      offlineUpgraded: screen?.offlineUpgraded ?? false,
      src: document.querySelector("video")?.src ?? "",
      ready: screen?.ready ?? false,
    };
  },
};

(window as unknown as { harness: PlayerLocalHarness }).harness = harness;
