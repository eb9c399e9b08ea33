// Remote-control keys: hardware key events and the host's named actions both end at the player
// in front (ActivePlayerRegistry) or at the application-wide actions.

import { type MethodChannel, MissingPluginException } from "../platform/MethodChannel";
import { ActivePlayerRegistry, type PlayerControlSlot } from "./ActivePlayerRegistry";
import { errorText, log } from "./log";

export const REMOTE_KEYS_CHANNEL = "com.kelvanta.mirel/remotekeys";

export type Direction = "up" | "right" | "down" | "left";

/** The fifteen bindings, in the order the keys are tested. */
export interface RemoteKeyBindings {
  home?: () => void;
  back?: () => void;
  voiceSearch?: () => void;
  play?: () => void;
  nextTrack?: () => void;
  fastForward?: () => void;
  previousTrack?: () => void;
  rewind?: () => void;
  arrowLeft?: () => boolean;
  arrowRight?: () => boolean;
  volumeUp?: () => boolean;
  volumeDown?: () => boolean;
  pageUp?: () => boolean;
  pageDown?: () => boolean;
  backspace?: () => boolean;
}

export type RemoteKeyRow = keyof RemoteKeyBindings;

/** What the handler reads of a key event. */
export interface KeyEventLike {
  readonly type: string;
  readonly key: string;
}

const VOICE_KEYS = new Set(["F4", "BrowserSearch", "LaunchAssistant"]);

/** The row of the key table a key-down belongs to; undefined for a key no row takes. */
export function remoteKeyRow(key: string): RemoteKeyRow | undefined {
  switch (key) {
    // Home has a key of its own, so volume up always reaches its own row.
    case "BrowserHome":
    case "GoHome":
      return "home";
    case "GoBack":
    case "BrowserBack":
    case "Escape":
      return "back";
    case "MediaPlayPause":
    case "MediaPlay":
    case "MediaPause":
      return "play";
    case "MediaTrackNext":
      return "nextTrack";
    case "MediaFastForward":
      return "fastForward";
    case "MediaTrackPrevious":
      return "previousTrack";
    case "MediaRewind":
      return "rewind";
    case "ArrowLeft":
      return "arrowLeft";
    case "ArrowRight":
      return "arrowRight";
    case "AudioVolumeUp":
      return "volumeUp";
    case "AudioVolumeDown":
      return "volumeDown";
    case "PageUp":
      return "pageUp";
    case "PageDown":
      return "pageDown";
    case "Backspace":
      return "backspace";
  }
  const label = key.toLowerCase();
  if (VOICE_KEYS.has(key) || ["voice", "assist", "search"].some((word) => label.includes(word)))
    return "voiceSearch";
  return undefined;
}

/** Rows whose binding consumes the key whatever it did; the others only when it answers true. */
const ALWAYS_CONSUMED = new Set<RemoteKeyRow>([
  "home",
  "back",
  "voiceSearch",
  "play",
  "nextTrack",
  "fastForward",
  "previousTrack",
  "rewind",
]);

export class RemoteKeyHandler {
  static readonly instance = new RemoteKeyHandler();

  private bindings: RemoteKeyBindings = {};

  bind(bindings: RemoteKeyBindings): void {
    this.bindings = { ...bindings };
  }

  /** Answers whether the key was handled; an unhandled key is left to the focused view. */
  handleKey(event: KeyEventLike): boolean {
    if (event.type !== "keydown") return false;
    const row = remoteKeyRow(event.key);
    if (!row) return false;
    const b = this.bindings;
    let binding = b[row];
    if (!binding && row === "fastForward") binding = b.nextTrack;
    if (!binding && row === "rewind") binding = b.previousTrack;
    if (!binding) return false;
    const answer = binding();
    return ALWAYS_CONSUMED.has(row) || answer === true;
  }
}

/** A remembered title that play/pause resumes when no player is in front. */
export interface NowPlayingTitle {
  readonly id: string;
  readonly title: string;
}

export interface AppRemoteActions {
  registry?: ActivePlayerRegistry;
  router: { go(location: string): void; push(location: string): unknown };
  /** The back action once the player had its turn: text field, popup, page, then the host. */
  back(): void;
  isTextFieldFocused(): boolean;
  nowPlaying?: () => NowPlayingTitle | undefined;
  /** Listens for a spoken query; undefined when nothing was said. */
  voiceSearch?: () => Promise<string | undefined>;
}

