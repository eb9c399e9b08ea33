import type { BarcodeScanners } from "./BarcodeScanner";
import type { DeploymentSettings } from "./bridge/DeploymentSettings";
import type { Connectivity } from "./Connectivity";
import type { DeviceLocales } from "./DeviceLocales";
import type { ExternalUrl } from "./ExternalUrl";
import type { FileStore } from "./FileStore";
import type { GoogleSignIn } from "./GoogleSignIn";
import type { HttpTransport } from "./HttpTransport";
import type { KeyValueStore } from "./KeyValueStore";
import type { ChannelTransport } from "./MethodChannel";
import type { Microphone } from "./Microphone";
import type { PackageInstaller } from "./PackageInstaller";
import type { SecureStore } from "./SecureStore";
import type { ShareSheet } from "./ShareSheet";
import type { SignatureVerifier } from "./Signatures";
import type { SystemVolume } from "./SystemVolume";
import type { VideoEngine } from "./VideoEngine";
import type { WakeLock } from "./WakeLock";
import type { WindowBrightness } from "./WindowBrightness";

/** Every platform service the app uses, chosen once at start. */
export interface Platform {
  /** True when a host plays the native side; false for a plain static deployment. */
  readonly hasHost: boolean;
  readonly settings: DeploymentSettings;
  readonly keyValue: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly files: FileStore;
  readonly connectivity: Connectivity;
  readonly http: HttpTransport;
  readonly channels: ChannelTransport;
  readonly locales: DeviceLocales;
  readonly shareSheet: ShareSheet;
  /** Checks the maker's signatures on update manifests. */
  readonly signatures: SignatureVerifier;
  /** Camera QR scanning; absent where the device has no way to scan. */
  readonly barcodeScanners?: BarcodeScanners;
  /** Voice clips from the microphone; absent where the device cannot capture audio. */
  readonly microphone?: Microphone;
  /** Opens addresses in another application (the browser, mail, messages). */
  readonly externalUrl: ExternalUrl;
  /** Google sign-in; answers "unavailable" where it cannot work. */
  readonly googleSignIn: GoogleSignIn;
  /** Plays titles: network sources (through the host's media route when there is one) and stored files. */
  readonly video: VideoEngine;
  /** Installs a downloaded update package; absent where nothing can. */
  readonly packageInstaller?: PackageInstaller;
  /** Keep-screen-on; absent where the device has none. */
  readonly wakeLock?: WakeLock;
  /** The device's media volume; absent where an app cannot drive it (a browser tab). */
  readonly systemVolume?: SystemVolume;
  /** The window's brightness over the backlight; absent where an app cannot set it (a browser tab). */
  readonly windowBrightness?: WindowBrightness;
  /** The page went to the background or came back; absent where nothing tells. */
  readonly lifecycle?: {
    onHidden(listener: () => void): () => void;
    onVisible(listener: () => void): () => void;
  };
}

export const emptyDeploymentSettings: DeploymentSettings = {
  accountServiceOrigin: "",
  makerApiOrigin: "",
  makerReportsOrigin: "",
  webOrigin: "",
  trailerSiteOrigin: "",
  catalogueSiteOrigin: "",
  podcastDirectoryOrigin: "",
  podcastChartsOrigin: "",
  storeOrigin: "",
  supportAddress: "",
  googleClientId: "",
};
