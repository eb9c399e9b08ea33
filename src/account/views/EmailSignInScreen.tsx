// The e-mail code sign-in: an address, then the code mailed to it. The state does the work; the
// view draws its two steps and files the funnel events of the code check.
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { describeError } from "../../core/describeError";
import { errorText, log } from "../../core/log";
import type { SnackMessenger } from "../../core/showAppSnack";
import { showErrorSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { moveFocusPastFields } from "../../core/views/arrowFocus";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { Spinner } from "../../core/views/Spinner";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import {
  EmailSignInState,
  type EmailSignInStateOptions,
  keyValuePendingCode,
  type PendingCodeStore,
} from "../EmailSignInState";
import styles from "./EmailSignInScreen.module.css";
import { landAfterSignIn, logSignInOutcome, type SignInFunnel } from "./WelcomeScreen";

const TAG = "EmailSignInScreen";

export interface EmailSignInScreenProps {
  signIn: EmailSignInStateOptions["signIn"];
  /** `ConnectAuth.lastError` as it is now. */
  lastError: () => string | undefined;
  /** `ServerRegistry.afterSignIn`: true when a server ended up selected. */
  afterSignIn: () => Promise<boolean>;
  go: (location: "/" | "/servers") => void;
  /** Leaves the screen (the app bar's back button). */
  back: () => void;
  funnel: SignInFunnel;
  /** Where unexpected failures show; the nearest snack-bar host when absent. */
  messenger?: SnackMessenger;
  /** Keeps the code step across a reload of the page. */
  pending?: PendingCodeStore;
}

export function EmailSignInScreen(props: EmailSignInScreenProps) {
  const [state, setState] = useState<EmailSignInState>();
  const propsRef = useRef(props);
  propsRef.current = props;
  const texts = useRef(MirelAppLocalizations.of());
  texts.current = MirelAppLocalizations.of();

  // Made and released with the screen; the countdown and late answers end with it.
  useEffect(() => {
    const p = () => propsRef.current;
    let closed = false;
    let followUp: Promise<boolean> | undefined;
    const created = new EmailSignInState({
      signIn: {
        startEmailCode: (email) => p().signIn.startEmailCode(email),
        verifyEmailCode: async (email, code) => {
          p().funnel.record("login.tapped");
          const ok = await p().signIn.verifyEmailCode(email, code);
          logSignInOutcome(p().funnel, ok ? undefined : p().lastError(), ok);
          if (ok) followUp = settleAfterSignIn();
          return ok;
        },
      },
      lastError: () => p().lastError(),
      afterSignIn: () => followUp ?? p().afterSignIn(),
      go: (location) => p().go(location),
      texts: () => texts.current,
      pending: p().pending,
    });
    // The sign-in makes the router leave this screen at once; the servers must still be settled
    // and the landing chosen, so the follow-up outlives the screen and routes when it is gone.
    const settleAfterSignIn = async (): Promise<boolean> => {
      const selected = p().afterSignIn();
      selected.then(
        (answer) => {
          if (closed) p().go(answer ? "/" : "/servers");
        },
        (e) => log(TAG, `after sign-in failed: ${errorText(e)}`),
      );
      return selected;
    };
    setState(created);
    return () => {
      closed = true;
      created.dispose();
    };
  }, []);

  return state ? <EmailSignInForm state={state} {...props} /> : null;
}

function EmailSignInForm({ state, back, messenger }: EmailSignInScreenProps & { state: EmailSignInState }) {
  useListenable(state);
  const t = MirelAppLocalizations.of();
  const nearest = useSnackMessenger();
  const snacks = messenger ?? nearest;
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  const { codeSent, busy, error, resendCountdown } = state;

  // The step's field takes the focus when the step opens.
  useEffect(() => {
    (codeSent ? codeField : emailField).current?.focus({ preventScroll: true });
  }, [codeSent]);
  // A field disabled while busy drops the focus; give it back so a remote can go on.
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!busy && lost) (codeSent ? codeField : emailField).current?.focus({ preventScroll: true });
  }, [busy, codeSent]);

  // A failure the state does not show itself still reaches the user.
  const run = (action: () => Promise<void>) => {
    action().catch((e) => {
      log(TAG, `sign-in step failed: ${errorText(e)}`);
      showErrorSnack(snacks, describeError(e));
    });
  };

  const submitEmail = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) run(() => state.sendCode());
  };
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) run(() => state.verify());
  };

  return (
    <PageFrame
      screen="sign-in-email"
      title={t.signInWithEmail}
      back={back}
      background="#020617"
      onKeyDown={(event) => moveFocusPastFields(event, event.currentTarget)}
      bodyClassName={styles.body}
    >
      <div className={styles.column}>
        <form className={styles.form} onSubmit={submitEmail} noValidate>
          <label className={styles.label}>
            <span>{t.email}</span>
            <input
              ref={emailField}
              className="text-field"
              data-autofocus=""
              type="email"
              dir="ltr"
              inputMode="email"
              enterKeyHint="send"
              autoComplete="email"
              value={state.email}
              disabled={codeSent || busy}
              onChange={(e) => state.setEmail(e.target.value)}
            />
          </label>
          {!codeSent && (
            <button type="submit" className={`filled-button ${styles.send}`} disabled={busy}>
              {t.emailMeCode}
            </button>
          )}
        </form>
        {codeSent && (
          <form className={styles.form} onSubmit={submitCode} noValidate>
            <p className={styles.sent}>{t.weSentCode(state.email.trim())}</p>
            <label className={styles.label}>
              <span>{t.code}</span>
              <input
                ref={codeField}
                className={`text-field ${styles.codeField}`}
                data-autofocus=""
                type="text"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                maxLength={64}
                value={state.code}
                disabled={busy}
                onChange={(e) => state.setCode(e.target.value)}
              />
            </label>
            <button type="submit" className={`filled-button ${styles.verify}`} disabled={busy}>
              {t.signIn}
            </button>
            <div className={styles.row}>
              <button
                type="button"
                className="text-button"
                disabled={busy}
                onClick={() => state.changeEmail()}
              >
                {t.changeEmail}
              </button>
              <button
                type="button"
                className="text-button"
                disabled={busy || resendCountdown > 0}
                onClick={() => run(() => state.sendCode())}
              >
                {resendCountdown > 0 ? t.resendIn(resendCountdown) : t.resendCode}
              </button>
            </div>
          </form>
        )}
        {busy && <Spinner className={styles.spinner} block />}
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </PageFrame>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function EmailSignInRoute() {
  const { connectAuth, connectSignIn, firstOpenFunnel, platform, serverRegistry } = useAppServices();
  const table = useRouteTable();
  return (
    <EmailSignInScreen
      signIn={connectSignIn()}
      lastError={() => connectAuth().lastError}
      afterSignIn={async () => (await serverRegistry().afterSignIn()) !== undefined}
      go={(location) => landAfterSignIn(table, location)}
      back={() => table.pop()}
      funnel={firstOpenFunnel()}
      pending={keyValuePendingCode(platform().keyValue)}
    />
  );
}
