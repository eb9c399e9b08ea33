// Which package installed this copy (a store, or nothing: sideloaded), found once and shared.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";

/** The stores an installer maps to (the growth links' `InstallStore`, which the App Store never is here). */
export type InstallStore = "googlePlay" | "amazon" | "galaxy" | "website";

const PLAY_INSTALLERS = new Set(["com.android.vending", "com.google.android.feedback"]);

export class TalvoInstallSource extends ChangeNotifier {
  private lookup: Promise<string | undefined> | undefined;
  private resolving: Promise<void> | undefined;
  resolvedInstaller: string | undefined;
  resolved = false;
  /** Increased when the lookup has been resolved; store-dependent views rebuild on it. */
  changes = 0;

  /** readInstaller: the installer-store field of the package information. */
  constructor(private readonly readInstaller: () => Promise<string | undefined> | string | undefined) {
    super();
  }

  installerPackage(): Promise<string | undefined> {
    this.lookup ??= (async () => {
      try {
        const name = (await this.readInstaller())?.trim() ?? "";
        return name === "" ? undefined : name;
      } catch (error) {
        log("TalvoInstallSource", `installer lookup failed: ${errorText(error)}`);
        return undefined;
      }
    })();
    return this.lookup;
  }

  resolveOnce(): Promise<void> {
    this.resolving ??= this.installerPackage().then((name) => {
      this.resolvedInstaller = name;
      this.resolved = true;
      this.changes++;
      this.notifyListeners();
    });
    return this.resolving;
  }

  async isPlayInstall(): Promise<boolean> {
    const name = await this.installerPackage();
    return name !== undefined && PLAY_INSTALLERS.has(name);
  }

  static isSideloadInstaller(installer: string | undefined): boolean {
    const name = installer?.trim() ?? "";
    return name === "" || name === "adb" || name === "com.android.shell" || name.endsWith("packageinstaller");
  }

  static storeFor(installer: string | undefined, resolved: boolean, flavour: string): InstallStore {
    const flavourStore: InstallStore | undefined =
      flavour === "amazon" ? "amazon" : flavour === "samsung" || flavour === "galaxy" ? "galaxy" : undefined;
    if (resolved) {
      const name = installer?.trim() ?? "";
      if (PLAY_INSTALLERS.has(name)) return "googlePlay";
      if (name === "com.amazon.venezia") return "amazon";
      if (name === "com.sec.android.app.samsungapps") return "galaxy";
      if (TalvoInstallSource.isSideloadInstaller(name)) return flavourStore ?? "website";
    }
    return flavourStore ?? "googlePlay";
  }
}
