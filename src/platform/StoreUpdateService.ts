// The store's in-app update service, for a copy the store installed.

export type StoreUpdateAvailability = "unknown" | "notAvailable" | "available" | "inProgress";
export type StoreInstallStatus =
  "unknown" | "pending" | "downloading" | "installing" | "installed" | "failed" | "canceled" | "downloaded";

export interface StoreUpdateInfo {
  availability: StoreUpdateAvailability;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
  availableVersionCode?: number;
  installStatus: StoreInstallStatus;
}

export type StoreUpdateAnswer = "success" | "userDenied" | "failed";

export interface StoreUpdateService {
  checkForUpdate(): Promise<StoreUpdateInfo>;
  /** Immediate: installs and restarts; flexible: answers once the download has finished. */
  startUpdate(kind: "immediate" | "flexible"): Promise<StoreUpdateAnswer>;
  /** Installs a downloaded flexible update and restarts the app. */
  completeUpdate(): Promise<void>;
  onInstallStatus(
    listener: (status: StoreInstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
