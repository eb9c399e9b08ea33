// The update manifest as it reads for this copy.

/** What the manifest says about this copy; made only by `TalvoUpdateGate.check`. */
export interface UpdateInfo {
  readonly updateAvailable: boolean;
  readonly updateRequired: boolean;
  readonly currentVersion: string;
  readonly currentBuild: number;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly minBuild: number;
  /** The package for a sideloaded copy; never for a store install. */
  readonly downloadUrl?: string;
  readonly googlePlayUrl?: string;
  readonly appStoreUrl?: string;
  readonly releaseNotes?: string;
  readonly sizeBytes?: number;
  /** Hexadecimal SHA-256 of the package, any case. */
  readonly sha256?: string;
}
