// The application's side of the phone server, on the tab's loop: prepares the configuration
// (through the host, which keeps the server's key), claims the server for the signed-in account,
// starts and stops the sharing service over "com.kelvanta.mirel/phone_server_ui", and reads the
// server's state from its loopback status path. It never touches the server's own memory.

import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../net/ConnectException";
import type { HttpTransport } from "../platform/HttpTransport";
import { type MethodChannel, PlatformException } from "../platform/MethodChannel";
import {
  ASK_FOLDER_PATH,
  CONNECT_SERVER_ERROR,
  type ConnectServerErrorDetails,
  type FolderRefusalReason,
  type PhoneServerConfigChanges,
  UI_METHODS,
} from "./phoneServerUiChannel";

const TAG = "PhoneServerController";
export const DEFAULT_STATUS_PORT = 8017;
export const POLL_INTERVAL_MS = 3000;
export const RUNNING_TIMEOUT_MS = 12_000;
const RUNNING_CHECK_MS = 400;
const RESTART_PAUSE_MS = 600;
const STATUS_CONNECT_TIMEOUT_MS = 2000;
const STATUS_TIMEOUT_MS = 3000;
const SERVER_LIST_DELAY_MS = 3000;

/** config.json as the application knows it: everything but the server's seed, which stays with the host. */
export interface PhoneServerConfig {
  readonly serverId: string;
  readonly treeUri: string | null;
  readonly folderLabel: string | null;
  readonly name: string;
  readonly ownerAccountId: string | null;
  readonly allowMetered: boolean;
}

export type PhoneServerSetupOutcome = "started" | "cancelled";

/** "PhoneServerSetupOutcome." followed by the name. */
export function setupOutcomeText(outcome: PhoneServerSetupOutcome): string {
  return `PhoneServerSetupOutcome.${outcome}`;
}

/** A set-up failure with a text ready to show. */
export class PhoneServerSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PhoneServerSetupError";
  }
}

export interface FolderPick {
  label: string;
  uri: string;
}

/** What the host asks when it needs a folder path: the path to start from and why the last one was refused. */
export interface FolderPathRequest {
  previous: string | null;
  error: FolderRefusalReason | null;
}

/** Shows the folder-path field; the typed path, or null when the user cancelled. */
export type FolderPrompt = (request: FolderPathRequest) => Promise<string | null>;

export interface PhoneServerControllerOptions {
  /** "com.kelvanta.mirel/phone_server_ui". */
  channel: MethodChannel;
  /** The app's HTTP port (the host's forwarder). */
  http: HttpTransport;
  /** The signed-in account's id, or undefined. */
  accountId(): string | undefined;
  isSignedIn(): boolean;
  /** POST "/api/servers/claim" as the signed-in user; raises ConnectException. */
  claimServer(code: string): Promise<unknown>;
  refreshServers(): Promise<void>;
  /** Releases the server and drops it from the list; raises ConnectException. */
  unclaimServer(serverId: string): Promise<void>;
  requestNotificationPermission(): Promise<unknown>;
  /** The catalogue of the device's primary locale. */
  texts(): MirelAppLocalizations;
  productName(): string;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function configOf(value: unknown): PhoneServerConfig | undefined {
  if (!isMap(value) || typeof value.server_id !== "string") return undefined;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    serverId: value.server_id,
    treeUri: text(value.tree_uri),
    folderLabel: text(value.folder_label),
    name: typeof value.name === "string" ? value.name : "",
    ownerAccountId: text(value.owner_account_id),
    allowMetered: value.allow_metered === true,
  };
}

/** The message the native side gave a platform failure, without the exception's frame. */
function platformMessage(error: PlatformException): string | undefined {
  const prefix = `PlatformException(${error.code}, `;
  return error.message.startsWith(prefix) ? error.message.slice(prefix.length, -1) : undefined;
}

