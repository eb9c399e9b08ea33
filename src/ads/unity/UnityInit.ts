// The Unity ads SDK reached through its package's method channel. The SDK starts once per process:
// every adapter shares one start, its monitor and its late result.
import { errorText, log } from "../../core/log";
import { type ChannelTransport, MethodChannel } from "../../platform/MethodChannel";

/**
 * Both names go over to the platform side, so a change here needs the same change there.
 */
export const UNITY_CHANNEL = "talvo/unity_ads";
export const UNITY_BANNER_VIEW_TYPE = "talvo/unity_banner";

/**
 * A caller waits initWaitMs, 30 s, while the background monitor goes on longer: it gives up at
 * restartStepMs * (maxRestarts + 1), which is 120 s of counted polls.
 */
export const UnityTimings = {
  initWaitMs: 30_000,
  monitorPollMs: 10_000,
  restartStepMs: 60_000,
  maxRestarts: 1,
  loadLimitMs: 30_000,
  showLimitMs: 180_000,
  startRetriesMs: [60_000, 300_000, 900_000],
} as const;

export const UnityShowResult = { completed: "completed", skipped: "skipped", notShown: "notShown" } as const;
export type UnityShowResult = (typeof UnityShowResult)[keyof typeof UnityShowResult];

/**
 * The first pattern found in the message wins, so order matters: "Placement not found in cache"
 * must meet "not found in cache" and become "view gone" before the later "placement not found" can
 * claim it. Patterns have to be lower case, because the message is lowercased before the search.
 */
const MESSAGE_CLASSES: readonly (readonly [string, string])[] = [
  ["no ad fill", "no fill"],
  ["no fill", "no fill"],
  ["not initialized", "not started"],
  ["initialization failed", "start failed"],
  ["not found in cache", "view gone"],
  ["doesn't match the ad format", "wrong placement type"],
  ["placement type", "wrong placement type"],
  ["placement not found", "placement not found"],
  ["invalid placement", "placement not found"],
  ["game id mismatch", "game id mismatch"],
  ["invalid game id", "invalid game id"],
  ["timed out", "timeout"],
  ["timeout", "timeout"],
  ["network", "network"],
  ["no internet", "network"],
  ["connection", "network"],
  ["storage", "storage full"],
  ["parsing", "bad response"],
  ["parse", "bad response"],
  ["protocol", "protocol error"],
  ["webview", "webview"],
  ["web view", "webview"],
  ["ad blocker", "ad blocker"],
  ["adblocker", "ad blocker"],
  ["invalid argument", "invalid argument"],
  ["already loading", "already loading"],
];

/** A short, safe description of an SDK error: its cleaned code and the message's class. */
export function describeUnityError(code: string, message: string): string {
  // Digits and punctuation are dropped and the rest is cut to 40 characters; a code such as "404"
  // leaves nothing and becomes "error".
  const clean = code.replace(/[^A-Za-z_]/g, "").slice(0, 40) || "error";
  const text = message.toLowerCase().trim();
  if (text === "") return clean;
  const label = MESSAGE_CLASSES.find(([pattern]) => text.includes(pattern))?.[1] ?? "other";
  // A label that merely repeats the code is left out: code "TIMEOUT" with message "Request timed
  // out" gives "TIMEOUT", while "INTERNAL_ERROR" with "Network down" gives "INTERNAL_ERROR:
  // network".
  if (clean.toLowerCase() === label.replace(/ /g, "")) return clean;
  return `${clean}: ${label}`;
}

export function unityText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Missing arguments or a missing key read as an empty string, so the handler can take its three
 * fields before it knows which method was called.
 */
function field(args: unknown, key: string): string {
  return args !== null && typeof args === "object" ? unityText((args as Record<string, unknown>)[key]) : "";
}

/**
 * A promise whose outcome can also be read without awaiting, through settled and value.
 */
interface OneShot {
  result: Promise<boolean>;
  settled: boolean;
  value?: boolean;
  resolve(ok: boolean): void;
}

