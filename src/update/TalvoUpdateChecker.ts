// Whether a newer build exists. The checker knows where to look only once the install channel
// configured it; a build that ships with no channel never is, so every check fails.
import { ChangeNotifier } from "../core/ChangeNotifier";
import type { UpdateCheckerSetup } from "./updateGateForChannel";

/** The parsed update manifest, as far as its readers need it. */
export interface UpdateInfo {
  readonly updateAvailable: boolean;
  readonly updateRequired: boolean;
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly releaseNotes: string;
}

export interface UpdateCheckSettings {
  manifestPath: string;
  version: string;
  build: number;
  periodSeconds: number;
}

/** Fetches and parses the manifest for the configured settings. */
export type UpdateManifestFetch = (settings: UpdateCheckSettings, force: boolean) => Promise<UpdateInfo>;

export class UpdateCheckerNotConfiguredError extends Error {
  constructor() {
    super("the update checker has not been configured");
    this.name = "StateError";
  }
}

export class TalvoUpdateChecker extends ChangeNotifier implements UpdateCheckerSetup {
  /** The answer of the last successful check. */
  last: UpdateInfo | undefined;
  private settings: UpdateCheckSettings | undefined;

  constructor(private readonly fetchManifest?: UpdateManifestFetch) {
    super();
  }

  get configured(): boolean {
    return this.settings !== undefined;
  }

  configure(settings: UpdateCheckSettings): void {
    this.settings = { ...settings };
  }

  /** The manifest's answer; fails while unconfigured or when the manifest cannot be had. */
  async check(force: boolean): Promise<UpdateInfo> {
    const settings = this.settings;
    if (!settings || !this.fetchManifest) throw new UpdateCheckerNotConfiguredError();
    const info = await this.fetchManifest(settings, force);
    this.last = info;
    this.notifyListeners();
    return info;
  }
}
