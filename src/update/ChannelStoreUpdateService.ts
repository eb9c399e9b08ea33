// The store's in-app update service as the host offers it (the host talks to the store).
import { STORE_UPDATE_CHANNEL } from "../platform/bridge/storeProtocol";
import { type ChannelTransport, MethodChannel } from "../platform/MethodChannel";
import type {
  StoreInstallStatus,
  StoreUpdateAnswer,
  StoreUpdateInfo,
  StoreUpdateService,
} from "../platform/StoreUpdateService";

/**
 * The host's answers arrive as untyped values, so a status is checked against this set before it
 * is passed on. A text outside it becomes "unknown".
 */
const STATUSES = new Set<StoreInstallStatus>([
  "unknown",
  "pending",
  "downloading",
  "installing",
  "installed",
  "failed",
  "canceled",
  "downloaded",
]);

/**
 * One channel carries both directions: this class asks the host to check for, start and complete
 * an update, and the host calls back with installStatus. What comes in is narrowed to known
 * values, so callers need no checks of their own.
 */
export class ChannelStoreUpdateService implements StoreUpdateService {
  private readonly channel: MethodChannel;
  private readonly listeners = new Set<(status: StoreInstallStatus) => void>();

  /** applicationId: this app's id, which the store knows it by. */
  constructor(
    transport: ChannelTransport,
    private readonly applicationId: () => string,
  ) {
    this.channel = new MethodChannel(STORE_UPDATE_CHANNEL, transport);
    // The handler is set in the constructor and keeps no status, so one that arrives while no
    // listener is registered is dropped.
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== "installStatus") return null;
      const status = typeof args === "string" && STATUSES.has(args as StoreInstallStatus) ? args : "unknown";
      for (const listener of this.listeners) listener(status as StoreInstallStatus);
      return null;
    });
  }

  async checkForUpdate(): Promise<StoreUpdateInfo> {
    // A null answer becomes an empty record, which reads as "unknown" for availability and status,
    // both kinds not allowed and no version code.
    const answer =
      (await this.channel.invokeMethod<Record<string, unknown>>("checkForUpdate", {
        applicationId: this.applicationId(),
      })) ?? {};
    const availability = answer.availability;
    const status = answer.installStatus;
    return {
      availability:
        availability === "notAvailable" || availability === "available" || availability === "inProgress"
          ? availability
          : "unknown",
      immediateAllowed: answer.immediateAllowed === true,
      flexibleAllowed: answer.flexibleAllowed === true,
      availableVersionCode:
        typeof answer.availableVersionCode === "number" ? answer.availableVersionCode : undefined,
      installStatus:
        typeof status === "string" && STATUSES.has(status as StoreInstallStatus)
          ? (status as StoreInstallStatus)
          : "unknown",
    };
  }

  async startUpdate(kind: "immediate" | "flexible"): Promise<StoreUpdateAnswer> {
    const answer = await this.channel.invokeMethod<string>("startUpdate", {
      kind,
      applicationId: this.applicationId(),
    });
    // An answer other than these two, null included, counts as "failed".
    return answer === "success" || answer === "userDenied" ? answer : "failed";
  }

  async completeUpdate(): Promise<void> {
    await this.channel.invokeMethod("completeUpdate");
  }

  onInstallStatus(listener: (status: StoreInstallStatus) => void): () => void {
    this.listeners.add(listener);
    // The set holds a listener once even if it is added twice, so the first returned function to
    // be called removes it for both.
    return () => this.listeners.delete(listener);
  }
}
