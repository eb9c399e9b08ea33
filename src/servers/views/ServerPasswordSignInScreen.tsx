// Signing in to a server on the home network with its local password, and the "/server-sign-in"
// screen that offers it (or the other ways back in) when the selected server needs a sign-in.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { type SnackMessenger, showErrorSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { useRouteTable } from "../../shell/RouteTable";
import type { DiscoveredServer } from "../LanDiscovery";
import type { ServerEntry } from "../ServerEntry";
import { lanServerOf, useNotified } from "./ServerCard";
import styles from "./ServerPasswordSignInScreen.module.css";

/**
 * The resolved value is ignored; only success or failure counts. A ConnectException is shown under
 * the field, while any other error is passed on by the form.
 */
export type SignInToServer = (server: DiscoveredServer, password: string) => Promise<unknown>;

export interface ServerPasswordSignInScreenProps {
  server: DiscoveredServer;
  /** `ServerRegistry.signInToServer`: stores the session, or raises a ConnectException. */
  signIn: SignInToServer;
  /**
   * Called once for each successful sign-in, while the form still counts as busy. Its work is not
   * awaited.
   */
  onSignedIn(): void;
  /**
   * Without it the form has no scan button; on a television the button is left out even when it is
   * given.
   */
  onScan?: () => void;
  /**
   * Replaces the default hint under the title.
   */
  message?: string;
  /**
   * Changes what Enter does in the field and the keyboard's hint for that key, and hides the scan
   * button.
   */
  isTv: boolean;
}

/** Runs after the browser has drawn the next frame. */
function afterNextFrame(work: () => void): void {
  // Where there are no animation frames a zero timer takes over, so `work` still runs later and
  // never inside the caller.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** The password form; the password lives in the field only and is never kept anywhere else. */
export function ServerPasswordSignInScreen(props: ServerPasswordSignInScreenProps) {
  const { server, signIn, onSignedIn, onScan, message, isTv } = props;
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const field = useRef<HTMLInputElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Changes at once, whereas the `busy` state is only seen after the next render. A second Enter
  // arriving before that render is stopped by this ref.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  // Undefined means no failure to show. A text sets `aria-invalid`, links the field to the message
  // and draws the alert.
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();

  // Bumped by a failure; the field takes the focus once it is enabled again.
  const [refocus, setRefocus] = useState(0);

  // Runs on mount only. A form reused for another server would not take the focus again; the
  // screen below keys it by server id, so a new server gets a new form.
  useEffect(() => {
    field.current?.focus();
  }, []);

  useEffect(() => {
    // Zero is the starting value, so mounting does not select anything. A counter is used because
    // a second failure must change the value again (1, then 2) for the effect to run.
    if (refocus === 0) return;
    afterNextFrame(() =>
      guard.update(() => {
        field.current?.focus();
        // Selecting the kept text lets the next keystroke replace the refused password, while a
        // small correction stays possible.
        field.current?.select();
      }),
    );
  }, [refocus, guard]);

  // Shared by the button and, off a television, by Enter. It reads the password straight from the
  // uncontrolled input, so renders leave the typed text alone. Only a completely empty field is
  // turned away: a single space is sent as it is.
  const submit = async () => {
    const password = field.current?.value ?? "";
    if (password === "" || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Removes the old message for the length of the new attempt, so a repeated failure draws its
    // alert afresh.
    setError(undefined);
    let failure: string | undefined;
    try {
      await guard.settle(signIn(server, password));
      onSignedIn();
    } catch (e) {
      // Only a ConnectException carries a message meant for the user here. Anything else goes on
      // to the caller, yet the `finally` block still releases the form, without a refocus.
      if (!(e instanceof ConnectException)) throw e;
      failure = e.message;
      setError(failure);
    } finally {
      busyRef.current = false;
      // Enabling the field and bumping the counter belong in one update: a disabled input cannot
      // take the focus, so the refocus effect must find it enabled again.
      guard.update(() => {
        setBusy(false);
        if (failure !== undefined) setRefocus((n) => n + 1);
      });
    }
  };

  // ArrowDown goes to the button and Enter submits or, on a television, also goes to the button.
  // Other keys are left to the browser and to handlers further up.
  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown") {
      // During a sign-in the button is disabled and cannot be focused, so the key is then not
      // claimed.
      if (button.current && !button.current.disabled) {
        event.preventDefault();
        // Keeps key handlers further up from acting on a press that has already moved the focus.
        event.stopPropagation();
        button.current.focus();
      }
      return;
    }
    if (event.key !== "Enter") return;
    // Comes before the focus moves: otherwise the same press could go on to activate the newly
    // focused button.
    event.preventDefault();
    // A remote's OK key moves on to the button rather than sending at once.
    if (isTv) button.current?.focus();
    else void submit();
  };

  // The way back from the button to the field. It claims ArrowUp only when the field can take the
  // focus, so Enter still clicks the button as usual.
  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "ArrowUp") return;
    if (field.current && !field.current.disabled) {
      event.preventDefault();
      event.stopPropagation();
      field.current.focus();
    }
  };

  return (
    <div className={styles.form} data-testid="server-password-form">
      <h2 className={`text-title-large ${styles.title}`}>{t.connectServer(server.name)}</h2>
      <p className={styles.dim}>{message ?? t.useLocalPasswordOrScan}</p>
      <label className={styles.label}>
        <span>{t.serverPassword}</span>
        <input
          ref={field}
          className="text-field"
          type="password"
          name="server-password"
          data-focus="server-password"
          autoComplete="current-password"
          enterKeyHint={isTv ? "next" : "done"}
          disabled={busy}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onKeyDown={onFieldKeyDown}
        />
      </label>
      {error !== undefined && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button
        ref={button}
        type="button"
        className={`filled-button ${styles.signIn}`}
        data-focus="server-sign-in"
        disabled={busy}
        onClick={() => void submit()}
        onKeyDown={onButtonKeyDown}
      >
        {busy ? <Spinner className={styles.ring} /> : t.signIn}
      </button>
      {!isTv && onScan && (
        <button type="button" className="text-button" onClick={onScan}>
          <Icon name="qr-code" size={18} />
          {t.scanPairingCodeInstead}
        </button>
      )}
    </div>
  );
}

