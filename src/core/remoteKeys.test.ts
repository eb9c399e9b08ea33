import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MethodChannel, PlatformException } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { ActivePlayerRegistry, type PlayerControlHandlers } from "./ActivePlayerRegistry";
import { captureLog } from "./log";
import {
  type AppRemoteActions,
  appRemoteBindings,
  type Direction,
  PlayerNativeKeys,
  REMOTE_KEYS_CHANNEL,
  RemoteKeyHandler,
  remoteKeyRow,
} from "./remoteKeys";

describe("the key table", () => {
  it.each([
    ["BrowserHome", "home"],
    ["GoHome", "home"],
    ["Escape", "back"],
    ["GoBack", "back"],
    ["BrowserBack", "back"],
    ["F4", "voiceSearch"],
    ["BrowserSearch", "voiceSearch"],
    ["LaunchAssistant", "voiceSearch"],
    ["VoiceCommand", "voiceSearch"],
    ["MediaPlayPause", "play"],
    ["MediaPlay", "play"],
    ["MediaPause", "play"],
    ["MediaTrackNext", "nextTrack"],
    ["MediaFastForward", "fastForward"],
    ["MediaTrackPrevious", "previousTrack"],
    ["MediaRewind", "rewind"],
    ["ArrowLeft", "arrowLeft"],
    ["ArrowRight", "arrowRight"],
    // Volume up keeps its own row: the home action has a key of its own.
    ["AudioVolumeUp", "volumeUp"],
    ["AudioVolumeDown", "volumeDown"],
    ["PageUp", "pageUp"],
    ["PageDown", "pageDown"],
    ["Backspace", "backspace"],
    ["ArrowUp", undefined],
    ["Enter", undefined],
    ["a", undefined],
  ])("%s → %s", (key, row) => {
    expect(remoteKeyRow(key)).toBe(row);
  });
});

interface Rig {
  handler: RemoteKeyHandler;
  registry: ActivePlayerRegistry;
  nav: string[];
  textField: { focused: boolean };
  remembered: { value: { id: string; title: string } | undefined };
}

function rig(extra: Partial<AppRemoteActions> = {}): Rig {
  const registry = new ActivePlayerRegistry();
  const nav: string[] = [];
  const textField = { focused: false };
  const remembered: Rig["remembered"] = { value: undefined };
  const handler = new RemoteKeyHandler();
  handler.bind(
    appRemoteBindings({
      registry,
      router: {
        go: (l) => nav.push(`go ${l}`),
        push: (l) => nav.push(`push ${l}`),
      },
      back: () => nav.push("back"),
      isTextFieldFocused: () => textField.focused,
      nowPlaying: () => remembered.value,
      ...extra,
    }),
  );
  return { handler, registry, nav, textField, remembered };
}

const down = (key: string) => ({ type: "keydown", key });

const owner = {};

function player(calls: string[]): PlayerControlHandlers {
  const c = (name: string) => () => void calls.push(name);
  return {
    playPause: c("playPause"),
    nextEpisode: c("nextEpisode"),
    previousEpisode: c("previousEpisode"),
    seekForward: c("seekForward"),
    seekBackward: c("seekBackward"),
    volumeUp: c("volumeUp"),
    volumeDown: c("volumeDown"),
    brightnessUp: c("brightnessUp"),
    brightnessDown: c("brightnessDown"),
    back: c("back"),
    channelUp: c("channelUp"),
    channelDown: c("channelDown"),
    lastChannel: c("lastChannel"),
  };
}

describe("RemoteKeyHandler with the app's bindings", () => {
  it("without a player: home goes to the root, volume and arrows are left to the page", () => {
    const r = rig();
    expect(r.handler.handleKey(down("BrowserHome"))).toBe(true);
    expect(r.handler.handleKey(down("AudioVolumeUp"))).toBe(false);
    expect(r.handler.handleKey(down("ArrowLeft"))).toBe(false);
    expect(r.handler.handleKey(down("ArrowRight"))).toBe(false);
    expect(r.handler.handleKey(down("PageDown"))).toBe(false);
    expect(r.nav).toEqual(["go /"]);
  });

  it("with a player: volume up is the player's volume, home is the player's back, arrows seek", () => {
    const r = rig();
    const calls: string[] = [];
    r.registry.bind(owner, player(calls));
    for (const key of [
      "AudioVolumeUp",
      "BrowserHome",
      "ArrowLeft",
      "ArrowRight",
      "PageUp",
      "MediaFastForward",
    ])
      expect(r.handler.handleKey(down(key))).toBe(true);
    expect(calls).toEqual(["volumeUp", "back", "seekBackward", "seekForward", "brightnessUp", "seekForward"]);
    expect(r.nav).toEqual([]);
  });

  it("only key-down events count", () => {
    const r = rig();
    expect(r.handler.handleKey({ type: "keyup", key: "Escape" })).toBe(false);
    expect(r.nav).toEqual([]);
  });

  it("play/pause without a player resumes the remembered title, and is consumed when there is none", () => {
    const r = rig();
    expect(r.handler.handleKey(down("MediaPlayPause"))).toBe(true);
    expect(r.nav).toEqual([]);
    r.remembered.value = { id: "42", title: "Night Train" };
    expect(r.handler.handleKey(down("MediaPlay"))).toBe(true);
    expect(r.nav).toEqual(["push /play/42?title=Night%20Train"]);
  });

  it("Backspace edits a focused text field, elsewhere it is Back; a player's back comes first", () => {
    const r = rig();
    r.textField.focused = true;
    expect(r.handler.handleKey(down("Backspace"))).toBe(false);
    r.textField.focused = false;
    expect(r.handler.handleKey(down("Backspace"))).toBe(true);
    expect(r.nav).toEqual(["back"]);
    const calls: string[] = [];
    r.registry.bind(owner, player(calls));
    r.textField.focused = true;
    expect(r.handler.handleKey(down("Backspace"))).toBe(true);
    expect(calls).toEqual(["back"]);
  });

  it("fast forward and rewind fall back to the track keys' bindings when their own are absent", () => {
    const handler = new RemoteKeyHandler();
    const calls: string[] = [];
    handler.bind({ nextTrack: () => calls.push("next"), previousTrack: () => calls.push("previous") });
    expect(handler.handleKey(down("MediaFastForward"))).toBe(true);
    expect(handler.handleKey(down("MediaRewind"))).toBe(true);
    expect(calls).toEqual(["next", "previous"]);
  });

  it("a spoken query opens the search as one query value; nothing said opens nothing", async () => {
    const answers = ["night train #2 & co", undefined];
    const r = rig({ voiceSearch: async () => answers.shift() });
    expect(r.handler.handleKey(down("BrowserSearch"))).toBe(true);
    expect(r.handler.handleKey(down("F4"))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.nav).toEqual(["push /search?q=night+train+%232+%26+co"]);
  });
});

