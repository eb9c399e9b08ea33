/*
 * Runs start-up against recording fakes and checks which steps ran, in what order, and what a
 * failing step does to the rest. Each test builds its own harness, changes the fakes it cares
 * about, calls runMirelApp and awaits the body. The fakes append their names to one shared call
 * list, which the assertions compare or search by position. The connection services go on after
 * the body has resolved, so tests that look at them drain the microtask queue first. The installed
 * app spec, the pending link and the log capture are global, and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HouseAdSource } from "../ads/adSource";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { pendingLinkRoute } from "../shell/pendingLinkRoute";
import { runMirelApp, type StartupDeps } from "./runMirelApp";

const deployment = {
  signInClientId: "",
  adIds: ["app-id", "", "", "", "", "", "", ""] as const,
  webOrigin: "",
  supportAddress: "help@example.test",
  accountServiceOrigin: "",
};

class FakeOffline extends ChangeNotifier {
  userEngaged = false;
  autoEngaged = false;
  stored = false;
  /**
   * Either flag alone keeps offline mode on, so the online continuation has to wait until both are
   * off.
   */
  get isEngaged() {
    return this.userEngaged || this.autoEngaged;
  }
  constructor(private readonly calls: string[]) {
    super();
  }
  /**
   * Copies the stored flag into the live one, as the connection services ask isEngaged later and
   * must see what the body read.
   */
  readPersistedFlag() {
    this.calls.push("offline.readPersistedFlag");
    this.userEngaged = this.stored;
    return this.stored;
  }
  /**
   * Clears both flags before notifying: start-up's listener reads isEngaged inside the notice and
   * would go on waiting if it still saw true.
   */
  async disengage() {
    this.calls.push("offline.disengage");
    this.userEngaged = false;
    this.autoEngaged = false;
    this.notifyListeners();
  }
  /**
   * Only records the call and engages nothing, so a run without a stored flag goes straight on to
   * the online continuation.
   */
  autoEngageAtBoot() {
    this.calls.push("offline.autoEngageAtBoot");
  }
  start() {
    this.calls.push("offline.start");
  }
}

interface Harness {
  calls: string[];
  deps: StartupDeps;
  offline: FakeOffline;
  auth: { token: string | undefined };
  crashes: Array<[string, string]>;
  /**
   * Read when a step is called, not when the harness is built, so a test can add names after
   * harness() has returned.
   */
  failAt: Set<string>;
  firstFrame: Array<() => void>;
}