/** A claim-code refusal the host passed on, or undefined for any other failure. */
function claimRefusal(error: unknown): ConnectServerErrorDetails | undefined {
  if (!(error instanceof PlatformException) || error.code !== CONNECT_SERVER_ERROR) return undefined;
  const details = isMap(error.details) ? error.details : {};
  return {
    message: typeof details.message === "string" ? details.message : "",
    status: typeof details.status === "number" ? details.status : null,
    code: typeof details.code === "string" ? details.code : null,
    body: isMap(details.body) ? details.body : null,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PhoneServerController extends ChangeNotifier {
  busy = false;
  running = false;
  error: PhoneServerSetupError | undefined;
  status: JsonMap | undefined;
  config: PhoneServerConfig | undefined;
  pollTimer: ReturnType<typeof setInterval> | undefined;
  readonly runningTimeout = RUNNING_TIMEOUT_MS;
  /** Shows the folder-path field when the host asks for one; without it the question is cancelled. */
  folderPrompt: FolderPrompt | undefined;
  private readonly channel: MethodChannel;

  constructor(private readonly options: PhoneServerControllerOptions) {
    super();
    this.channel = options.channel;
    this.channel.setMethodCallHandler(async (method, args) => {
      if (method !== ASK_FOLDER_PATH) return null;
      const request = isMap(args) ? args : {};
      const path = await (this.folderPrompt?.({
        previous: typeof request.previous === "string" ? request.previous : null,
        error: typeof request.error === "string" ? (request.error as FolderRefusalReason) : null,
      }) ?? Promise.resolve(null));
      return path === null ? null : { path };
    });
  }

  /** This device's phone server id, once it was set up (what the server list compares). */
  get serverId(): string | undefined {
    return this.config?.serverId;
  }

  isThisPhone(serverId: string): boolean {
    return serverId !== "" && serverId === this.config?.serverId;
  }

  // ---- the native side ----

  /** "<filesDir>/phone_server". */
  async dataDirectory(): Promise<string> {
    const filesDir = await this.channel.invokeMethod<string>("filesDir");
    if (typeof filesDir !== "string" || filesDir === "") {
      throw new PlatformException("no_files_dir", "the host has no files directory");
    }
    return `${filesDir}/phone_server`;
  }

  private async isRunning(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("isRunning")) === true;
  }

  async pickFolder(previous: string | null): Promise<FolderPick | undefined> {
    const answer = await this.channel.invokeMethod("pickFolder", { previous });
    if (!isMap(answer) || typeof answer.uri !== "string") return undefined;
    return { uri: answer.uri, label: typeof answer.label === "string" ? answer.label : "Videos" };
  }

  private async hasFolderAccess(tree: string): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("hasFolderAccess", { tree })) === true;
  }

  async readConfig(): Promise<PhoneServerConfig | undefined> {
    return configOf(await this.channel.invokeMethod(UI_METHODS.readConfig));
  }

  /** Changes only these fields of config.json as it is now; undefined when there is none. */
  private async writeConfig(set: PhoneServerConfigChanges): Promise<PhoneServerConfig | undefined> {
    return configOf(await this.channel.invokeMethod(UI_METHODS.writeConfig, { set }));
  }

  /** A new identity for the configuration, the rest kept and the owner cleared. */
  private async replaceIdentity(): Promise<PhoneServerConfig> {
    const config = configOf(await this.channel.invokeMethod(UI_METHODS.newIdentity, { set: {} }));
    if (!config) throw new PlatformException("no_config", "the host wrote no configuration");
    return config;
  }

  /** The status map of the running server through the host's forwarder, or undefined. */
  async fetchStatus(): Promise<JsonMap | undefined> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), STATUS_TIMEOUT_MS);
    try {
      let port = DEFAULT_STATUS_PORT;
      try {
        const answer = await this.channel.invokeMethod<number>(UI_METHODS.statusPort);
        // 0: the server picks a free port and has none yet, so there is nobody to ask.
        if (answer === 0) return undefined;
        if (typeof answer === "number" && Number.isSafeInteger(answer) && answer > 0) port = answer;
      } catch {}
      const response = await this.options.http.send({
        method: "GET",
        url: `http://127.0.0.1:${port}/api/phone-server/status`,
        connectTimeoutMs: STATUS_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: STATUS_TIMEOUT_MS,
        followRedirects: false,
        signal: abort.signal,
      });
      const bytes = await response.bytes();
      if (response.status !== 200) return undefined;
      const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      return isMap(value) ? value : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  // ---- what the screens read ----

  async refresh(): Promise<void> {
    try {
      this.config = await this.readConfig();
    } catch {}
    try {
      this.running = await this.isRunning();
      if (this.running) this.status = (await this.fetchStatus()) ?? this.status;
    } catch {}
    this.notifyListeners();
  }

  startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.pollTick(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async pollTick(): Promise<void> {
    const wasRunning = this.running;
    try {
      this.running = await this.isRunning();
    } catch {
      return;
    }
    if (this.running) this.status = (await this.fetchStatus()) ?? this.status;
    else this.status = undefined;
    if (this.running || wasRunning) this.notifyListeners();
  }

  async waitUntilRunning(): Promise<boolean> {
    const deadline = Date.now() + this.runningTimeout;
    while (Date.now() < deadline) {
      const status = await this.fetchStatus();
      if (status?.running === true) {
        this.status = status;
        return true;
      }
      await sleep(RUNNING_CHECK_MS);
    }
    return false;
  }

  // ---- set-up and the rest ----

  /** A configuration with a new identity, this device's name, not metered, and the given fields. */
  async newConfig(set: PhoneServerConfigChanges = {}): Promise<PhoneServerConfig> {
    let name: string;
    try {
      const answer = await this.channel.invokeMethod<string>("deviceName");
      name = typeof answer === "string" && answer !== "" ? answer : this.options.texts().androidPhone;
    } catch {
      name = this.options.texts().androidPhone;
    }
    const fields: PhoneServerConfigChanges = {
      name,
      allow_metered: false,
      tree_uri: null,
      folder_label: null,
      owner_account_id: null,
      ...set,
    };
    const config = configOf(await this.channel.invokeMethod(UI_METHODS.newIdentity, { set: fields }));
    if (!config) throw new PlatformException("no_config", "the host wrote no configuration");
    return config;
  }

  async setUp(): Promise<PhoneServerSetupOutcome> {
    if (this.busy) return "cancelled";
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    const t = this.options.texts();
    try {
      const account = this.options.accountId();
      if (!account) throw new PhoneServerSetupError(t.phoneServerSignInFirst);
      try {
        await this.options.requestNotificationPermission();
      } catch {}
      await this.dataDirectory();
      const loaded = await this.readConfig();
      let treeUri = loaded?.treeUri ?? null;
      let folderLabel = loaded?.folderLabel ?? null;
      if (treeUri === null || !(await this.hasFolderAccess(treeUri))) {
        const pick = await this.pickFolder(treeUri);
        if (!pick) {
          this.busy = false;
          this.notifyListeners();
          return "cancelled";
        }
        treeUri = pick.uri;
        folderLabel = pick.label;
      }
      const folder = { tree_uri: treeUri, folder_label: folderLabel };
      let config = loaded ? await this.writeConfig(folder) : undefined;
      config ??= await this.newConfig(folder);
      if (config.ownerAccountId !== account) config = await this.claim(config, account);
      this.config = config;
      await this.channel.invokeMethod("start");
      this.running = await this.waitUntilRunning();
      if (!this.running) throw new PhoneServerSetupError(t.phoneServerStartFailed);
      setTimeout(() => {
        this.options.refreshServers().catch(() => {});
      }, SERVER_LIST_DELAY_MS);
      this.busy = false;
      this.notifyListeners();
      return "started";
    } catch (error) {
      this.busy = false;
      if (error instanceof PhoneServerSetupError) {
        this.error = error;
      } else if (error instanceof PlatformException) {
        this.error = new PhoneServerSetupError(platformMessage(error) ?? t.phoneServerFolderPickerFailed);
      } else {
        this.notifyListeners();
        throw error;
      }
      log(TAG, `set-up did not finish: ${this.error.message}`);
      this.notifyListeners();
      return "cancelled";
    }
  }

  /** Claims the server for the account; one new identity when another account holds this one. */
  async claim(config: PhoneServerConfig, account: string, retried = false): Promise<PhoneServerConfig> {
    const t = this.options.texts();
    const product = this.options.productName();
    const refused = (refusal: ConnectServerErrorDetails): PhoneServerSetupError =>
      refusal.status === null
        ? new PhoneServerSetupError(t.cantReachService(product))
        : new PhoneServerSetupError(t.phoneServerNotAccepted(product, String(refusal.status)));
    let code: string | undefined;
    try {
      const answer = await this.channel.invokeMethod(UI_METHODS.requestClaimCode, { name: config.name });
      const value = isMap(answer) ? answer.code : undefined;
      code = value === undefined || value === null ? "" : String(value);
      if (code === "") throw refused({ message: "no code", status: 500, code: null, body: null });
    } catch (error) {
      const refusal = claimRefusal(error);
      if (!refusal) throw error;
      if (refusal.code !== "already_claimed") throw refused(refusal);
      if (refusal.body?.owner_account_id !== account) {
        if (retried) throw new PhoneServerSetupError(t.phoneServerRegisteredElsewhere);
        return this.claim(await this.replaceIdentity(), account, true);
      }
      // This account owns the server already.
      code = undefined;
    }
    if (code !== undefined) {
      try {
        await this.options.claimServer(code);
      } catch (error) {
        if (!(error instanceof ConnectException)) throw error;
        if (error.code === "already_claimed" && !retried) {
          return this.claim(await this.replaceIdentity(), account, true);
        }
        throw new PhoneServerSetupError(
          error.status === undefined ? t.cantReachService(product) : t.phoneServerAddFailed(error.message),
        );
      }
    }
    const written = await this.writeConfig({ owner_account_id: account });
    return written ?? { ...config, ownerAccountId: account };
  }

  /** The folder button: choose again, and restart a running server on it. */
  async changeFolder(): Promise<void> {
    const loaded = await this.readConfig();
    if (!loaded) {
      await this.setUp();
      return;
    }
    const pick = await this.pickFolder(loaded.treeUri);
    if (!pick) return;
    this.config = (await this.writeConfig({ tree_uri: pick.uri, folder_label: pick.label })) ?? this.config;
    if (this.running) await this.restart();
    this.notifyListeners();
  }

  private async restart(): Promise<void> {
    await this.channel.invokeMethod("stop");
    await sleep(RESTART_PAUSE_MS);
    await this.channel.invokeMethod("start");
    this.running = await this.waitUntilRunning();
  }

  /** The switch turned off. */
  async stopSharing(): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await this.channel.invokeMethod("stop");
    } catch (error) {
      log(TAG, `stop failed: ${errorText(error)}`);
    }
    this.running = false;
    this.status = undefined;
    this.busy = false;
    this.notifyListeners();
  }

  /** Releases this phone from the account; a refusal of the account service changes nothing here. */
  async releaseThisPhone(): Promise<void> {
    const config = this.config ?? (await this.readConfig());
    if (!config) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.options.unclaimServer(config.serverId);
    } catch (error) {
      this.busy = false;
      this.notifyListeners();
      throw error;
    }
    try {
      await this.channel.invokeMethod("stop");
    } catch (error) {
      log(TAG, `stop failed: ${errorText(error)}`);
    }
    this.running = false;
    this.status = undefined;
    let released: PhoneServerConfig = { ...config, ownerAccountId: null };
    try {
      released = (await this.writeConfig({ owner_account_id: null })) ?? released;
    } catch (error) {
      log(TAG, `config.json not written: ${errorText(error)}`);
    }
    this.config = released;
    this.busy = false;
    this.notifyListeners();
  }

  async setAllowMetered(value: boolean): Promise<void> {
    const loaded = await this.readConfig();
    if (!loaded || loaded.allowMetered === value) return;
    this.config = (await this.writeConfig({ allow_metered: value })) ?? this.config;
    if (this.running) await this.restart();
    this.notifyListeners();
  }
}
