// Claiming a new server with its code: the signed-in account becomes its owner. The screen shows
// the code and waits for a tap; a signed-out user is sent to sign in with the code kept in memory.
import { useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { useRouteTable } from "../../shell/RouteTable";
import { normaliseClaimCode } from "../IncomingLink";
import { ButtonSpinner, LinkScreenFrame, linkScreenStyles as styles } from "./LinkScreenFrame";

export const CLAIMED_SNACK_MS = 4_000;

/** What the screen reads of the account-service session (`ConnectAuth`). */
export interface ClaimAuth extends Listenable {
  readonly isSignedIn: boolean;
  /**
   * When true, signing in starts with a `signOut`, which ends this mode before the welcome page
   * opens.
   */
  readonly localOnly: boolean;
  readonly account: { readonly name?: string; readonly email: string } | undefined;
  signOut(): Promise<void>;
}

export interface ClaimScreenProps {
  /** The raw code of the location. */
  code: string | undefined;
  auth: ClaimAuth;
  /** `ServerRegistry.claimServer`: the now selected server, or undefined when it is not listed yet. */
  claim(code: string): Promise<{ readonly name: string } | undefined>;
  /**
   * A shared slot that is written in place: signing in first fills it and a successful claim
   * empties it. The caller must pass the live object, since a copy would lose the code on the way
   * to the sign-in page.
   */
  deferred: { deferredClaimCode: string | undefined };
  navigation: { go(location: string): void; replaceRoute(location: string): void; back(): void };
  /**
   * Takes the place of the messenger of the surrounding snack bar host when given.
   */
  messenger?: SnackMessenger;
}

/**
 * The normalised code decides the branch: without one there is just the way to a new scan, with
 * one the session decides between claiming and signing in first. Nothing is claimed on mount;
 * `claim` runs from the button alone.
 */
export function ClaimScreen(props: ClaimScreenProps) {
  const { auth, navigation, deferred } = props;
  // Joins the session fields that the render uses into one string, which compares by value.
  // Without an account it reads like `false|true|undefined|undefined`. A further field of `auth`
  // used in the render belongs in here too, or its change may go unnoticed.
  useListenable(
    auth,
    () => `${auth.isSignedIn}|${auth.localOnly}|${auth.account?.name}|${auth.account?.email}`,
  );
  const t = MirelAppLocalizations.of();
  const nearest = useSnackMessenger();
  const messenger = props.messenger ?? nearest;
  // Normalised once at mount, so a later change of `props.code` has no effect on a mounted screen.
  // The result is undefined for a missing or malformed code.
  const [code] = useState(() => normaliseClaimCode(props.code));
  const [busy, setBusyState] = useState(false);
  // Read at the tap, so a second tap before the next render does not claim twice.
  const busyRef = useRef(false);
  // Keeps ref and state in step: the ref blocks the next tap at once, the state draws the spinner.
  // Setting one alone would let them drift apart.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [error, setError] = useState<string | undefined>();
  const guard = useScreenAsync();

  const claim = async () => {
    if (code === undefined || busyRef.current) return;
    setBusy(true);
    setError(undefined);
    try {
      const result = await props.claim(code);
      // Outside the guard on purpose of the slot: the code is used up even if the screen has gone
      // meanwhile. A rejected claim never gets here, so the code stays for a retry.
      deferred.deferredClaimCode = undefined;
      guard.update(() => {
        // The claim succeeded, but there is no server to name or select yet, so the user lands on
        // the list without an announcement.
        if (!result) {
          navigation.go("/servers");
          return;
        }
        showAppSnack(messenger, t.serverIsNowYours(result.name), "info", undefined, CLAIMED_SNACK_MS);
        navigation.go("/");
      });
    } catch (e) {
      // Only a ConnectException carries a sentence for the user. Anything else is passed on, and
      // the `finally` below still ends the busy state.
      if (!(e instanceof ConnectException)) throw e;
      guard.update(() => setError(e.message));
    } finally {
      guard.update(() => setBusy(false));
    }
  };

  const signInFirst = async () => {
    if (code === undefined) return;
    // Stored before the await, so the code is already kept when signing out changes the session or
    // takes this screen away.
    deferred.deferredClaimCode = code;
    if (auth.localOnly) await auth.signOut();
    // Reached only after the sign-out has finished; if that rejects, the welcome page isn't
    // opened.
    guard.update(() => navigation.go("/welcome"));
  };

  const account = auth.account;
  // Trimming serves the test alone. A name of two spaces trims to nothing and the e-mail is used,
  // while any other name appears as it was entered.
  const claimLabel = !account
    ? t.serversClaimAsMe
    : t.serversClaimAs(account.name?.trim() ? account.name : account.email);

  return (
    <LinkScreenFrame screen="claim" title={t.claimServer} back={navigation.back} icon="server">
      {code === undefined ? (
        <>
          <p className={styles.text}>{t.invalidClaimCode}</p>
          <button
            type="button"
            className={`filled-button ${styles.gap16}`}
            data-autofocus=""
            onClick={() => navigation.replaceRoute("/scan")}
          >
            {t.scanNewCode}
          </button>
        </>
      ) : (
        <>
          <p className={styles.caption}>{t.addServerToAccount}</p>
          <p className={styles.code} data-testid="claim-code">
            {code}
          </p>
          <p className={styles.note}>{t.claimingMakesYouOwner}</p>
          {auth.isSignedIn ? (
            <button
              type="button"
              className={`filled-button ${styles.action}`}
              disabled={busy}
              aria-busy={busy}
              aria-label={busy ? claimLabel : undefined}
              data-autofocus=""
              onClick={() => void claim()}
            >
              {busy ? <ButtonSpinner /> : claimLabel}
            </button>
          ) : (
            <>
              <p className={`${styles.text} ${styles.action}`}>
                {t.signInFirstToClaim(MirelAppSpec.current.productName)}
              </p>
              <button
                type="button"
                className={`filled-button ${styles.gap12}`}
                data-autofocus=""
                onClick={() => void signInFirst()}
              >
                {t.signIn}
              </button>
            </>
          )}
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </>
      )}
    </LinkScreenFrame>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function ClaimRoute({ code }: { code?: string }) {
  // The session and the slot are fetched at each render, the registry only when a claim is made.
  const { connectAuth, deferredLinks, serverRegistry } = useAppServices();
  const table = useRouteTable();
  return (
    <ClaimScreen
      code={code}
      auth={connectAuth()}
      claim={(c) => serverRegistry().claimServer(c)}
      deferred={deferredLinks()}
      navigation={{
        go: (location) => table.go(location),
        replaceRoute: (location) => table.replaceRoute(location),
        back: () => table.popOrGoHome(),
      }}
    />
  );
}
