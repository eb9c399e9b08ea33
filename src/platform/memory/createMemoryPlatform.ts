/*
 * Builds a complete platform from in-memory parts, new on each call, so tests do not share stored
 * data. Overrides replace whole parts, while `settings` is merged field by field over the empty
 * deployment settings.
 */
import type { DeploymentSettings } from "../bridge/DeploymentSettings";
import type { HttpTransport } from "../HttpTransport";
import { emptyDeploymentSettings, type Platform } from "../Platform";
import { FakeVideoEngine } from "./FakeVideoEngine";
import { MemoryBarcodeScanners } from "./MemoryBarcodeScanner";
import { MemoryChannelTransport } from "./MemoryChannelTransport";
import { MemoryConnectivity } from "./MemoryConnectivity";
import { MemoryDeviceLocales } from "./MemoryDeviceLocales";
import { MemoryExternalUrl } from "./MemoryExternalUrl";
import { MemoryFileStore } from "./MemoryFileStore";
import { MemoryGoogleSignIn } from "./MemoryGoogleSignIn";
import { MemoryKeyValueStore } from "./MemoryKeyValueStore";
import { MemorySecureStore } from "./MemorySecureStore";
import { MemoryShareSheet } from "./MemoryShareSheet";

/**
 * Rejects each request, so a test that reaches HTTP must pass its own `http`.
 */
const noNetwork: HttpTransport = {
  send: async () => {
    throw new Error("no HTTP transport in this memory platform");
  },
};

/** In-memory adapters for tests; pass the pieces a test needs to control. */
export function createMemoryPlatform(
  overrides: Partial<Platform> & { settings?: Partial<DeploymentSettings> } = {},
) {
  // Split off so that a partial `settings` fills in the defaults instead of replacing them.
  const { settings, ...rest } = overrides;
  // Shared with the share sheet, which reads file contents from it when sharing. Overriding
  // `files` alone leaves the default sheet on this store, so a test that checks shared bytes must
  // override `shareSheet` too.
  const files = new MemoryFileStore();
  return {
    hasHost: false,
    keyValue: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    files,
    shareSheet: new MemoryShareSheet(files),
    barcodeScanners: new MemoryBarcodeScanners(),
    externalUrl: new MemoryExternalUrl(),
    googleSignIn: new MemoryGoogleSignIn({ unavailable: "Google sign-in isn't available here." }),
    connectivity: new MemoryConnectivity(),
    http: noNetwork,
    channels: new MemoryChannelTransport(),
    locales: new MemoryDeviceLocales(),
    video: new FakeVideoEngine(),
    ...rest,
    settings: { ...emptyDeploymentSettings, ...settings },
  } satisfies Platform;
}
