// Installs an update package through the host: the stored file is streamed to the host's install
// route (same origin, with the page's session cookie), which checks it, asks the person and
// answers {"isSuccess", "errorMessage"}.
import type { FileStore } from "../FileStore";
import type { PackageInstaller } from "../PackageInstaller";

export const INSTALL_ROUTE = "/host/update/install";

export class HostPackageInstaller implements PackageInstaller {
  constructor(
    private readonly files: FileStore,
    private readonly hasHost: boolean,
  ) {}

  async install(path: string, applicationId: string): Promise<unknown> {
    if (!this.hasHost || !this.files.fileBlob) throw new Error("no installer on this device");
    const body = await this.files.fileBlob(path);
    const query = new URLSearchParams({ applicationId });
    const response = await fetch(`${INSTALL_ROUTE}?${query}`, {
      method: "POST",
      body,
      credentials: "same-origin",
      headers: { "content-type": "application/zip" },
    });
    const answer: unknown = await response.json().catch(() => undefined);
    if (answer === undefined) throw new Error(`the host answered ${response.status}`);
    return answer;
  }
}
