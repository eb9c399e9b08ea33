// The install permission of a copy the host updates: the host's self-update switch. There is no
// settings page to send the person to, so the installer shows its text for that case.
import type { InstallPermission, InstallPermissionStatus } from "../platform/PackageInstaller";

export class HostInstallPermission implements InstallPermission {
  constructor(private readonly switchedOn: () => boolean) {}

  async status(): Promise<InstallPermissionStatus> {
    return this.switchedOn() ? "granted" : "denied";
  }

  request(): Promise<InstallPermissionStatus> {
    return this.status();
  }

  async openAppSettings(): Promise<void> {
    throw new Error("this device has no settings page for installing updates");
  }
}