function oneShot(): OneShot {
  // The promise executor runs synchronously, so this is assigned before oneShot returns.
  let resolve!: (ok: boolean) => void;
  const shot: OneShot = {
    result: new Promise<boolean>((r) => {
      resolve = r;
    }),
    settled: false,
    resolve: (ok) => {
      // The first answer wins; a callback and a poll may both report the same start.
      if (shot.settled) return;
      shot.settled = true;
      shot.value = ok;
      resolve(ok);
    },
  };
  return shot;
}

type Waiter = { complete(): void; failed(kind: string, message: string): void };
type ShowWaiter = { complete(): void; skipped(): void; failed(kind: string, message: string): void };

/** Process-wide state of the one SDK start, and the per-placement answers of the SDK. */
export class UnityInit {
  /**
   * Undefined means no start is under way, unsettled means one is running, and settled means the
   * SDK is up. A failed start goes back to undefined in complete, which is what permits a retry.
   */
  pendingInit: OneShot | undefined;
  startMonitor: ReturnType<typeof setInterval> | undefined;
  /**
   * Callers whose wait ran out; complete tells them the outcome and empties the list.
   */
  lateListeners: ((ok: boolean) => void)[] = [];
  initError: string | undefined;
  lastError: string | undefined;
  testMode: boolean | undefined;
  readonly channel: MethodChannel;
  private handlerInstalled = false;
  /**
   * One slot per placement id: registering again for the same placement replaces the earlier
   * waiter.
   */
  private readonly loads = new Map<string, Waiter>();
  private readonly shows = new Map<string, ShowWaiter>();

  constructor(readonly transport: ChannelTransport) {
    this.channel = new MethodChannel(UNITY_CHANNEL, transport);
  }