describe("PlayerNativeKeys", () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  function native(registry = new ActivePlayerRegistry()) {
    const transport = new MemoryChannelTransport();
    const focus = { moved: [] as Direction[], activatable: false, activated: 0 };
    const keys = new PlayerNativeKeys(
      new MethodChannel(REMOTE_KEYS_CHANNEL, transport),
      {
        activate: () => {
          if (focus.activatable) focus.activated++;
          return focus.activatable;
        },
        move: (d) => focus.moved.push(d),
      },
      registry,
    );
    keys.ensureHandler();
    const send = (method: string) => transport.callApp(REMOTE_KEYS_CHANNEL, method);
    return { transport, focus, keys, registry, send };
  }

  it("dpadLeft: last channel during live TV, seek backward during a film, a focus move in a menu", async () => {
    const n = native();
    const calls: string[] = [];
    n.transport.handle(REMOTE_KEYS_CHANNEL, "setPlayerActive", () => null);
    n.transport.handle(REMOTE_KEYS_CHANNEL, "setLiveActive", () => null);

    expect(await n.send("dpadLeft")).toBeNull();
    expect(n.focus.moved).toEqual(["left"]);

    n.registry.bind(owner, player(calls));
    await n.keys.setPlayerActive(true);
    await n.send("dpadLeft");
    await n.keys.setLiveActive();
    await n.send("dpadLeft");
    await n.send("dpadUp");
    // Right has no live action: the focus moves.
    await n.send("dpadRight");
    await n.keys.setPlayerActive(false);
    await n.send("dpadLeft");
    expect(calls).toEqual(["seekBackward", "lastChannel", "channelUp", "seekBackward"]);
    expect(n.focus.moved).toEqual(["left", "right"]);
    expect(n.transport.calls.map((c) => `${c.method} ${c.args}`)).toEqual([
      "setPlayerActive true",
      "setLiveActive true",
      "setPlayerActive false",
    ]);
  });

  it("same-named actions reach the registry, select activates the focus first, unknown ones do nothing", async () => {
    const n = native();
    const calls: string[] = [];
    n.registry.bind(owner, player(calls));
    for (const m of ["volumeDown", "guide", "back", "select", "reboot"]) await n.send(m);
    n.focus.activatable = true;
    await n.send("select");
    expect(calls).toEqual(["volumeDown", "back", "playPause"]);
    expect(n.focus.activated).toBe(1);
  });

  it.each([
    ["dpadUp", false, "brightnessUp", []],
    ["dpadDown", false, "brightnessDown", []],
    ["dpadLeft", false, "seekBackward", []],
    ["dpadRight", false, "seekForward", []],
    ["dpadUp", true, "channelUp", []],
    ["dpadDown", true, "channelDown", []],
    ["dpadLeft", true, "lastChannel", []],
    ["dpadRight", true, undefined, ["right"]],
  ] as const)("%s with liveMode %s calls %s", async (action, live, slot, moved) => {
    const n = native();
    const calls: string[] = [];
    n.registry.bind(owner, player(calls));
    if (live) await n.keys.setLiveActive();
    await n.send(action);
    expect([calls, n.focus.moved]).toEqual([slot ? [slot] : [], moved]);
  });

  it("the host's prevEpisode is the previous-episode slot; an empty slot lets the focus move", async () => {
    const n = native();
    const calls: string[] = [];
    n.registry.bind(owner, { playPause: () => {}, previousEpisode: () => void calls.push("previous") });
    await n.send("prevEpisode");
    await n.send("previousEpisode");
    await n.send("dpadUp");
    expect([calls, n.focus.moved]).toEqual([["previous"], ["up"]]);
  });

  it("logs a failed flag call, but not a host without the handler", async () => {
    const n = native();
    await n.keys.setPlayerActive(true);
    expect(logs.lines).toEqual([]);
    n.transport.handle(REMOTE_KEYS_CHANNEL, "setLiveActive", () => {
      throw new PlatformException("busy");
    });
    await n.keys.setLiveActive();
    expect(logs.lines).toEqual([
      "[PlayerNativeKeys] setLiveActive failed: PlatformException: PlatformException(busy)",
    ]);
  });
});
