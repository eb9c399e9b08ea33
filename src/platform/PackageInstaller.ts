// Installing a downloaded update package, and the permission to do so.

export type InstallPermissionStatus = "granted" | "denied";

export interface InstallPermission {
  status(): Promise<InstallPermissionStatus>;
  request(): Promise<InstallPermissionStatus>;
  /** Opens this app's page in the system settings; fails where there is none. */
  openAppSettings(): Promise<void>;
}

export interface PackageInstaller {
  /**
   * Hands the stored package at path to the installer, which asks the person; answers what the
   * installer answered ({"isSuccess", "errorMessage"}, or a plain value).
   */
  install(path: string, applicationId: string): Promise<unknown>;
}
