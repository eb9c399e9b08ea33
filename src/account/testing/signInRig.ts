// An account-service stand-in on loopback with a ConnectAuth and its sign-in methods around it.
import { start } from "../../../devstack/accountService";
import { captureLog } from "../../core/log";
import { SecureKeyValueStore } from "../../core/SecureKeyValueStore";
import type { HttpTransport } from "../../platform/HttpTransport";
import { MemoryGoogleSignIn } from "../../platform/memory/MemoryGoogleSignIn";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore";
import { FetchHttpTransport } from "../../platform/web/FetchHttpTransport";
import { ConnectAuth } from "../ConnectAuth";
import { GoogleIdentityService } from "../GoogleIdentity";
import { ConnectSignIn, UnavailablePlatformIdentity } from "../signInMethods";

/**
 * Exported so that a test can compare `lastError` with the same text the rig hands to the platform
 * identity.
 */
export const UNAVAILABLE_IDENTITY_TEXT = "Sign in with Apple isn't available right now. Try again later.";

/**
 * The service has to be running before the rest is built, because `ConnectAuth` takes its origin
 * from it. Each option replaces one part; with none given, a sign-in goes over real fetch and
 * reports the device as "Acme Box 4".
 */
export async function signInRig(
  options: {
    deviceIntervalSeconds?: number;
    google?: MemoryGoogleSignIn;
    http?: HttpTransport;
    deviceName?: () => string | undefined;
  } = {},
) {
  // Port 0 asks the system for a free port, so the address is known only once this start has
  // resolved.
  const service = await start({
    port: 0,
    model: { announce: () => {}, deviceIntervalSeconds: options.deviceIntervalSeconds },
  });
  const secureStore = new MemorySecureStore();
  const keyValue = new MemoryKeyValueStore();
  await keyValue.load();
  const auth = new ConnectAuth({
    secure: new SecureKeyValueStore(secureStore),
    http: options.http ?? new FetchHttpTransport(),
    origin: service.origin,
    spec: { productName: "TalvoStream", supportAddress: "help@talvo.example" },
  });
  const googlePlatform = options.google ?? new MemoryGoogleSignIn();
  const google = new GoogleIdentityService({ platform: googlePlatform, serverClientId: "client" });
  const signIn = new ConnectSignIn({
    auth,
    google,
    platformIdentity: new UnavailablePlatformIdentity(keyValue, "mirel", () => UNAVAILABLE_IDENTITY_TEXT),
    deviceName: options.deviceName ?? (() => "Acme Box 4"),
  });
  // Capturing lasts until `close()`, so a test that skips `close()` leaves both the log captured
  // and the service running.
  const log = captureLog();
  let notified = 0;
  auth.addListener(() => notified++);
  return {
    service,
    secureStore,
    keyValue,
    auth,
    google,
    googlePlatform,
    signIn,
    log,
    // A function, because a plain number would be copied into the result here and stay at 0.
    notifications: () => notified,
    // The log is restored first, so it comes back even when closing the service fails.
    async close() {
      log.restore();
      await service.close();
    },
  };
}

/**
 * Derived from the returned object, so a part added there appears in the type without a second
 * edit.
 */
export type SignInRig = Awaited<ReturnType<typeof signInRig>>;
