// The offer to move a copy that no store installed over to the store's listing: asked only when
// the remote switch is on, the manifest names a store listing, the installer is known and is no
// store, and the person has not answered before on this device.
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { UpdateInfo } from "./UpdateInfo";

export const PLAY_MOVE_DONE_KEY = "talvo.play_move.done";
export const PLAY_MOVE_FLAG = "play_move_card";
/** The store's public web host, whose listing addresses the offer accepts. */
export const PLAY_STORE_HOST = "play.google.com";

/** Installers that are themselves stores: their copies get their updates there already. */
const STORE_INSTALLERS = new Set([
  "com.android.vending",
  "com.google.android.feedback",
  "com.sec.android.app.samsungapps",
  "com.amazon.venezia",
  "com.xiaomi.mipicks",
  "com.xiaomi.market",
  "com.huawei.appmarket",
]);

/** The remote configuration's switches and copy, as the offer reads them. */
export interface PlayMoveRemote {
  ensureLoaded(): Promise<void>;
  flag(name: string, fallback: boolean): boolean;
  copy(key: string, fallback: string): string;
}

export interface PlayMoveDeps {
  remote: PlayMoveRemote;
  /** The update checker's last result. */
  lastResult: () => UpdateInfo | undefined;
  installerPackage: () => Promise<string | undefined>;
  keyValue: Pick<KeyValueStore, "getBool" | "setBool">;
  playHost?: string;
}

/** A store listing address: https on the store's host, with a non-empty "id". */
export function isPlayListingUrl(text: string | undefined, playHost = PLAY_STORE_HOST): boolean {
  if (!text) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === "https:" && url.host === playHost && (url.searchParams.get("id") ?? "") !== "";
}

export class TalvoPlayMove {
  constructor(private readonly deps: PlayMoveDeps) {}

  async offerUrl(): Promise<string | undefined> {
    try {
      const { remote } = this.deps;
      await remote.ensureLoaded();
      if (!remote.flag(PLAY_MOVE_FLAG, false)) return undefined;
      const url = this.deps.lastResult()?.googlePlayUrl;
      if (!isPlayListingUrl(url, this.deps.playHost)) return undefined;
      const installer = await this.deps.installerPackage();
      if (installer === undefined || STORE_INSTALLERS.has(installer)) return undefined;
      if (this.deps.keyValue.getBool(PLAY_MOVE_DONE_KEY) === true) return undefined;
      return url;
    } catch (error) {
      log("TalvoPlayMove", `offer check failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async markDone(): Promise<void> {
    try {
      await this.deps.keyValue.setBool(PLAY_MOVE_DONE_KEY, true);
    } catch (error) {
      log("TalvoPlayMove", `could not save: ${errorText(error)}`);
    }
  }

  /** The remote text of a copy key for the device language, or the fallback. */
  async remoteCopyText(key: string, fallback: string): Promise<string> {
    try {
      await this.deps.remote.ensureLoaded();
    } catch {}
    return this.deps.remote.copy(key, fallback);
  }
}
