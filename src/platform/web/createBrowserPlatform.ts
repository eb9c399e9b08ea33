/*
 * Assembles the object through which the app reaches the browser. The host configuration is read
 * once, and its presence picks the channel transport, the HTTP transport, the installer's flag and
 * whether the video engine gets a media route, so these agree with each other. One file store
 * serves the share sheet, the installer and the video engine. The channel transport is wrapped
 * before use, and both the platform and the media route talk through that wrapper.
 */
import { HostHttpTransport } from "../bridge/HostHttpTransport";
import { NoHostChannelTransport } from "../bridge/NoHostChannelTransport";
import { documentForeground, probePageSession, showHostRestartedNotice } from "../bridge/pageSession";
import { TabAnsweredChannelTransport } from "../bridge/TabAnsweredChannelTransport";
import { WebSocketChannelTransport } from "../bridge/WebSocketChannelTransport";
import { emptyDeploymentSettings, type Platform } from "../Platform";
import { BrowserConnectivity } from "./BrowserConnectivity";
import { BrowserDeviceLocales } from "./BrowserDeviceLocales";
import { createWebBarcodeScanners } from "./barcodeScanner";
import { DeferredVideoEngine } from "./DeferredVideoEngine";
import { FetchHttpTransport } from "./FetchHttpTransport";
import { GisGoogleSignIn } from "./GisGoogleSignIn";
import { HostPackageInstaller } from "./HostPackageInstaller";
import { readHostConfig } from "./hostConfig";
import { IndexedDbKeyValueStore } from "./IndexedDbKeyValueStore";
import { OpfsFileStore } from "./OpfsFileStore";
import { onPageHidden, onPageVisible } from "./pageLifecycle";
import { hevcDecodeSupport } from "./video/hevcDecodeSupport";
import { MediaRouteClient } from "./video/MediaRouteClient";
import { WebCryptoSecureStore } from "./WebCryptoSecureStore";
import { WebCryptoSignatures } from "./WebCryptoSignatures";
import { WebExternalUrl } from "./WebExternalUrl";
import { createWebMicrophone } from "./WebMicrophone";
import { WebShareSheet } from "./WebShareSheet";
import { WebWakeLock } from "./WebWakeLock";

/** The browser's adapters; under a host, its channels and network stack. */
export function createBrowserPlatform(options: { googleUnavailableText: () => string }): Platform {
  // Undefined covers a page with no configuration, one that cannot be parsed and one whose host
  // field is not true; all three run without a host.
  const config = readHostConfig();
  const hasHost = config !== undefined;
  const files = new OpfsFileStore();
  files.openEarly();
  // There is a transport object in both cases, so the wrapper below needs no case for a missing
  // host.
  const native = hasHost
    ? new WebSocketChannelTransport({
        foreground: documentForeground(),
        // The probe and the notice are handed over as callbacks and do not run here, whereas
        // documentForeground is called while these options are built.
        sessionProbe: () => probePageSession(),
        onSessionRefused: () => showHostRestartedNotice(),
      })
    : new NoHostChannelTransport();
  // Only the tab knows what its own decoders do.
  const channels = new TabAnsweredChannelTransport(native, {
    "com.kelvanta.mirel/app": { hevcDecodeSupport: () => hevcDecodeSupport(navigator.mediaCapabilities) },
  });
  // Building this object does not load the video engine: its import sits inside the callback given
  // to DeferredVideoEngine.
  return {
    hasHost,
    settings: config?.settings ?? emptyDeploymentSettings,
    keyValue: new IndexedDbKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    files,
    shareSheet: new WebShareSheet(files),
    barcodeScanners: createWebBarcodeScanners(),
    microphone: createWebMicrophone(),
    externalUrl: new WebExternalUrl(),
    googleSignIn: new GisGoogleSignIn({ unavailableText: options.googleUnavailableText }),
    connectivity: new BrowserConnectivity(),
    http: hasHost ? new HostHttpTransport() : new FetchHttpTransport(),
    channels,
    locales: new BrowserDeviceLocales(),
    signatures: new WebCryptoSignatures(),
    packageInstaller: new HostPackageInstaller(files, hasHost),
    lifecycle: { onHidden: onPageHidden, onVisible: onPageVisible },
    wakeLock: new WebWakeLock(),
    // The engine's code comes with the first player's (or ahead of it).
    video: new DeferredVideoEngine(() =>
      import("./video/WebVideoEngine").then(
        ({ WebVideoEngine }) =>
          new WebVideoEngine({
            files,
            route: hasHost ? new MediaRouteClient(channels) : undefined,
            pageOrigin: location.origin,
          }),
      ),
    ),
  };
}
