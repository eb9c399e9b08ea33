import type { KeyValueStore } from "../platform/KeyValueStore";

export const remotePlayDeviceIdKey = "remote_play_device_id";

/**
 * This device as a playback receiver of other app instances. The id is made once and kept;
 * registration and the receiver poll arrive with the casting work.
 */
export class RemotePlayService {
  private id: string | undefined;
  private registerTried = false;
  receiverName = "";

  constructor(
    private readonly store: KeyValueStore,
    private readonly hostName: () => string,
    private readonly hasOnlineSession: () => boolean,
    private readonly random: () => number = Math.random,
  ) {}

  /** This device's receiver id; empty until `deviceId()` has run. */
  get receiverId(): string {
    return this.id ?? "";
  }

  get registrationAttempted(): boolean {
    return this.registerTried;
  }

  async deviceId(): Promise<string> {
    if (this.id) return this.id;
    let id = this.store.getString(remotePlayDeviceIdKey) ?? "";
    if (!id) {
      id = Array.from({ length: 8 }, () => Math.floor(this.random() * 16).toString(16)).join("");
      await this.store.setString(remotePlayDeviceIdKey, id);
    }
    this.id = id;
    this.receiverName = receiverNameFor(this.hostName, id);
    return id;
  }

  /** The first call of a run uses up the attempt, with or without an online session. */
  async registerOnce(): Promise<void> {
    if (this.registerTried) return;
    this.registerTried = true;
    if (!this.hasOnlineSession()) return;
  }
}

function receiverNameFor(hostName: () => string, id: string): string {
  let host: string;
  try {
    host = hostName().trim();
    if (host === "" || host === "localhost") host = "Android";
  } catch {
    host = "TalvoStream";
  }
  return `${host} · ${id.slice(0, 4)}`
    .replace(/[^\x20-\x7e]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 64);
}