function harness(): Harness {
  const calls: string[] = [];
  const failAt = new Set<string>();
  const crashes: Array<[string, string]> = [];
  const firstFrame: Array<() => void> = [];
  const offline = new FakeOffline(calls);
  const houseSource = new HouseAdSource(() => null);
  // Held in an object so that a test can change the token in the middle of a run; the getter in
  // deps reads it afresh on each access.
  const auth = { token: undefined as string | undefined };
  const step =
    <T>(name: string, value?: T) =>
    async (): Promise<T> => {
      // The name is recorded before the throw, so a failing step still appears in the call list
      // and the tests look for the absence of the step after it.
      calls.push(name);
      if (failAt.has(name)) throw new Error(`${name} broke`);
      return value as T;
    };
  const sync = (name: string) => () => {
    calls.push(name);
    if (failAt.has(name)) throw new Error(`${name} broke`);
  };
  // The optional setSignInPending, loadLanguage, loadRootView and identityCheckFor are left out.
  // Start-up skips them then, which keeps them out of the expected order; tests that need one add
  // it themselves.
  const deps: StartupDeps = {
    prepareWindow: step("prepareWindow", true),
    setTraditionalFocusHighlight: sync("focusHighlight"),
    installToolkitErrorHook: sync("toolkitHook"),
    installPlatformErrorHook: sync("platformHook"),
    installErrorView: sync("errorView"),
    primeConnectivity: step("primeConnectivity"),
    settingsReady: step("settingsReady"),
    probeDevice: step("probeDevice"),
    isTv: () => false,
    startAppReports: async (word) => {
      calls.push(`startAppReports:${word}`);
      if (failAt.has("startAppReports")) throw new Error("reports broke");
    },
    probeVideoCaps: step("probeVideoCaps"),
    offline,
    ensureDownloadsLoaded: step("ensureDownloadsLoaded"),
    createInsightsInstallId: step("createInsightsInstallId", "abc"),
    startInsights: async (build, id, word) => {
      calls.push(`startInsights:${build}:${id}:${word}`);
    },
    ads: {
      applicationId: "",
      defaultPerSession: -1,
      defaultSkipFirstBreaks: 0,
      defaultGapS: 120,
      defaultWarmupS: 0,
      notifyListeners: () => calls.push("ads.notify"),
      // Compared by identity, which shows that start-up hands on the very source adSource()
      // returned.
      setSource: (source) =>
        calls.push(source === houseSource ? "ads.setSource:house" : "ads.setSource:other"),
      setEnabled: (on) => calls.push(`ads.setEnabled:${on}`),
    },
    adSource: () => houseSource,
    auth: {
      restore: async () => {
        calls.push("auth.restore");
      },
      restoreOffline: async () => {
        calls.push("auth.restoreOffline");
      },
      get token() {
        return auth.token;
      },
    },
    lockPortrait: sync("lockPortrait"),
    linkRoute: (arg) => (arg.includes("claim") ? `/claim?code=${arg.split("=")[1]}` : undefined),
    showRootView: sync("showRootView"),
    // Keeps the callback without running it, which is why reviewPromptInit never shows up in the
    // call list.
    afterFirstFrame: (cb) => firstFrame.push(cb),
    reviewPromptInit: step("reviewPromptInit"),
    loadServers: step("loadServers"),
    resolver: {
      resolve: step("resolver.resolve"),
      startMonitoring: sync("resolver.startMonitoring"),
      checkAfterMiss: step("resolver.checkAfterMiss", false),
      currentEndpoint: undefined,
      currentBaseUrl: "",
      addListener: () => {},
      removeListener: () => {},
    },
    serverStatus: { configure: sync("serverStatus.configure"), start: sync("serverStatus.start") },
    // Answers false, so startUpdateChecks is missing from the expected calls.
    updateGate: () => {
      calls.push("updateGate");
      return false;
    },
    startUpdateChecks: step("startUpdateChecks"),
    castBootstrap: step("castBootstrap"),
    refreshSession: { fetchMe: step("fetchMe"), notifyListeners: sync("auth.notify") },
    startActivityHeartbeat: sync("activity.start"),
    remotePlay: {
      deviceId: step("remotePlay.deviceId", "id"),
      start: step("remotePlay.start"),
    },
    // Crash reports go to a list of their own and leave the order in calls undisturbed.
    fileCrashReport: (message, detail) => crashes.push([message, detail]),
  };
  return { calls, deps, offline, auth, crashes, failAt, firstFrame };
}

