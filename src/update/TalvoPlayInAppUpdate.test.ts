/*
 * Drives the in-app update decision, the restart prompt and the first manifest check with fakes
 * instead of a device. For the decision, rig() wires a fake store, a movable clock and captured
 * lifecycle listeners into the updater; a test sets the store's answers, calls check() or
 * checkAtStart(), then reads the outcome, the recorded starts and the state. The prompt is tested
 * alone against a fake bar, and the manifest check runs on fake timers. Log capture is renewed
 * around each test because some assertions read the logged lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import type {
  StoreInstallStatus,
  StoreUpdateAnswer,
  StoreUpdateInfo,
  StoreUpdateService,
} from "../platform/StoreUpdateService";
import { storeUpdateGateAtStart } from "./storeUpdateGateAtStart";
import { TalvoPlayInAppUpdate } from "./TalvoPlayInAppUpdate";
import { TalvoStoreUpdatePrompt } from "./TalvoStoreUpdatePrompt";
import type { UpdateInfo } from "./UpdateInfo";

const HOUR = 3_600_000;

/**
 * By default the store offers version 42 with both kinds allowed and answers at once. A "success"
 * for a flexible start therefore takes the updater straight to the finished download, with no
 * progress events between.
 */
class FakeStore implements StoreUpdateService {
  info: StoreUpdateInfo = {
    availability: "available",
    immediateAllowed: true,
    flexibleAllowed: true,
    availableVersionCode: 42,
    installStatus: "unknown",
  };
  answer: StoreUpdateAnswer = "success";
  starts: string[] = [];
  completes = 0;
  failComplete = false;
  private listener: ((status: StoreInstallStatus) => void) | undefined;

  async checkForUpdate() {
    return this.info;
  }
  async startUpdate(kind: "immediate" | "flexible") {
    this.starts.push(kind);
    return this.answer;
  }
  async completeUpdate() {
    // Counted before the possible throw, so failed attempts are included in completes.
    this.completes++;
    if (this.failComplete) throw new Error("store gone");
  }
  onInstallStatus(listener: (status: StoreInstallStatus) => void) {
    this.listener = listener;
    return () => {};
  }
  /**
   * Does nothing until the updater has subscribed, which it does on its way into a flexible update
   * or when it finds one in progress while busy.
   */
  emit(status: StoreInstallStatus) {
    this.listener?.(status);
  }
}

/**
 * Builds an updater with its own store and clock. The defaults are a copy installed by Play and a
 * manifest that requires nothing.
 */
