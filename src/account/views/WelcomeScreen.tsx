// Where a new or signed-out user chooses how to use the app: an account sign-in (Google, a code
// shown here, an e-mail code), a server's QR code, or no account at all. Also the funnel events
// every sign-in screen files, and the routing after an account sign-in.
import { type KeyboardEvent, useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { errorText, log } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { BrandMark } from "../../core/views/BrandMark";
import { GetServerCard } from "../../core/views/GetServerCard";
import { Icon } from "../../core/views/Icon";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { modalLayer } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import styles from "./WelcomeScreen.module.css";

const TAG = "WelcomeScreen";

/** Where the device-code sign-in opens; its route answers true when the user signed in. */
export const DEVICE_CODE_SIGN_IN_ROUTE = "/sign-in/code";

/** The first-run funnel as the sign-in screens use it. */
export interface SignInFunnel {
  record(event: string, reason?: string): void;
}

export type SignInFailureReason = "cancelled" | "network" | "no_token" | "config" | "server" | "other";

const NETWORK_WORDS = [
  "network",
  "internet",
  "connection",
  "socketexception",
  "timed out",
  "timeout",
  "unreachable",
  "host lookup",
];
const CONFIG_WORDS = [
  "not configured",
  "not set up",
  "code 10",
  "developer_error",
  "developererror",
  "client id",
  "sha-1",
  "play services",
];
const SERVER_WORDS = ["server", "maintenance", "unavailable", "database"];

/** The funnel's reason class of a failed sign-in's text; the first matching rule wins. */
export function classifySignInError(text: string): SignInFailureReason {
  const t = text.toLowerCase();
  if (t === "") return "other";
  if (t.includes("cancel")) return "cancelled";
  if (NETWORK_WORDS.some((w) => t.includes(w))) return "network";
  if (t.includes("id token")) return "no_token";
  if (CONFIG_WORDS.some((w) => t.includes(w))) return "config";
  if (SERVER_WORDS.some((w) => t.includes(w))) return "server";
  if (/\b5\d\d\b/.test(t) || t.includes("backend")) return "server";
  return "other";
}

export function logSignInResult(funnel: SignInFunnel, cancelled: boolean, error: string | undefined): void {
  if (cancelled) funnel.record("login.cancelled");
  else if (!error) funnel.record("login.success");
  else funnel.record("login.failed", classifySignInError(error));
}

export function logSignInOutcome(funnel: SignInFunnel, error: string | undefined, succeeded: boolean): void {
  if (succeeded) funnel.record("login.success");
  else if (error) logSignInResult(funnel, false, error);
  else funnel.record("login.cancelled");
}

/** `ServerRegistry.afterSignIn`, answering the selected server or nothing. */
export interface AfterSignIn {
  afterSignIn(): Promise<unknown>;
}

/** Where the user still stands when the sign-in's landing is chosen: the sign-in pages and their redirects. */
const LANDING_LOCATIONS = new Set(["/welcome", "/sign-in/email", "/sign-in/code", "/boot", "/servers", "/"]);

/**
 * The landing after a sign-in, which can come seconds later: it replaces the pages only while the
 * user has not gone on to another page meanwhile, so nothing they opened is closed under them.
 */
export function landAfterSignIn(
  router: { readonly currentLocation: string; go(location: string): void },
  location: "/" | "/servers",
  popups: { readonly isOpen: boolean } = modalLayer,
): void {
  const path = router.currentLocation.split("?")[0];
  // Already there (the router's redirect came first), or a sheet opened meanwhile: a second
  // replace would only close what the user is looking at.
  if (path === location || popups.isOpen) return;
  if (LANDING_LOCATIONS.has(path)) router.go(location);
}

/**
 * Settles the servers after an account sign-in, then (while the screen is shown) ends its busy
 * state and replaces the location: home when a server got selected, else the server list.
 */
export async function routeAfterAccountSignIn(screen: {
  registry: AfterSignIn;
  shown: () => boolean;
  clearBusy: () => void;
  go: (location: "/" | "/servers") => void;
}): Promise<void> {
  const selected = await screen.registry.afterSignIn();
  // The sign-in itself makes the router leave the screen; the landing is still chosen here.
  if (screen.shown()) screen.clearBusy();
  screen.go(selected ? "/" : "/servers");
}

export interface WelcomeScreenProps {
  tv: { readonly isTv: boolean; readonly hasPlayServices: boolean };
  signIn: { signInWithGoogle(): Promise<boolean>; signInWithFamily(): Promise<boolean> };
  /** `ConnectAuth`: the last failure's text and the no-account choice. */
  auth: { readonly lastError: string | undefined; setLocalOnly(): Promise<void> };
  registry: AfterSignIn & { scanLan(): Promise<void> };
  funnel: SignInFunnel;
  navigation: {
    push<T = unknown>(location: string): Promise<T | undefined>;
    go(location: string): void;
    /** The late landing after a sign-in; `go` when absent. */
    land?(location: "/" | "/servers"): void;
  };
  /** The platform's own identity sign-in; never offered on this platform. */
  platformIdentityAvailable?: boolean;
}

export function WelcomeScreen(props: WelcomeScreenProps) {
  const { tv, signIn, auth, registry, funnel, navigation } = props;
  const t = MirelAppLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const guard = useScreenAsync();

  useEffect(() => {
    funnel.record("login.shown");
  }, [funnel]);

  const route = () =>
    routeAfterAccountSignIn({
      registry,
      shown: () => guard.live,
      clearBusy: () => setBusy(false),
      go: (location) => (navigation.land ? navigation.land(location) : navigation.go(location)),
    });

  const runAccountSignIn = async (method: () => Promise<boolean>) => {
    setBusy(true);
    setError(undefined);
    funnel.record("login.tapped");
    let failure: string | undefined;
    let succeeded = false;
    try {
      succeeded = await method();
      if (!succeeded) failure = auth.lastError;
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    logSignInOutcome(funnel, failure, succeeded);
    if (succeeded) {
      try {
        await route();
      } catch (e) {
        log(TAG, `after sign-in failed: ${errorText(e)}`);
        guard.update(() => setBusy(false));
      }
      return;
    }
    guard.update(() => {
      setBusy(false);
      setError(failure);
    });
  };

  const openDeviceCodeSignIn = async () => {
    funnel.record("login.tapped");
    const result = await navigation.push<boolean>(DEVICE_CODE_SIGN_IN_ROUTE);
    logSignInOutcome(funnel, undefined, result === true);
    if (result !== true) return;
    guard.update(() => setBusy(true));
    try {
      await route();
    } catch (e) {
      log(TAG, `after sign-in failed: ${errorText(e)}`);
      guard.update(() => setBusy(false));
    }
  };

  const continueWithoutAccount = async () => {
    await guard.settle(auth.setLocalOnly());
    registry.scanLan().catch((e) => log(TAG, `scan failed: ${errorText(e)}`));
    navigation.go("/servers");
  };

  const google = tv.hasPlayServices;
  const codeSignIn = tv.isTv || !tv.hasPlayServices;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    moveFocusByArrow(event, event.currentTarget);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubble up from the buttons
    <div
      className={styles.page}
      data-screen="welcome"
      data-layout={tv.isTv ? "tv" : "phone"}
      onKeyDown={onKeyDown}
    >
      <div className={styles.content}>
        <header className={styles.header}>
          <BrandMark size={96} className={styles.logo} />
          <h1 className={styles.title}>{t.welcomeTo(MirelAppSpec.current.productName)}</h1>
          <p className={styles.tagline}>{t.yourFilmsAndSeries}</p>
          <div className={styles.getServer}>
            <GetServerCard navigation={navigation} />
          </div>
        </header>
        <div className={styles.actions} data-part="actions">
          <p className={styles.question}>{t.alreadyHaveServerQuestion}</p>
          {google && (
            <button
              type="button"
              className="filled-button"
              disabled={busy}
              data-autofocus=""
              onClick={() => void runAccountSignIn(() => signIn.signInWithGoogle())}
            >
              {busy ? (
                <span className={styles.smallSpinner} aria-hidden="true" />
              ) : (
                <Icon name="google" size={20} />
              )}
              {t.continueWithGoogle}
            </button>
          )}
          {props.platformIdentityAvailable && (
            <button
              type="button"
              className="outlined-button"
              disabled={busy}
              data-key="talvo-apple-signin"
              onClick={() => void runAccountSignIn(() => signIn.signInWithFamily())}
            >
              {core.continueWithApple}
            </button>
          )}
          {codeSignIn && (
            <button
              type="button"
              className={google ? "outlined-button" : "filled-button"}
              disabled={busy}
              data-autofocus={google ? undefined : ""}
              onClick={() => void openDeviceCodeSignIn()}
            >
              <Icon name="tv" size={20} />
              {t.signInWithCode}
            </button>
          )}
          <button
            type="button"
            className="outlined-button"
            disabled={busy}
            onClick={() => void navigation.push("/sign-in/email")}
          >
            <Icon name="mail" size={20} />
            {t.signInWithEmail}
          </button>
          <button
            type="button"
            className="outlined-button"
            disabled={busy}
            onClick={() => void navigation.push("/scan")}
          >
            <Icon name={tv.isTv ? "dialpad" : "qr-code"} size={20} />
            {tv.isTv ? t.enterCode : t.scanServerQrCode}
          </button>
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
          <button
            type="button"
            className={`text-button ${styles.withoutAccount}`}
            disabled={busy}
            onClick={() => void continueWithoutAccount()}
          >
            {t.useWithoutAccount}
          </button>
          <p className={styles.caption}>{t.usingWithoutAccount(MirelAppSpec.current.productName)}</p>
        </div>
      </div>
    </div>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function WelcomeRoute() {
  const { connectAuth, connectSignIn, firstOpenFunnel, serverRegistry, tvEnvironment } = useAppServices();
  const table = useRouteTable();
  return (
    <WelcomeScreen
      tv={tvEnvironment()}
      signIn={connectSignIn()}
      auth={connectAuth()}
      registry={serverRegistry()}
      funnel={firstOpenFunnel()}
      navigation={{
        push: (location) => table.push(location),
        go: (location) => table.go(location),
        land: (location) => landAfterSignIn(table, location),
      }}
    />
  );
}
