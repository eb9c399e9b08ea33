// The extra headers of manifest and package requests, and the manifest refresh the package
// installer asks for; both installed by the update checker's configuration.
import { errorText, log } from "../core/log";
import type { UpdateInfo } from "./UpdateInfo";

export type UpdateHeaderProvider = (url: string) => Promise<Record<string, string>> | Record<string, string>;

export class TalvoUpdateAuth {
  private provider: UpdateHeaderProvider | undefined;
  /** A forced manifest check; undefined until the checker is configured. */
  refreshManifest: (() => Promise<UpdateInfo | undefined>) | undefined;

  install(provider: UpdateHeaderProvider | undefined): void {
    this.provider = provider;
  }

  /** The provider's headers for url; never fails. */
  async headersFor(url: string): Promise<Record<string, string>> {
    const provider = this.provider;
    if (!provider) return {};
    try {
      return { ...(await provider(url)) };
    } catch (error) {
      let host = "";
      try {
        host = new URL(url).host;
      } catch {}
      log("TalvoUpdateAuth", `header provider failed for ${host}: ${errorText(error)}`);
      return {};
    }
  }
}