function rig(options: { required?: boolean; playInstall?: boolean } = {}) {
  const store = new FakeStore();
  let now = 10 * HOUR;
  const prompts: string[] = [];
  const hidden: (() => void)[] = [];
  const visible: (() => void)[] = [];
  const play = new TalvoPlayInAppUpdate({
    service: store,
    isPlayInstall: async () => options.playInstall ?? true,
    // The cast is enough because the updater reads only updateRequired from the manifest.
    lastManifest: () => ({ updateRequired: options.required ?? false }) as UpdateInfo,
    lifecycle: {
      onHidden: (l) => {
        hidden.push(l);
        return () => {};
      },
      onVisible: (l) => {
        visible.push(l);
        return () => {};
      },
    },
    prompt: (key) => prompts.push(key),
    now: () => now,
  });
  return {
    store,
    play,
    prompts,
    // Plays the app going to the background. The listeners exist only after checkAtStart() has
    // registered them, so after a bare check() this does nothing.
    pause: () => {
      for (const l of hidden) l();
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe("the store's in-app update decision", () => {
  // Columns: name, changes to the default store info, whether the manifest requires the update,
  // outcome, and the kinds started. An update already in progress resumes as immediate even though
  // it is not required. A required one that may not be immediate falls back to flexible and still
  // reports "flexibleStarted", although its completion has run too.
  it.each<[string, Partial<StoreUpdateInfo>, boolean, string, string[]]>([
    ["nothing newer", { availability: "notAvailable" }, false, "upToDate", []],
    ["an unknown answer", { availability: "unknown" }, false, "upToDate", []],
    ["a newer version, flexible allowed", {}, false, "flexibleStarted", ["flexible"]],
    ["a required version, immediate allowed", {}, true, "immediateUpdated", ["immediate"]],
    [
      "a required version, immediate not allowed",
      { immediateAllowed: false },
      true,
      "flexibleStarted",
      ["flexible"],
    ],
    ["neither kind allowed", { immediateAllowed: false, flexibleAllowed: false }, false, "skipped", []],
    [
      "an update the app started before",
      { availability: "inProgress" },
      false,
      "immediateUpdated",
      ["immediate"],
    ],
  ])("%s", async (_name, info, required, outcome, starts) => {
    const r = rig({ required });
    r.store.info = { ...r.store.info, ...info };
    expect(await r.play.check()).toBe(outcome);
    expect(r.store.starts).toEqual(starts);
  });

  it("asks again about the same version only after 6 hours", async () => {
    const r = rig();
    // A refusal still uses up the ask. With the first at 10 h, the check at 15 h is 5 h later and
    // skipped; the one at 17 h is 7 h later and asks again. The skipped check does not restart the
    // wait.
    r.store.answer = "userDenied";
    expect(await r.play.check()).toBe("declined");
    r.advance(5 * HOUR);
    expect(await r.play.check()).toBe("skipped");
    r.advance(2 * HOUR);
    expect(await r.play.check()).toBe("declined");
    expect(r.store.starts).toEqual(["flexible", "flexible"]);
  });

  it("with a player open, a required update is not forced: the flexible download starts instead", async () => {
    const r = rig({ required: true });
    r.play.markBusy("player-1");
    expect(await r.play.check()).toBe("installDeferred");
    expect(r.store.starts).toEqual(["flexible"]);
    expect(r.store.completes).toBe(0);
    // The required download went straight to completion, met the busy token and was kept ready
    // instead of installed.
    expect(r.play.state.value).toBe("readyToRestart");
  });

  it("a download finished during playback asks once, and leaving the app with the player closed installs it", async () => {
    const r = rig();
    r.play.markBusy("player-1");
    expect(await r.play.checkAtStart()).toBe("flexibleStarted");
    expect(r.play.state.value).toBe("readyToRestart");
    expect(r.prompts).toEqual(["play:42"]);
    // The stream repeats that the download is there: the same key, which the prompt shows once.
    r.store.emit("downloaded");
    expect(r.prompts).toEqual(["play:42", "play:42"]);
    r.pause();
    // The hidden listener discards its promise, so the test has to poll for the effect instead of
    // awaiting the call.
    await vi.waitFor(() =>
      expect(logs.lines).toContain("[TalvoPlayInAppUpdate] install deferred (app busy)"),
    );
    expect(r.store.completes).toBe(0);
    r.play.clearBusy("player-1");
    r.pause();
    await vi.waitFor(() => expect(r.store.completes).toBe(1));
    expect(r.play.state.value).toBe("idle");
    // A successful install cleared the ready flag, so another restart request does not reach the
    // store.
    expect(await r.play.restartIfReady()).toBe("skipped");
  });

  it("a failed completion is logged and stays ready for the next try", async () => {
    const r = rig();
    await r.play.check();
    r.store.failComplete = true;
    expect(await r.play.restartIfReady()).toBe("error");
    expect(
      logs.lines.some((l) => l.startsWith("[TalvoPlayInAppUpdate] completeFlexibleUpdate failed: ")),
    ).toBe(true);
    r.store.failComplete = false;
    expect(await r.play.restartIfReady()).toBe("flexibleCompleted");
    // One failed and one successful attempt: the failure restored the ready flag, which let the
    // second call through.
    expect(r.store.completes).toBe(2);
  });

  it("follows the install status stream", async () => {
    const r = rig();
    // Any answer but "success" puts the state back to idle, but the stream subscription made
    // before the start stays, so later events still move the state.
    r.store.answer = "failed";
    await r.play.check();
    expect(r.play.state.value).toBe("idle");
    r.store.emit("downloading");
    expect(r.play.state.value).toBe("downloading");
    r.store.emit("canceled");
    expect(r.play.state.value).toBe("idle");
  });

  it("a copy the store did not install never asks the store", async () => {
    const r = rig({ playInstall: false });
    expect(await r.play.checkAtStart()).toBe("notPlayInstall");
    expect(r.store.starts).toEqual([]);
  });
});

describe("the restart prompt", () => {
  const bar = () => {
    const shown: [string, string, number][] = [];
    return {
      shown,
      bar: {
        show: (text: string, label: string, _action: () => void, ms: number) => {
          shown.push([text, label, ms]);
          return true;
        },
        text: () => ({ restartToFinish: "Restart to finish updating", restart: "Restart" }),
      },
    };
  };

  // A show() that is refused, for want of a bar or because a banner is up, does not use up the
  // key: the same "play:42" appears once both obstacles are gone, and the repeat after that is
  // dropped.
  it("shows once per key for 12 s, never over a home banner, and not before there is a bar", () => {
    const prompt = new TalvoStoreUpdatePrompt();
    prompt.show("play:42", () => {});
    const b = bar();
    prompt.bar = b.bar;
    prompt.bannerCount = 1;
    prompt.show("play:42", () => {});
    expect(b.shown).toEqual([]);
    prompt.bannerCount = 0;
    prompt.show("play:42", () => {});
    prompt.show("play:42", () => {});
    expect(b.shown).toEqual([["Restart to finish updating", "Restart", 12_000]]);
  });
});

describe("the first manifest check at start", () => {
  it("tries three times, waiting 0.8, 1.6 and 2.4 s, then starts the store's check", async () => {
    // Must come before Date.now() is read below, since the fake clock also replaces the date and
    // the recorded times are compared with it.
    vi.useFakeTimers();
    const answers: (UpdateInfo | undefined)[] = [
      undefined,
      undefined,
      { updateAvailable: true } as UpdateInfo,
    ];
    const calls: number[] = [];
    const checker = {
      check: async () => {
        calls.push(Date.now());
        return answers.shift();
      },
    };
    const checkAtStart = vi.fn(async () => "upToDate" as const);
    const started = Date.now();
    const done = storeUpdateGateAtStart(checker, { checkAtStart });
    // One millisecond short of the first 800 ms wait, which proves the second try is not early.
    // The third then falls at 800 + 1600 = 2400 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1600);
    expect(calls.map((t) => t - started)).toEqual([0, 800, 2400]);
    expect(await done).toEqual({ updateAvailable: true });
    expect(checkAtStart).toHaveBeenCalledTimes(1);
  });

  it("answers none after three failures, still starting the store's check", async () => {
    vi.useFakeTimers();
    const checker = { check: async () => undefined };
    const checkAtStart = vi.fn(async () => "upToDate" as const);
    const done = storeUpdateGateAtStart(checker, { checkAtStart });
    // 4.8 s of fake time covers all three waits, so the gate has given up by the time its answer
    // is read.
    await vi.advanceTimersByTimeAsync(800 + 1600 + 2400);
    expect(await done).toBeUndefined();
    expect(checkAtStart).toHaveBeenCalledTimes(1);
  });
});
