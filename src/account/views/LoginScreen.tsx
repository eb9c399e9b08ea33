// The sign-in to the selected media server: Google on its sign-in sheet, a code sign-in where the
// device calls for it, and the way to the downloads offline. It watches the server's health and
// says what is wrong with the server instead of trying a sign-in that cannot work.
import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { errorText, log } from "../../core/log";
import { appBuildNumber, appVersion, MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { BrandMark } from "../../core/views/BrandMark";
import { Icon } from "../../core/views/Icon";
import { LegalFooter } from "../../core/views/LegalFooter";
import { MarketingSignupCheckbox } from "../../core/views/MarketingSignupCheckbox";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { appLegalLinks } from "../../growth/aboutLinks";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { TalvoServerStatus } from "../../net/TalvoServerStatus";
import { useRouteTable } from "../../shell/RouteTable";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import { UPDATE_MANIFEST_PATH } from "../../update/TalvoUpdateChecker";
import styles from "./LoginScreen.module.css";
import { classifySignInError, DEVICE_CODE_SIGN_IN_ROUTE, type SignInFunnel } from "./WelcomeScreen";

const TAG = "SignInScreen";
/**
 * Milliseconds; info and error snack bars of this screen both stay this long.
 */
const SNACK_MS = 4000;

/** The health poller as the screen reads it. */
export type LoginServerStatus = Pick<
  TalvoServerStatus,
  | "addListener"
  | "removeListener"
  | "changeCount"
  | "healthy"
  | "hasProblem"
  | "problemMessage"
  | "start"
  | "checkNow"
  | "config"
>;

/** What watching the downloads offline needs. */
export interface OfflineDownloads {
  /** `AuthService.hasSession`: a server session held or stored, or a stored e-mail. */
  hasSession(): Promise<boolean>;
  /**
   * Awaited before completedCount is read, so the count reflects the loaded list.
   */
  ensureLoaded(): Promise<void>;
  completedCount(): number;
  enterOffline(): Promise<void>;
  restoreOffline(): Promise<unknown>;
}

export interface LoginScreenProps {
  /**
   * The two flags choose the buttons: a phone with Play services gets Google alone, a television
   * with them gets Google and the code, and a device without them gets the code alone.
   */
  tv: { readonly isTv: boolean; readonly hasPlayServices: boolean };
  /** The server's Google sign-in and the Google step's last failure text. */
  google: {
    /**
     * False means failed, with the reason in lastError. A throw is logged and then handled like
     * false.
     */
    signInWithGoogle(retryOnUnauthorised: boolean): Promise<boolean>;
    lastError(): string | undefined;
  };
  status: LoginServerStatus;
  /** Absent on television boxes. */
  offline?: OfflineDownloads;
  /** Opens an address outside the app; false when that failed. */
  openLink(url: string): Promise<boolean>;
  /** The account service's page of the path, which the links open. */
  legalUrl(path: "/privacy" | "/terms"): string;
  /** The maker's legal address of the path, named when a page does not open (the page's own address otherwise). */
  legalAddress?(path: "/privacy" | "/terms"): string;
  /**
   * Called when the screen closes. explicit tells a choice the user made from a box left as it
   * was.
   */
  marketing: { recordSignupChoice(optIn: boolean, explicit: boolean): Promise<void> };
  /** The advertising service's part; nothing is held back where there is none. */
  ads?: { setSignInSheetShown(shown: boolean): void; shouldShowConsentWall(): boolean };
  funnel: SignInFunnel & { markFirstScreenShown(): void };
  navigation: { push(location: string): Promise<unknown>; go(location: string): void };
  supportAddress: string;
  /**
   * Only true counts as consent; false and undefined both leave everything unchanged.
   */
  confirm?: (request: ConfirmDialogRequest) => Promise<boolean | undefined>;
  /** Where the snack bars show; the nearest snack-bar host when absent. */
  messenger?: SnackMessenger;
}

/**
 * Without a config or with an empty base URL there is no server to ask, so a finished check says
 * nothing about one.
 */
const hasAddress = (status: LoginServerStatus) => (status.config?.baseUrl() ?? "") !== "";

/**
 * Two messages can stand on the sheet. The status line is worked out on each render from the
 * poller; statusText keeps the outcome of the last Google tap and shows only when it differs from
 * the status line, so one sentence does not appear twice.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { tv, status, offline } = props;
  // The render reads the poller's fields directly, so the screen has to draw again when
  // changeCount moves.
  useListenable(status, () => status.changeCount);
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  const nearest = useSnackMessenger();
  // The opening effect, its cleanup and the async steps outlive the render that created them;
  // through this ref they read the newest props instead of the ones they started with.
  const propsRef = useRef(props);
  propsRef.current = props;
  const guard = useScreenAsync();

  const [statusText, setStatusText] = useState<string>();
  const [googleBusy, setGoogleBusy] = useState(false);
  const [retryBusy, setRetryBusy] = useState(false);
  // The box starts ticked, and the separate touched flag keeps that default from passing as the
  // user's own choice.
  const [marketingOptIn, setMarketingOptIn] = useState(true);
  const [marketingTouched, setMarketingTouched] = useState(false);
  // Whether the poller has answered since the screen opened; until then the sheet says it is
  // still checking, and a Google tap says so too instead of doing nothing.
  const [checked, setChecked] = useState(false);
  // The busy flags exist twice. State changes reach a handler only with the next render, so two
  // quick taps could both see false; the ref changes at once and does the blocking, while the
  // state draws the spinner.
  const googleBusyRef = useRef(false);
  const retryBusyRef = useRef(false);
  // Refreshed on each render for the effect's cleanup, whose closure would otherwise still hold
  // the values of the first render.
  const choice = useRef({ optIn: true, touched: false });
  choice.current = { optIn: marketingOptIn, touched: marketingTouched };

  // healthy is also true before the first answer, so by itself it does not count as one. A
  // finished check, an unhealthy server or a known problem does.
  const answered = () => checked || !status.healthy || status.hasProblem;
  const problem = () => status.problemMessage(core);
  const checkingText = ui.connecting;

  // Opening: the health checks (already running at launch; starting again does nothing), one
  // check of its own to know the server's state, and the sheet's funnel and ads signals.
  useEffect(() => {
    const p = propsRef.current;
    p.status.start();
    // The catch stands before the then, so a failed check counts as an answer too: checked means
    // the server was asked, not that it is well. With no address the flag stays false and the
    // sheet keeps saying it is connecting.
    p.status
      .checkNow()
      .catch(() => {})
      .then(() => {
        guard.update(() => {
          if (hasAddress(propsRef.current.status)) setChecked(true);
        });
      });
    // Filed on opening without waiting for the check, so it precedes any tap event.
    p.funnel.record("login.shown");
    p.ads?.setSignInSheetShown(true);
    // Runs when the screen goes away, by whatever route. A failure to store the marketing choice
    // is only logged and does not hold up the signals after it.
    return () => {
      const q = propsRef.current;
      q.marketing
        .recordSignupChoice(choice.current.optIn, choice.current.touched)
        .catch((error: unknown) => log(TAG, `marketing choice failed: ${errorText(error)}`));
      q.ads?.setSignInSheetShown(false);
      // With no ads part the optional call gives undefined, so the first screen is marked as
      // shown. A consent wall that is due holds the event back.
      if (!q.ads?.shouldShowConsentWall()) q.funnel.markFirstScreenShown();
    };
  }, [guard.update]);

  // Resolves to undefined on success and to a text for the user otherwise. It does not pass on a
  // rejection of the sign-in itself, so its caller needs no catch for that.
  const googleSignInError = async (): Promise<string | undefined> => {
    const { google } = propsRef.current;
    let ok = false;
    try {
      ok = await google.signInWithGoogle(true);
    } catch (error) {
      log(TAG, `Google sign-in failed: ${errorText(error)}`);
    }
    if (ok) return undefined;
    // An empty text counts as none as well, so a failure is not shown as a blank line.
    return google.lastError() || t.accountSignInFailed;
  };

  // Google is asked only once the server has answered and reports no problem. Otherwise the tap is
  // filed as a "server" failure without opening Google's prompt.
  const signInWithGoogle = async (): Promise<boolean> => {
    const { funnel, google } = propsRef.current;
    if (answered() && problem() === undefined) {
      const error = await googleSignInError();
      if (error === undefined) funnel.record("login.success");
      else funnel.record("login.failed", classifySignInError(google.lastError() || error));
      // The problem is read again because the server's state may have changed during the sign-in;
      // it then takes precedence over Google's text. Success with no problem stores undefined,
      // which also removes an older error.
      guard.update(() => setStatusText(problem() ?? error));
      return error === undefined;
    }
    // This is normally the sentence already in the status row, so no second message appears; it is
    // kept in case the row changes.
    setStatusText(problem() ?? checkingText);
    funnel.record("login.failed", "server");
    return false;
  };

  const onGoogleTapped = async () => {
    if (googleBusyRef.current) return;
    googleBusyRef.current = true;
    setGoogleBusy(true);
    propsRef.current.funnel.record("login.tapped");
    try {
      await signInWithGoogle();
    } finally {
      // Released in finally, so a failed attempt cannot leave the button blocked.
      googleBusyRef.current = false;
      guard.update(() => setGoogleBusy(false));
    }
  };

  // Asks the server once more and removes the last tap's message if the server now has no problem.
  // A rejected check is swallowed, and the poller's fields are read for the outcome.
  const recheckServer = async () => {
    const s = propsRef.current.status;
    await guard.settle(s.checkNow().catch(() => {}));
    if (hasAddress(s)) setChecked(true);
    // Worked out from the poller and not through answered(), because this closure still holds the
    // old value of checked after the line above sets it.
    const fetched = hasAddress(s) || !s.healthy || s.hasProblem;
    // While a problem remains the old message stays, so a retry that finds nothing better does not
    // clear it.
    if (fetched && s.problemMessage(core) === undefined) setStatusText(undefined);
  };

  // Same pattern as the Google tap: the ref turns away a second tap until the running check has
  // ended.
  const retry = async () => {
    if (retryBusyRef.current) return;
    retryBusyRef.current = true;
    setRetryBusy(true);
    try {
      await recheckServer();
    } finally {
      retryBusyRef.current = false;
      guard.update(() => setRetryBusy(false));
    }
  };

  // Looked up at the time of use, so a messenger passed in by a later render is the one that shows
  // the message.
  const messenger = () => propsRef.current.messenger ?? nearest;
  const snack = (message: string, kind: "info" | "error" = "info") =>
    showAppSnack(messenger(), message, kind, undefined, SNACK_MS);

  // The order matters: the session check comes first and ends the attempt without loading
  // anything, the count is read only after loading, and offline mode is entered before the session
  // is restored. Navigation comes last, so a failure in any step leaves the user on this screen.
  const watchDownloads = async (downloads: OfflineDownloads) => {
    if (!(await downloads.hasSession())) {
      snack(t.signInOnceForOffline);
      return;
    }
    await downloads.ensureLoaded();
    if (downloads.completedCount() > 0) {
      await downloads.enterOffline();
      await downloads.restoreOffline();
      propsRef.current.navigation.go("/downloads");
    } else {
      snack(t.noDownloadsAvailableOffline);
    }
  };

  const offerOffline = async (downloads: OfflineDownloads) => {
    const confirm = propsRef.current.confirm ?? ((r: ConfirmDialogRequest) => showConfirmDialog(r));
    const yes = await confirm({
      title: t.watchYourDownloadsQuestion,
      message: t.watchDownloadsExplanation,
      confirmLabel: t.watchDownloads,
      cancelLabel: ui.cancel,
    });
    if (yes !== true) return;
    // A failure after the dialog is logged and shows no message; the dialog itself is awaited
    // outside this block.
    try {
      await watchDownloads(downloads);
    } catch (error) {
      log(TAG, `offline downloads failed: ${errorText(error)}`);
    }
  };

  const openLegal = async (path: "/privacy" | "/terms") => {
    const url = propsRef.current.legalUrl(path);
    let opened = false;
    try {
      opened = await propsRef.current.openLink(url);
    } catch {
      opened = false;
    }
    if (!opened) snack(ui.couldNotOpenPage(propsRef.current.legalAddress?.(path) ?? url), "error");
  };

  // On a television with Play services both are true, and Google keeps the initial focus; the code
  // button takes it only when Google is missing.
  const showGoogle = tv.hasPlayServices;
  const codeSignIn = tv.isTv || !tv.hasPlayServices;
  const extraButtons = codeSignIn ? 1 : 0;

  // While no answer has come this is the connecting text, afterwards the server's problem.
  // Undefined hides the whole row, including its retry button.
  let statusLine: string | undefined;
  if (!answered()) statusLine = checkingText;
  else statusLine = problem();
  if (statusLine === undefined && !showGoogle && extraButtons === 0 && !offline)
    statusLine = ui.signInNotAvailable(props.supportAddress);

  return (
    <PageFrame
      screen="login"
      background="#020617"
      arrowKeys
      className={styles.page}
      bodyClassName={styles.body}
    >
      <section className={styles.sheet} data-key="talvo-signin-sheet">
        <div className={styles.brand}>
          <BrandMark size={40} className={styles.logo} />
          <h1 className={styles.productName}>{MirelAppSpec.current.productName}</h1>
        </div>
        {showGoogle && (
          <button
            type="button"
            className={`filled-button ${styles.google}`}
            data-key="talvo-signin-google"
            data-autofocus=""
            aria-busy={googleBusy}
            onClick={() => void onGoogleTapped()}
          >
            {googleBusy ? (
              <span className={styles.smallSpinner} aria-hidden="true" />
            ) : (
              <Icon name="google" size={20} />
            )}
            {ui.continueWithGoogle}
          </button>
        )}
        {codeSignIn && (
          <button
            type="button"
            className={`outlined-button ${styles.extra}`}
            data-autofocus={tv.hasPlayServices ? undefined : ""}
            onClick={() => void propsRef.current.navigation.push(DEVICE_CODE_SIGN_IN_ROUTE)}
          >
            <Icon name="tv" size={20} />
            {tv.isTv && tv.hasPlayServices ? t.signInWithCodeTv : t.signInWithCode}
          </button>
        )}
        {offline && (
          <button
            type="button"
            className={`text-button ${styles.extra}`}
            onClick={() => void offerOffline(offline)}
          >
            {ui.continueOffline}
          </button>
        )}
        {statusLine !== undefined && (
          <div className={styles.statusRow} data-part="status">
            <p className={styles.statusText} role="status">
              {statusLine}
            </p>
            <button
              type="button"
              className={`text-button ${styles.retry}`}
              aria-busy={retryBusy}
              onClick={() => void retry()}
            >
              {retryBusy && <span className={styles.smallSpinner} aria-hidden="true" />}
              {ui.tryAgain}
            </button>
          </div>
        )}
        {statusText !== undefined && statusText !== statusLine && (
          <p className={styles.error} role="alert">
            {statusText}
          </p>
        )}
        <MarketingSignupCheckbox
          className={styles.optIn}
          value={marketingOptIn}
          onChanged={(value) => {
            setMarketingOptIn(value);
            // Set on any change and not reset, so unticking and ticking again is passed on as true
            // and explicit.
            setMarketingTouched(true);
          }}
        />
        <LegalFooter className={styles.legal} onOpen={(page) => void openLegal(page)} />
      </section>
    </PageFrame>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function LoginRoute() {
  // The services come as functions, and most are called inside the callbacks below, so those are
  // fetched when a step needs them and not when the route renders.
  const {
    authService,
    downloadService,
    firstOpenFunnel,
    googleIdentity,
    marketingConsent,
    offlineMode,
    platform,
    serverGoogleSignIn,
    serverStatus,
    snackMessenger,
    tvEnvironment,
    appSpec,
    talvoUpdateGate,
    talvoAds,
    remoteConfig,
  } = useAppServices();
  const table = useRouteTable();
  const tv = tvEnvironment();
  // Each showing refreshes the manifest so its remote sections apply before sign-in; the page
  // shows nothing of the answer.
  useEffect(() => {
    // Not awaited, so neither the rendering nor the sign-in waits for the manifest.
    void talvoUpdateGate().check(appSpec().webOrigin, appBuildNumber, appVersion, UPDATE_MANIFEST_PATH);
  }, [talvoUpdateGate, appSpec]);
  return (
    <LoginScreen
      tv={tv}
      ads={{
        setSignInSheetShown: (shown) => talvoAds().setSignInPending(shown),
        shouldShowConsentWall: () => talvoAds().shouldShowConsentWall,
      }}
      google={{
        // The sign-in runs through one service while its failure text is read from another, so the
        // two must describe the same attempt.
        signInWithGoogle: (retry) => serverGoogleSignIn().signInWithGoogle(retry),
        lastError: () => googleIdentity().lastError,
      }}
      status={serverStatus()}
      offline={
        tv.isTv
          ? undefined
          : {
              // Built only where tv.isTv is false; leaving the object out is what removes the
              // offline button on televisions.
              hasSession: () => authService().hasSession(),
              ensureLoaded: () => downloadService().ensureLoaded(),
              completedCount: () => downloadService().completedCount,
              enterOffline: () => offlineMode().enterOffline(),
              restoreOffline: () => authService().restoreOffline(),
            }
      }
      openLink={(url) => openExternalUrl(platform().externalUrl, url)}
      legalUrl={(path) =>
        appLegalLinks(appSpec(), (key, fallback) => remoteConfig().link(key, fallback)).resolve(path)
      }
      marketing={marketingConsent()}
      funnel={firstOpenFunnel()}
      navigation={table}
      supportAddress={MirelAppSpec.current.supportAddress}
      messenger={snackMessenger()}
    />
  );
}