async function settle() {
  // Each turn lets one round of queued promise callbacks run. The fakes use no timers, so twenty
  // rounds carry the connection services to their end; a much longer chain of awaits in start-up
  // would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The body's calls on a phone with no stored offline flag and no start links. Tests also use it to
 * find the step that follows a failing one, so it must match the body's order exactly.
 */
const bodyOrder = [
  "prepareWindow",
  "focusHighlight",
  "toolkitHook",
  "platformHook",
  "errorView",
  "primeConnectivity",
  "settingsReady",
  "probeDevice",
  "startAppReports:android",
  "probeVideoCaps",
  "offline.readPersistedFlag",
  "ensureDownloadsLoaded",
  "createInsightsInstallId",
  "startInsights:1746:abc:android",
  "ads.notify",
  "ads.setSource:house",
  "ads.setEnabled:true",
  "auth.restore",
  "offline.autoEngageAtBoot",
  "lockPortrait",
  "showRootView",
];

describe("start-up", () => {
  // Captured here already so that the first beforeEach has something to restore. Later rounds
  // restore the same capture twice, once in afterEach and once in beforeEach.
  let capture = captureLog();
  beforeEach(() => {
    capture.restore();
    capture = captureLog();
    pendingLinkRoute.value = undefined;
  });
  afterEach(() => {
    capture.restore();
    // runMirelApp installs the spec globally, so it is taken out again before the next test
    // installs its own.
    MirelAppSpec.uninstall();
  });

  it("runs the body's steps in order, then the connection services and the online continuation", async () => {
    const h = harness();
    const { body } = runMirelApp(new MirelAppSpec(deployment), [], h.deps);
    await body;
    await settle();
    expect(h.calls.slice(0, bodyOrder.length)).toEqual(bodyOrder);
    // With no endpoint the resolver's kind is not "lan", so checkAfterMiss runs. With no token
    // fetchMe and the heartbeat are skipped, yet auth.notify still comes, from a finally block.
    expect(h.calls.slice(bodyOrder.length)).toEqual([
      "loadServers",
      "resolver.resolve",
      "resolver.startMonitoring",
      "resolver.checkAfterMiss",
      "offline.start",
      "serverStatus.configure",
      "serverStatus.start",
      "updateGate",
      "castBootstrap",
      "auth.notify",
      "remotePlay.deviceId",
      "remotePlay.start",
    ]);
    const a = h.deps.ads;
    // The harness starts from -1, 0, 120 and 0, so these numbers can only have come from the ads
    // set-up.
    expect([a.defaultPerSession, a.defaultSkipFirstBreaks, a.defaultGapS, a.defaultWarmupS]).toEqual([
      2, 1, 600, 120,
    ]);
    expect(h.deps.ads.applicationId).toBe("com.kelvanta.mirel");
    expect(h.firstFrame).toHaveLength(1);
    expect(pendingLinkRoute.value).toBeUndefined();
  });

  // These steps have their own try block in the body. Three log a line; a missing install id is
  // passed over silently and reaches startInsights as undefined.
  it.each([
    ["probeDevice", "[tv_env] probe failed, assuming phone: Error: probeDevice broke"],
    ["startAppReports", "[app_reports] init failed: Error: reports broke"],
    ["probeVideoCaps", "[DeviceVideoCaps] probe failed: Error: probeVideoCaps broke"],
    ["createInsightsInstallId", undefined],
  ])("goes on past a failing %s", async (failing, line) => {
    const h = harness();
    h.failAt.add(failing);
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    expect(h.calls).toContain("showRootView");
    if (line) expect(capture.lines).toContain(line);
    expect(h.crashes).toEqual([]);
    if (failing === "createInsightsInstallId")
      expect(h.calls).toContain("startInsights:1746:undefined:android");
  });

  it.each(["settingsReady", "ensureDownloadsLoaded", "auth.restore", "showRootView"])(
    "ends the body at a failing %s and files a crash report",
    async (failing) => {
      const h = harness();
      h.failAt.add(failing);
      if (failing === "auth.restore")
        h.deps.auth.restore = async () => {
          throw new TypeError("restore broke");
        };
      // The body's promise resolves even here, because run() catches the error and turns it into a
      // log line and a crash report.
      await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
      const i = bodyOrder.indexOf(failing);
      expect(h.calls).not.toContain(bodyOrder[i + 1]);
      expect(h.crashes).toHaveLength(1);
      expect(capture.lines.some((l) => l.startsWith("[uncaught:zone] "))).toBe(true);
    },
  );

  // The first value comes from the ads set-up and is true in both cases; the second is true only
  // when no token came back.
  it.each([
    ["a session", "tok", [true, false]],
    ["no session", undefined, [true, true]],
  ])(
    "holds the ads from their set-up until the session is restored, then goes by %s",
    async (_, token, pending) => {
      const h = harness();
      const said: boolean[] = [];
      h.deps.ads.setSignInPending = (value) => {
        said.push(value);
        h.calls.push(`ads.setSignInPending:${value}`);
      };
      h.deps.auth.restore = async () => {
        h.calls.push("auth.restore");
        h.auth.token = token;
      };
      await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
      expect(said).toEqual(pending);
      const at = (call: string) => h.calls.indexOf(call);
      expect(at(`ads.setSignInPending:${pending[0]}`)).toBeLessThan(at("ads.setEnabled:true"));
      // Without a session both calls record the same text, so the last index is needed to find the
      // one made after the restore.
      expect(h.calls.lastIndexOf(`ads.setSignInPending:${pending[1]}`)).toBeGreaterThan(at("auth.restore"));
      expect(h.calls.lastIndexOf(`ads.setSignInPending:${pending[1]}`)).toBeLessThan(at("showRootView"));
    },
  );

  it("fetches the root view's code from the first step on and shows the root view only once it came", async () => {
    const h = harness();
    let arrive: () => void = () => {};
    h.deps.loadRootView = () => {
      // The fetch starts right after the window step, and its promise stays open until the test
      // calls arrive.
      h.calls.push("loadRootView");
      return new Promise<void>((resolve) => (arrive = resolve));
    };
    const { body } = runMirelApp(new MirelAppSpec(deployment), [], h.deps);
    await vi.waitFor(() => expect(h.calls).toContain("lockPortrait"));
    expect(h.calls.indexOf("loadRootView")).toBeLessThan(h.calls.indexOf("settingsReady"));
    await settle();
    expect(h.calls).not.toContain("showRootView");
    arrive();
    await body;
    expect(h.calls).toContain("showRootView");
  });

  it("ends the body before the root view when its code cannot be fetched, and files one crash report", async () => {
    const h = harness();
    h.deps.loadRootView = async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    };
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    await settle();
    expect(h.calls).toContain("lockPortrait");
    expect(h.calls).not.toContain("showRootView");
    // The body ignores the rejection until it awaits the fetch, after the orientation lock, so the
    // failure is reported once and there.
    expect(h.crashes).toEqual([
      ["TypeError", expect.stringContaining("Failed to fetch dynamically imported module")],
    ]);
  });

  it.each([
    ["loaded", undefined],
    ["failed", new Error("servers unreadable")],
  ])("resolves the server's address only once the stored servers have %s", async (_, failure) => {
    const h = harness();
    let finish: () => void = () => {};
    h.deps.loadServers = () =>
      new Promise<void>((resolve, reject) => {
        // Set only when start-up calls loadServers; the settle before finish() makes sure that has
        // happened. A rejection is swallowed there, so the resolver runs in both cases and no
        // crash is filed.
        finish = () => (failure ? reject(failure) : resolve());
      });
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    await settle();
    expect(h.calls).not.toContain("resolver.resolve");
    finish();
    await settle();
    expect(h.calls).toContain("resolver.resolve");
    expect(h.calls).toContain("remotePlay.start");
    expect(h.crashes).toEqual([]);
  });

  // The token stays undefined after restoreOffline, and this is what makes the body switch offline
  // mode off before the boot check.
  it("restores the offline pseudo-session when offline mode was stored on, and switches it off without one", async () => {
    const h = harness();
    h.offline.stored = true;
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    expect(h.calls).toContain("auth.restoreOffline");
    expect(h.calls).not.toContain("auth.restore");
    expect(h.calls.indexOf("offline.disengage")).toBeLessThan(h.calls.indexOf("offline.autoEngageAtBoot"));
  });

  it("waits for offline mode to end before the online continuation, then runs it once", async () => {
    const h = harness();
    h.offline.stored = true;
    // A token after restoreOffline keeps offline mode on, so the connection services register a
    // listener instead of going online.
    h.auth.token = "offline";
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    await settle();
    expect(h.calls).not.toContain("remotePlay.start");
    h.auth.token = "jwt";
    // This notice arrives while offline mode is still on, so the listener must ignore it and stay
    // registered.
    h.offline.autoEngaged = true;
    h.offline.notifyListeners();
    await settle();
    expect(h.calls).not.toContain("fetchMe");
    await h.offline.disengage();
    await settle();
    // A further notice with offline mode off; the listener removed itself at the first, so the
    // counts below stay at one.
    h.offline.notifyListeners();
    await settle();
    expect(h.calls.filter((c) => c === "fetchMe")).toHaveLength(1);
    expect(h.calls.filter((c) => c === "remotePlay.start")).toHaveLength(1);
    expect(h.calls).toContain("activity.start");
  });

  it("opens the first accepted start link only, ignoring case and blanks in the prefix", async () => {
    const h = harness();
    // The first link fails the prefix check, as "http:" is not accepted. The second passes it once
    // trimmed and lowercased but has no route. The third becomes the pending route and ends the
    // loop, so the fourth is not tried.
    const args = [
      "http://x/claim?code=A",
      " HTTPS://example/nothing",
      "TalvoStream://claim?code=B",
      "https://x/claim?code=C",
    ];
    await runMirelApp(new MirelAppSpec(deployment), args, h.deps).body;
    expect(pendingLinkRoute.value).toBe("/claim?code=B");
  });

  it("does not lock the orientation on a television box", async () => {
    const h = harness();
    h.deps.isTv = () => true;
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    expect(h.calls).not.toContain("lockPortrait");
    // App reports get the word with a hyphen, while the body passes "android_tv" with an
    // underscore to startInsights.
    expect(h.calls).toContain("startAppReports:android-tv");
  });

  it("files an un-awaited task's escaping error as a crash named after its type", async () => {
    const h = harness();
    // The Cast set-up is spawned, not awaited, so its rejection reaches the zone's handler without
    // stopping the services around it.
    h.failAt.add("castBootstrap");
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    await settle();
    expect(h.crashes.map(([m]) => m)).toEqual(["Error"]);
    expect(capture.lines.find((l) => l.startsWith("[uncaught:zone] "))).toMatch(/castBootstrap broke/);
  });

  it("stops at once when the window step answers false", async () => {
    const h = harness();
    // This replacement records nothing, so an empty list means that no recorded step ran after it.
    h.deps.prepareWindow = async () => false;
    await runMirelApp(new MirelAppSpec(deployment), [], h.deps).body;
    expect(h.calls).toEqual([]);
  });
});