  /**
   * Repeated calls do nothing. load and show call it as well, because ensure returns before
   * installing the handler when the SDK reports itself already up.
   */
  private installHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.channel.setMethodCallHandler((method, args) => {
      const placement = field(args, "placementId");
      const code = field(args, "errorCode");
      const message = field(args, "errorMessage");
      switch (method) {
        case "initComplete":
          // The error text is settled before complete runs, since complete calls the late
          // listeners synchronously and they may read it.
          this.initError = undefined;
          this.complete(true);
          break;
        case "initFailed":
          log("Unity", `init failed: ${code} ${message}`);
          this.initError = `init failed: ${describeUnityError(code || "unknown", message)}`;
          this.complete(false);
          break;
        case "loadComplete":
          // Taking the waiter also removes it, so a duplicate event for the placement finds
          // nothing and is ignored.
          this.takeLoad(placement)?.complete();
          break;
        case "loadFailed":
          this.takeLoad(placement)?.failed(code, message);
          break;
        case "showComplete":
          this.takeShow(placement)?.complete();
          break;
        case "showSkipped":
          this.takeShow(placement)?.skipped();
          break;
        case "showFailed":
          this.takeShow(placement)?.failed(code, message);
          break;
      }
      return null;
    });
  }

  private takeLoad(placement: string): Waiter | undefined {
    const waiter = this.loads.get(placement);
    this.loads.delete(placement);
    return waiter;
  }

  private takeShow(placement: string): ShowWaiter | undefined {
    const waiter = this.shows.get(placement);
    this.shows.delete(placement);
    return waiter;
  }

  /** Starts the SDK once per process; answers false after the init wait while it is still starting. */
  async ensure(gameId: string, testMode: boolean, onLate: (ok: boolean) => void): Promise<boolean> {
    let pending = this.pendingInit;
    // Nothing is asked of the platform again once the SDK is up.
    if (pending?.settled) return pending.value === true;
    if (pending === undefined) {
      const shot = oneShot();
      pending = shot;
      // Published before the first await, so a second caller arriving meanwhile joins this start
      // instead of launching another.
      this.pendingInit = shot;
      let up = false;
      try {
        // The SDK may already be running on the platform side; a failed query counts as not
        // running and the normal start follows.
        up = (await this.channel.invokeMethod("isInitialized")) === true;
      } catch {
        up = false;
      }
      if (up) {
        this.complete(true);
        return true;
      }
      // The handler has to be in place before "init" goes out, or a quick callback would have no
      // receiver.
      this.installHandler();
      const args = { gameId, testMode, firebaseTestLabMode: "disableAds" };
      let accepted: unknown;
      try {
        accepted = await this.channel.invokeMethod("init", args);
      } catch (error) {
        // The call itself failed, so the slot is freed for a later attempt, unless another start
        // already holds it.
        if (this.pendingInit === shot) this.pendingInit = undefined;
        throw error;
      }
      // An explicit false alone means the start was refused; other replies leave the outcome to
      // the callback or the monitor.
      if (accepted === false) {
        log("Unity", "not started: Firebase Test Lab device");
        this.initError = "test lab device, ads off";
        this.complete(false);
        return false;
      }
      // The callback may have come before the "init" call returned, and then there is nothing left
      // to watch.
      if (!shot.settled) this.startMonitoring(shot, args);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A unique symbol keeps a time-out apart from a real answer of false.
    const timedOut = Symbol("timeout");
    const outcome = await Promise.race([
      (pending as OneShot).result,
      new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), UnityTimings.initWaitMs);
      }),
    ]);
    clearTimeout(timer);
    if (outcome !== timedOut) return outcome;
    log("Unity", "init still running after 30 s — waiting on in the background");
    this.initError = "init slow, still starting";
    // Just the callers that timed out register here; the others already have their answer from the
    // shared promise.
    this.lateListeners.push(onLate);
    return false;
  }

  /**
   * Polls for a start whose callback does not come. With the present timings it polls every 10 s,
   * sends "init" once more at 60 s and gives up at 120 s, when elapsedMs reaches 60,000 * (1 + 1).
   * Giving up goes through complete(false), so the next ensure begins anew.
   */
  private startMonitoring(shot: OneShot, args: Record<string, unknown>): void {
    let elapsedMs = 0;
    let restarts = 0;
    let busy = false;
    this.startMonitor = setInterval(() => {
      // A tick that falls while a query is still open is skipped and not added to elapsedMs, so
      // slow answers stretch the limits.
      if (busy) return;
      if (this.pendingInit !== shot || shot.settled) {
        this.stopMonitor();
        return;
      }
      busy = true;
      elapsedMs += UnityTimings.monitorPollMs;
      void (async () => {
        let up = false;
        try {
          up = (await this.channel.invokeMethod("isInitialized")) === true;
        } catch {
          up = false;
        }
        busy = false;
        // The callback may have settled the start during the await; going on would act on a
        // finished start.
        if (this.pendingInit !== shot || shot.settled) return;
        const seconds = elapsedMs / 1000;
        if (up) {
          log("Unity", `up (seen by poll after ${seconds} s; its callback never came)`);
          this.initError = undefined;
          this.complete(true);
          return;
        }
        if (elapsedMs < UnityTimings.restartStepMs * (restarts + 1)) return;
        if (restarts >= UnityTimings.maxRestarts) {
          log("Unity", `init stalled after ${seconds} s — giving up this run, a retry starts fresh`);
          this.initError = "init stalled, no SDK answer";
          this.complete(false);
          return;
        }
        restarts += 1;
        log(
          "Unity",
          `no answer after ${seconds} s — asking the SDK to start again (${restarts}/${UnityTimings.maxRestarts})`,
        );
        // The reply is ignored, because success shows up through the callback or a later poll.
        this.channel.invokeMethod("init", args).catch(() => {});
      })();
    }, UnityTimings.monitorPollMs);
  }

  private stopMonitor(): void {
    if (this.startMonitor !== undefined) clearInterval(this.startMonitor);
    this.startMonitor = undefined;
  }

  /**
   * The single place where a start ends, whether by callback, poll, refusal or stall. It stops the
   * monitor, answers the waiting callers, then tells the late listeners.
   */
  complete(ok: boolean): void {
    const pending = this.pendingInit;
    if (!pending || pending.settled) {
      // A success can arrive after the monitor gave up. Storing a settled shot lets the next
      // ensure answer true at once; a failure with nothing pending changes nothing.
      if (ok && !pending) {
        const done = oneShot();
        done.resolve(true);
        this.pendingInit = done;
      }
      return;
    }
    this.stopMonitor();
    pending.resolve(ok);
    // Callers already waiting hold the shot itself and still receive false; clearing the field
    // affects later calls.
    if (!ok) this.pendingInit = undefined;
    const listeners = this.lateListeners;
    // Swapped out before the loop, so a listener that leads to a new registration adds to the next
    // round and not to this one.
    this.lateListeners = [];
    for (const listener of listeners) {
      try {
        listener(ok);
      } catch (error) {
        log("Unity", `late init listener threw: ${errorText(error)}`);
      }
    }
  }

  /** Answers true once loaded; a time-out answers false and hands a later answer to `onLate` once. */
  async load(placement: string, onLate: (ok: boolean) => void): Promise<boolean> {
    this.installHandler();
    let inTime = true;
    const answer = new Promise<boolean>((resolve) => {
      // Registered before the call, since the answer can come before the "load" call returns.
      this.loads.set(placement, {
        complete: () => (inTime ? resolve(true) : onLate(true)),
        failed: (kind, message) => {
          log("Unity", `load failed (${placement}): ${kind} ${message}`);
          this.lastError = describeUnityError(kind, message);
          if (inTime) resolve(false);
          else onLate(false);
        },
      });
    });
    try {
      await this.channel.invokeMethod("load", { placementId: placement });
    } catch (error) {
      this.loads.delete(placement);
      throw error;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ok = await Promise.race([
      answer,
      new Promise<undefined>((resolve) => {
        // Undefined marks the time-out, because false already means a failed load.
        timer = setTimeout(() => resolve(undefined), UnityTimings.loadLimitMs);
      }),
    ]);
    clearTimeout(timer);
    if (ok !== undefined) return ok;
    // The waiter stays in the map on purpose: the late event takes it and goes to onLate instead
    // of the promise, which nobody awaits any more.
    inTime = false;
    this.lastError = "load timeout";
    return false;
  }

  /** Shows a loaded placement; a time-out or a failure is `notShown`. */
  async show(placement: string): Promise<UnityShowResult> {
    this.installHandler();
    const answer = new Promise<UnityShowResult>((resolve) => {
      this.shows.set(placement, {
        complete: () => resolve(UnityShowResult.completed),
        skipped: () => resolve(UnityShowResult.skipped),
        failed: (kind, message) => {
          log("Unity", `show failed (${placement}): ${kind} ${message}`);
          resolve(UnityShowResult.notShown);
        },
      });
    });
    try {
      await this.channel.invokeMethod("showVideo", { placementId: placement, serverId: null });
    } catch (error) {
      this.shows.delete(placement);
      throw error;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const result = await Promise.race([
      answer,
      new Promise<UnityShowResult>((resolve) => {
        timer = setTimeout(() => resolve(UnityShowResult.notShown), UnityTimings.showLimitMs);
      }),
    ]);
    clearTimeout(timer);
    // Unlike load, a show that timed out drops its waiter, so an answer after 180 s is ignored.
    this.shows.delete(placement);
    return result;
  }

  /** Privacy metadata; an answer that is not true counts as refused. */
  async setPrivacy(key: string, value: boolean): Promise<boolean> {
    const types: Record<string, string> = {
      "gdpr.consent": "gdpr",
      "privacy.consent": "ccpa",
      "privacy.useroveragelimit": "ageGate",
    };
    const answer = await this.channel.invokeMethod("privacyConsent_set", {
      privacyConsent_type: types[key] ?? key,
      privacyConsent_value: value,
    });
    return answer === true;
  }
}