/** The application-wide bindings the root view binds. */
export function appRemoteBindings(actions: AppRemoteActions): RemoteKeyBindings {
  const registry = actions.registry ?? ActivePlayerRegistry.instance;
  const run = (slot: PlayerControlSlot) => registry.invoke(slot);
  const back = () => {
    if (!run("back")) actions.back();
  };
  return {
    home: () => {
      if (!run("back")) actions.router.go("/");
    },
    back,
    voiceSearch: () => {
      const listen = actions.voiceSearch;
      if (!listen) return;
      listen()
        .then((text) => {
          // A query component: a blank travels as "+".
          if (text) actions.router.push(`/search?${new URLSearchParams({ q: text })}`);
        })
        .catch((error: unknown) => log("RemoteKeyHandler", `voice search failed: ${errorText(error)}`));
    },
    play: () => {
      if (!registry.isBound) {
        const title = actions.nowPlaying?.();
        if (title)
          actions.router.push(
            `/play/${encodeURIComponent(title.id)}?title=${encodeURIComponent(title.title)}`,
          );
        return;
      }
      run("playPause");
    },
    nextTrack: () => run("nextEpisode"),
    fastForward: () => run("seekForward"),
    previousTrack: () => run("previousEpisode"),
    rewind: () => run("seekBackward"),
    arrowLeft: () => run("seekBackward"),
    arrowRight: () => run("seekForward"),
    volumeUp: () => run("volumeUp"),
    volumeDown: () => run("volumeDown"),
    pageUp: () => run("brightnessUp"),
    pageDown: () => run("brightnessDown"),
    backspace: () => {
      if (run("back")) return true;
      if (actions.isTextFieldFocused()) return false;
      actions.back();
      return true;
    },
  };
}

/** What the host's actions need of the focus. */
export interface NativeKeyFocus {
  /** Activates the focused element; false when nothing there can be activated. */
  activate(): boolean;
  move(direction: Direction): void;
}

/** The host's actions that call the slot of the same name ("prevEpisode" is the previous-episode slot). */
const ACTION_SLOTS: Readonly<Record<string, PlayerControlSlot>> = {
  seekBackward: "seekBackward",
  seekForward: "seekForward",
  volumeUp: "volumeUp",
  volumeDown: "volumeDown",
  brightnessUp: "brightnessUp",
  brightnessDown: "brightnessDown",
  channelUp: "channelUp",
  channelDown: "channelDown",
  lastChannel: "lastChannel",
  guide: "guide",
  info: "info",
  back: "back",
  playPause: "playPause",
  nextEpisode: "nextEpisode",
  prevEpisode: "previousEpisode",
};

const DPAD: Record<string, Direction> = {
  dpadUp: "up",
  dpadRight: "right",
  dpadDown: "down",
  dpadLeft: "left",
};

/** The host's side of the remote: named actions coming in, the player flags going out. */
export class PlayerNativeKeys {
  private handlerInstalled = false;
  /** The D-pad drives channels while a live player is in front. */
  private liveMode = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly focus: NativeKeyFocus,
    private readonly registry: ActivePlayerRegistry = ActivePlayerRegistry.instance,
  ) {}

  get isLiveMode(): boolean {
    return this.liveMode;
  }

  /** Installs the channel's inbound handler; once per process. */
  ensureHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.channel.setMethodCallHandler((method) => {
      this.onAction(method);
      return null;
    });
  }

  /** One action from the host; unknown names do nothing. */
  onAction(method: string): void {
    const slot = Object.hasOwn(ACTION_SLOTS, method) ? ACTION_SLOTS[method] : undefined;
    if (slot) {
      this.registry.invoke(slot);
      return;
    }
    if (method === "select") {
      if (!this.focus.activate()) this.registry.invoke("playPause");
      return;
    }
    const direction = Object.hasOwn(DPAD, method) ? DPAD[method] : undefined;
    if (direction) this.direction(direction);
  }

  private direction(direction: Direction): void {
    const live: Record<Direction, PlayerControlSlot | undefined> = {
      up: "channelUp",
      down: "channelDown",
      left: "lastChannel",
      right: undefined,
    };
    const film: Record<Direction, PlayerControlSlot> = {
      up: "brightnessUp",
      down: "brightnessDown",
      left: "seekBackward",
      right: "seekForward",
    };
    const slot = this.liveMode ? live[direction] : film[direction];
    if (!slot || !this.registry.invoke(slot)) this.focus.move(direction);
  }

  setPlayerActive(active: boolean): Promise<void> {
    if (!active) this.liveMode = false;
    return this.send("setPlayerActive", active);
  }

  setLiveActive(): Promise<void> {
    this.liveMode = true;
    return this.send("setLiveActive", true);
  }

  /** Never fails: a host without the channel is silent, other failures are logged. */
  private async send(method: string, value: boolean): Promise<void> {
    this.ensureHandler();
    try {
      await this.channel.invokeMethod(method, value);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      log("PlayerNativeKeys", `${method} failed: ${errorText(error)}`);
    }
  }
}

/** What the live player closes through: its own binding only, and the native keys when no player is left. */
export class PlayerControlHub {
  constructor(
    private readonly nativeKeys: Pick<PlayerNativeKeys, "setPlayerActive">,
    private readonly registry: ActivePlayerRegistry = ActivePlayerRegistry.instance,
  ) {}

  release(owner: object): void {
    this.registry.release(owner);
    if (!this.registry.has("playPause")) void this.nativeKeys.setPlayerActive(false);
  }
}
