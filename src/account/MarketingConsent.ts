// The user's choice about the maker's marketing e-mails, kept by the maker account service per
// maker-account user. Asked once after a maker-account sign-in when the service wants it; a
// choice that could not be sent is queued and goes out later. A user counts as decided only once
// the service has the choice, or it waits in the queue: nothing else stops the question.
import { type Listenable, ValueNotifier } from "../core/ChangeNotifier.ts";
import { log } from "../core/log.ts";
import type { HttpMethod, HttpTransport } from "../platform/HttpTransport.ts";
import { TransportError } from "../platform/HttpTransport.ts";
import type { KeyValueStore } from "../platform/KeyValueStore.ts";
import { makerUrl } from "./makerAccountHttp.ts";

const TAG = "MarketingConsent";

export const MARKETING_CONSENT_PATH = "/v1/marketing/consent";
export const MARKETING_DECIDED_KEY = "talvo.marketing.decided";
export const MARKETING_PENDING_KEY = "talvo.marketing.pending";
export const MARKETING_TIMEOUT_MS = 15_000;
export const MARKETING_PROMPT_DELAY_MS = 2_000;
export const DEFAULT_CONSENT_TEXT =
  "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.";
export const DEFAULT_CONSENT_VERSION = "2026-10-07";

/** "signup": the prompt, the sign-in sheet and queued choices; "settings": the settings tile. */
export type MarketingConsentSource = "signup" | "settings" | (string & {});

export interface MarketingConsentState {
  optIn: boolean;
  needsPrompt: boolean;
  text: string;
  currentVersion: string;
  defaultOptIn: boolean;
}

export function parseMarketingConsentState(json: Record<string, unknown>): MarketingConsentState {
  return {
    optIn: json.opt_in === true,
    needsPrompt: json.needs_prompt === true,
    text: typeof json.text === "string" ? json.text : DEFAULT_CONSENT_TEXT,
    currentVersion: typeof json.current_version === "string" ? json.current_version : DEFAULT_CONSENT_VERSION,
    defaultOptIn: typeof json.default_opt_in === "boolean" ? json.default_opt_in : true,
  };
}

/** The maker-account session (`FamilySession`) as this service uses it. */
export interface MarketingSession {
  readonly serviceOrigin: string;
  readonly validToken: string | undefined;
  readonly userId: string;
  readonly email: string;
  /** Moves on every restore, registration and sign-out. */
  readonly changes: Listenable;
  restore(): Promise<void>;
  freshToken(): Promise<boolean>;
  signOut(): Promise<void> | void;
}

/** Where the prompt dialog is shown: the router's navigator. */
export interface MarketingPromptHost {
  /** False once the view that would show the dialog is gone. */
  readonly mounted: boolean;
  /** The prompt dialog: true (opt in), false (opt out) or undefined (dismissed). */
  showPrompt(defaultOptIn: boolean, text: string): Promise<boolean | undefined>;
}

export interface MarketingConsentOptions {
  session: MarketingSession;
  /** A client for each request. */
  http: () => HttpTransport;
  store: KeyValueStore;
  promptDelayMs?: number;
  /** False until the user interface runs; nothing is asked or recorded before. */
  uiRunning?: () => boolean;
}

interface QueuedChoice {
  u: string;
  o: boolean;
  v: string;
  s: string;
}

export class MarketingConsent {
  /** +1 after every choice the service accepted. */
  readonly changeCounter = new ValueNotifier(0);
  /** The user for whom the prompt question was last settled in this process. */
  lastPromptedKey: string | undefined;
  busy = false;