// ---- the sheet of the servers screen ------------------------------------------------------------

export interface LanSignInSheetProps {
  server: DiscoveredServer;
  signIn: SignInToServer;
  isTv: boolean;
  /** True after a sign-in; false when the user chose to scan instead. */
  close(signedIn: boolean): void;
}

/** The password form in a bottom sheet that scrolls clear of the on-screen keyboard. */
export function LanSignInSheet({ server, signIn, isTv, close }: LanSignInSheetProps) {
  // Success closes with true and scanning with false. A refused password calls neither, so the
  // sheet stays open with the message. On a television the form has no scan button, so false
  // cannot come from here.
  return (
    <div className={styles.sheet} data-testid="lan-sign-in-sheet">
      <ServerPasswordSignInScreen
        server={server}
        signIn={signIn}
        isTv={isTv}
        onSignedIn={() => close(true)}
        onScan={() => close(false)}
      />
    </div>
  );
}

// ---- the "/server-sign-in" screen -----------------------------------------------------------------

export interface ServerSignInRegistry extends Listenable {
  /**
   * Read anew in each render; the screen subscribes to the registry so that a notification brings
   * the change in.
   */
  readonly selectedServer: ServerEntry | undefined;
  selectServer(serverId: string): Promise<void>;
  signInToServer(server: DiscoveredServer, password: string): Promise<unknown>;
}

export interface ServerSignInAuth extends Listenable {
  /**
   * Only its presence is used, to tell whether an account is signed in.
   */
  readonly currentAccessToken: string | undefined;
  signOut(): Promise<void>;
}

/**
 * The screen ignores what `push` returns and uses `go` where a step is finished: home after
 * selecting a server, "/welcome" after signing out.
 */
export interface ServerSignInNavigation {
  push(location: string): unknown;
  go(location: string): void;
}

export interface ServerSignInScreenProps {
  registry: ServerSignInRegistry;
  auth: ServerSignInAuth;
  navigation: ServerSignInNavigation;
  isTv: boolean;
  messenger?: SnackMessenger;
}

/**
 * Offers one of three ways back in. A cloud server with a signed-in account gets a plain sign-in
 * button, even if it also has a local address. Otherwise a local address brings the password form,
 * and without one only an explanation is shown. Choosing another server is possible in all three;
 * the account button appears only while no account is signed in.
 */
