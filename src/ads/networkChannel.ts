// The native side's channel of one network, shared by every adapter of that network: one init
// for the whole run, and the last init and load problems.
import { log } from "../core/log";
import { type ChannelTransport, MethodChannel } from "../platform/MethodChannel";

/**
 * Calls go out through NetworkChannel, which turns the host's loose answers into booleans or a
 * ChannelShowResult. init and load fold refusals and rejections into false plus a problem text and
 * wait up to 30 s; a later answer reaches the caller through onLate instead. play waits 180 s and
 * has no late path, while setPrivacy waits without a limit and passes rejections on. Adapters that
 * share one NetworkChannel also share its initOperation, initError and loadError.
 */
const INIT_TIMEOUT_MS = 30_000;
const LOAD_TIMEOUT_MS = 30_000;
const SHOW_TIMEOUT_MS = 180_000;
const LIFTOFF_CONSENT_VERSION = "talvo-consent-2026-11";

export enum ChannelShowResult {
  closed = "closed",
  rewarded = "rewarded",
  notShown = "notShown",
}

export interface ChannelNetwork {
  readonly name: "liftoff" | "pangle";
  readonly tag: string;
  readonly channelName: string;
  readonly privacyName: string;
  readonly showFailText: string;
  readonly bannerViewType: string;
  readonly bannerKeyPrefix: string;
}

export const liftoffNetwork: ChannelNetwork = {
  name: "liftoff",
  tag: "Liftoff",
  channelName: "talvo/liftoff",
  privacyName: "LiftoffPrivacy",
  showFailText: "play failed",
  bannerViewType: "talvo/liftoff_banner",
  bannerKeyPrefix: "liftoff-banner-",
};

export const pangleNetwork: ChannelNetwork = {
  name: "pangle",
  tag: "Pangle",
  channelName: "talvo/pangle",
  privacyName: "PanglePrivacy",
  showFailText: "show failed",
  bannerViewType: "talvo/pangle_banner",
  bannerKeyPrefix: "pangle-banner-",
};

/**
 * Gives only the kind of error, not its message: a TypeError gives "TypeError", a thrown string
 * gives "string", and null is singled out because typeof would call it "object".
 */
export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return error === null ? "null" : typeof error;
}

/** A result map counts as success only when "ok" is exactly true; a failure without a code is "unknown". */
export function channelOutcome(result: unknown): { ok: true } | { ok: false; code: string } {
  // typeof also says "object" for null and arrays, so both are ruled out before the map is read.
  if (result !== null && typeof result === "object" && !Array.isArray(result)) {
    const map = result as Record<string, unknown>;
    if (map.ok === true) return { ok: true };
    // { ok: false, code: 7 } gives "7"; a null or absent code falls through to "unknown".
    if ("code" in map && map.code !== undefined && map.code !== null)
      return { ok: false, code: String(map.code) };
  }
  return { ok: false, code: "unknown" };
}

/**
 * The timer ends only the wait. The operation itself runs on, which is what lets init and load
 * hand its answer to onLate. A rejection before the limit is passed on.
 */
function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
): Promise<{ done: true; value: T } | { done: false }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ done: false }), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Process-wide per network: the shared init and the last problems. */
export class NetworkChannel {
  initOperation: Promise<boolean> | undefined;
  initError: string | undefined;
  loadError: string | undefined;
  readonly channel: MethodChannel;

  constructor(
    readonly network: ChannelNetwork,
    readonly transport: ChannelTransport,
  ) {
    this.channel = new MethodChannel(network.channelName, transport);
  }

  async init(appId: string, onLate: (ok: boolean) => void): Promise<boolean> {
    // Later callers join the running or finished init, so their appId is not sent; a new request
    // goes out only after a failure has cleared the field.
    if (this.initOperation === undefined) {
      const operation = this.channel.invokeMethod("init", { appId }).then(
        (result) => {
          const outcome = channelOutcome(result);
          if (outcome.ok) {
            this.initError = undefined;
            return true;
          }
          this.initError = `init failed: ${outcome.code}`;
          // Cleared so that the next init call asks the host again; the comparison keeps an old
          // failure from wiping a newer attempt.
          if (this.initOperation === operation) this.initOperation = undefined;
          return false;
        },
        (error: unknown) => {
          this.initError = `init threw: ${typeName(error)}`;
          if (this.initOperation === operation) this.initOperation = undefined;
          return false;
        },
      );
      this.initOperation = operation;
    }
    const operation = this.initOperation;
    const outcome = await withTimeout(operation, INIT_TIMEOUT_MS);
    if (outcome.done) return outcome.value;
    // initOperation stays set, so another init call waits for this same start. The handlers above
    // run before onLate, so initError already holds the final outcome when onLate is called.
    this.initError = "init slow, still starting";
    void operation.then(onLate);
    return false;
  }

  async load(placement: string, rewarded: boolean, onLate: (ok: boolean) => void): Promise<boolean> {
    const operation = this.channel.invokeMethod("load", { placement, rewarded }).then(
      (result) => {
        const outcome = channelOutcome(result);
        if (!outcome.ok) this.loadError = `load failed: ${outcome.code}`;
        return outcome.ok;
      },
      (error: unknown) => {
        this.loadError = `load threw: ${typeName(error)}`;
        return false;
      },
    );
    const outcome = await withTimeout(operation, LOAD_TIMEOUT_MS);
    if (outcome.done) return outcome.value;
    this.loadError = "load timeout";
    void operation.then(onLate);
    return false;
  }

  async play(placement: string): Promise<ChannelShowResult> {
    try {
      const outcome = await withTimeout(this.channel.invokeMethod("play", { placement }), SHOW_TIMEOUT_MS);
      // Thrown so that a timeout takes the same path as a rejection. The catch looks at the
      // message because typeName would log just "Error".
      if (!outcome.done) throw new Error("TimeoutException");
      if (outcome.value === "rewarded") return ChannelShowResult.rewarded;
      if (outcome.value === "closed") return ChannelShowResult.closed;
      // Any other answer, null included, counts as not shown and leaves no log line.
      return ChannelShowResult.notShown;
    } catch (error) {
      const type =
        error instanceof Error && error.message === "TimeoutException" ? "TimeoutException" : typeName(error);
      log(this.network.tag, `${this.network.showFailText}: ${type}`);
      return ChannelShowResult.notShown;
    }
  }

  async setPrivacy(flag: "gdpr" | "ccpa" | "coppa", value: boolean): Promise<boolean> {
    const args: Record<string, unknown> = { flag, value };
    if (this.network.name === "liftoff") args.version = LIFTOFF_CONSENT_VERSION;
    return (await this.channel.invokeMethod("setPrivacy", args)) === true;
  }
}