  private readonly session: MarketingSession;
  private readonly store: KeyValueStore;
  private readonly promptDelayMs: number;
  private readonly uiRunning: () => boolean;
  private promptTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: MarketingConsentOptions) {
    this.session = options.session;
    this.store = options.store;
    this.promptDelayMs = options.promptDelayMs ?? MARKETING_PROMPT_DELAY_MS;
    this.uiRunning = options.uiRunning ?? (() => true);
  }

  /** The maker-account user id, else its e-mail; empty without a valid token. */
  get currentUserKey(): string {
    if (this.session.validToken === undefined) return "";
    return this.session.userId !== "" ? this.session.userId : this.session.email;
  }

  async fetchState(): Promise<MarketingConsentState | undefined> {
    await this.session.restore();
    const { key, answer } = await this.call("GET");
    if (answer?.status !== 200 || !answer.body) return undefined;
    const state = parseMarketingConsentState(answer.body);
    if (!state.needsPrompt) await this.markDecided(key);
    return state;
  }

  async submit(
    optIn: boolean,
    source: MarketingConsentSource,
    options: { queueOnFailure?: boolean; textVersion?: string } = {},
  ): Promise<MarketingConsentState | undefined> {
    const { queueOnFailure = false, textVersion = DEFAULT_CONSENT_VERSION } = options;
    await this.session.restore();
    const { key, answer } = await this.call("POST", { opt_in: optIn, text_version: textVersion, source });
    if (answer?.status === 200) {
      await this.markDecided(key);
      // Another user's queued choice stays for that user.
      const queuedFor = this.pendingUser();
      if (queuedFor === undefined || queuedFor === key) await this.removePending();
      this.changeCounter.value++;
      return parseMarketingConsentState(answer.body ?? {});
    }
    if (queueOnFailure && key !== "") {
      const queued: QueuedChoice = { u: key, o: optIn, v: textVersion, s: source };
      try {
        await this.store.setString(MARKETING_PENDING_KEY, JSON.stringify(queued));
      } catch (error) {
        // The store keeps the value in memory; only a restart would lose it.
        log(TAG, `queued choice not persisted (${typeName(error)})`);
      }
    }
    return undefined;
  }

  async markDecided(key: string): Promise<void> {
    if (key === "") return;
    const decided = this.store.getStringList(MARKETING_DECIDED_KEY) ?? [];
    if (decided.includes(key)) return;
    try {
      await this.store.setStringList(MARKETING_DECIDED_KEY, [...decided, key]);
    } catch (error) {
      log(TAG, `decided list not persisted (${typeName(error)})`);
    }
  }

  /** Sends the queued choice when it belongs to `key`; answers whether it did belong to it. */
  async flushPending(key: string): Promise<boolean> {
    const text = this.store.getString(MARKETING_PENDING_KEY);
    if (text === undefined) return false;
    let queued: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== "object" || Array.isArray(value))
        throw new SyntaxError("not an object");
      queued = value as Record<string, unknown>;
    } catch {
      await this.removePending();
      return false;
    }
    if (queued.u !== key) return false;
    // A failure leaves the entry in place for the next attempt.
    await this.submit(
      queued.o === true,
      typeof queued.s === "string" && queued.s !== "" ? queued.s : "signup",
      {
        textVersion: typeof queued.v === "string" && queued.v !== "" ? queued.v : DEFAULT_CONSENT_VERSION,
      },
    );
    return true;
  }

  /** Decides, 2 s from now, whether to ask; does nothing while a run or a timer is pending. */
  schedulePrompt(hostProvider: () => MarketingPromptHost | undefined): void {
    if (this.busy || this.promptTimer !== undefined || !this.uiRunning()) return;
    if (this.session.validToken === undefined) return;
    if (this.lastPromptedKey === this.currentUserKey) return;
    this.promptTimer = setTimeout(() => {
      this.promptTimer = undefined;
      const host = hostProvider();
      if (host?.mounted) void this.maybePrompt(host);
    }, this.promptDelayMs);
  }

  /** Asks when the service wants it; answers the choice made, or undefined. */
  async maybePrompt(host: MarketingPromptHost): Promise<boolean | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      await this.session.restore();
      if (this.session.validToken === undefined) return undefined;
      const key = this.currentUserKey;
      if (key === this.lastPromptedKey) return undefined;
      if (await this.flushPending(key)) {
        this.lastPromptedKey = key;
        return undefined;
      }
      if (key !== "" && (this.store.getStringList(MARKETING_DECIDED_KEY) ?? []).includes(key)) {
        this.lastPromptedKey = key;
        return undefined;
      }
      const state = await this.fetchState();
      // Unknown: a later session change tries again.
      if (!state) return undefined;
      this.lastPromptedKey = key;
      if (!state.needsPrompt || !host.mounted) return undefined;
      const choice = await host.showPrompt(state.defaultOptIn, state.text);
      if (choice === undefined) return undefined;
      await this.submit(choice, "signup", { queueOnFailure: true, textVersion: state.currentVersion });
      return choice;
    } catch (error) {
      log(TAG, `prompt failed (${typeName(error)})`);
      return undefined;
    } finally {
      this.busy = false;
    }
  }

  /** The sign-in sheet's box as it closed; `explicit` when the user touched it. */
  async recordSignupChoice(optIn: boolean, explicit: boolean): Promise<void> {
    if (this.busy || !this.uiRunning()) return;
    this.busy = true;
    try {
      await this.session.restore();
      if (this.session.validToken === undefined) return;
      const state = await this.fetchState();
      if (!state) {
        // An untouched box while the service cannot say whether it wants to ask: nothing was
        // sent or queued, so the user stays undecided and the prompt asks later.
        if (explicit) await this.submit(optIn, "signup", { queueOnFailure: true });
        return;
      }
      if (!state.needsPrompt && !explicit) return;
      await this.submit(optIn, "signup", { queueOnFailure: true, textVersion: state.currentVersion });
    } catch (error) {
      log(TAG, `sign-up choice not recorded (${typeName(error)})`);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Schedules the prompt on every change of the maker-account session (the router's
   * observer). Answers the function that stops it.
   */
  observeSession(hostProvider: () => MarketingPromptHost | undefined): () => void {
    const listener = () => this.schedulePrompt(hostProvider);
    this.session.changes.addListener(listener);
    return () => this.session.changes.removeListener(listener);
  }

  /** The user of the queued choice; undefined when there is none or it cannot be read. */
  private pendingUser(): string | undefined {
    const text = this.store.getString(MARKETING_PENDING_KEY);
    if (text === undefined) return undefined;
    try {
      const u = (JSON.parse(text) as { u?: unknown } | null)?.u;
      return typeof u === "string" ? u : undefined;
    } catch {
      return undefined;
    }
  }

  private async removePending(): Promise<void> {
    try {
      await this.store.remove(MARKETING_PENDING_KEY);
    } catch (error) {
      log(TAG, `queued choice not removed (${typeName(error)})`);
    }
  }

  /**
   * One request with a fresh token. `answer` is undefined when there is no token, no usable
   * origin or no answer; `key` is the user it was for, taken once the token is renewed (an
   * expired token has no user key until then). A 401 signs the maker account out.
   */
  private async call(
    method: HttpMethod,
    body?: Record<string, unknown>,
  ): Promise<{ key: string; answer?: { status: number; body: Record<string, unknown> | undefined } }> {
    let key = this.currentUserKey;
    try {
      if (!(await this.session.freshToken())) return { key };
      key = this.currentUserKey;
      const token = this.session.validToken;
      const url = makerUrl(this.session.serviceOrigin, MARKETING_CONSENT_PATH);
      if (token === undefined || url === undefined) return { key };
      const answer = await exchange(
        this.options.http(),
        method,
        url,
        { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body === undefined ? undefined : JSON.stringify(body),
      );
      if (answer.status === 401) {
        await this.session.signOut();
      } else if (answer.status !== 200) {
        log(TAG, `${method} answered HTTP ${answer.status}`);
      }
      return { key, answer };
    } catch (error) {
      log(TAG, `${method} failed (${typeName(error)})`);
      return { key };
    }
  }
}

async function exchange(
  http: HttpTransport,
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MARKETING_TIMEOUT_MS);
  try {
    const response = await http.send({ method, url, headers, body, signal: controller.signal });
    const text = await response.text();
    if (response.status !== 200) return { status: response.status, body: undefined };
    const value: unknown = JSON.parse(text);
    const object =
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    return { status: response.status, body: object };
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError("receiveTimeout", "no answer in time");
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