export function ServerSignInScreen({ registry, auth, navigation, isTv, messenger }: ServerSignInScreenProps) {
  useNotified(registry);
  useNotified(auth);
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const [busy, setBusy] = useState(false);
  const another = useRef<HTMLButtonElement>(null);
  const entry = registry.selectedServer;
  const signedIn = !!auth.currentAccessToken;
  const lan = entry ? lanServerOf(entry) : undefined;
  // A cloud entry without an account gives false and falls through to the password form or the
  // explanation.
  const cloudSignIn = entry?.origin === "cloud" && signedIn;
  const explainOnly = entry !== undefined && !cloudSignIn && lan === undefined;

  const signInButton = useRef<HTMLButtonElement>(null);
  // Focuses the main button of the case shown; the password form focuses its own field. The
  // dependencies are the two flags, so a redraw within the same case does not pull the focus away
  // from where the user has moved it.
  useEffect(() => {
    if (explainOnly) another.current?.focus();
    else if (cloudSignIn) signInButton.current?.focus();
  }, [explainOnly, cloudSignIn]);
  const appName = MirelAppSpec.isInstalled ? MirelAppSpec.current.productName : "TalvoStream";
  // The catalogue's name reads like a hook's; it is a plain text.
  const accountLabel = t.useAppAccount(appName);

  // Has to stay below the hooks: React needs the same hooks in every render, and the selected
  // server can come or go between renders.
  if (!entry) return <PageFrame screen="server-sign-in" bodyClassName={styles.body} />;

  // Used by the cloud button and after a password sign-in. Home is opened only once the selection
  // has succeeded; on a failure the screen stays and its button is enabled again for another try.
  const switchServerAndGoHome = async (serverId: string) => {
    setBusy(true);
    try {
      await guard.settle(registry.selectServer(serverId));
      navigation.go("/");
    } catch (error) {
      // The session stays stored; the screen says why it could not open the server.
      showErrorSnack(messenger, describeError(error));
    } finally {
      guard.update(() => setBusy(false));
    }
  };

  return (
    <PageFrame screen="server-sign-in" bodyClassName={styles.body}>
      <div className={styles.column}>
        {cloudSignIn ? (
          <>
            <h1 className={`text-title-large ${styles.title}`}>{t.connectServer(entry.name)}</h1>
            <p className={styles.dim}>{t.signedOutOfServer}</p>
            <button
              type="button"
              className="filled-button"
              disabled={busy}
              ref={signInButton}
              onClick={() => void switchServerAndGoHome(entry.serverId)}
            >
              {t.signIn}
            </button>
          </>
        ) : lan === undefined ? (
          <>
            <h1 className={`text-title-large ${styles.title}`}>{t.connectServer(entry.name)}</h1>
            <p className={styles.dim}>{t.signedOutOfServerScanOrChoose}</p>
          </>
        ) : (
          <ServerPasswordSignInScreen
            key={`signin_${entry.serverId}`}
            server={lan}
            signIn={(server, password) => registry.signInToServer(server, password)}
            isTv={isTv}
            onSignedIn={() => void switchServerAndGoHome(entry.serverId)}
            onScan={() => void navigation.push("/scan")}
            message={t.serversSignedOutOfServer}
          />
        )}
        <button
          ref={another}
          type="button"
          className="outlined-button"
          onClick={() => void navigation.push("/servers")}
        >
          {t.chooseAnotherServer}
        </button>
        {!signedIn && (
          <button
            type="button"
            className="text-button"
            onClick={() => {
              // Navigation waits for the sign-out, so "/welcome" is not opened while the account
              // is still being signed out, nor when signing out fails.
              void guard.settle(auth.signOut()).then(() => navigation.go("/welcome"));
            }}
          >
            {accountLabel}
          </button>
        )}
      </div>
    </PageFrame>
  );
}

/** The screen of "/server-sign-in" on the app's own services. */
export function ServerSignInRoute() {
  // These are functions, called during the render to get the services; the route table supplies
  // the `push` and `go` that the screen needs.
  const { connectAuth, serverRegistry, snackMessenger, tvEnvironment } = useAppServices();
  const table = useRouteTable();
  return (
    <ServerSignInScreen
      registry={serverRegistry()}
      auth={connectAuth()}
      navigation={table}
      isTv={tvEnvironment().isTv}
      messenger={snackMessenger()}
    />
  );
}
