// The account-deletion request: a fresh Google identity first, then one form (what goes, when,
// from which apps, why, a picture puzzle, a confirmation), sent to the maker's account service.
// Every view also names the maker's web form, the way around the app.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { useListenable } from "../../core/useListenable";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { Icon, type IconName } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import {
  TALVO_DELETION_REASONS,
  type TalvoDeletionRequest,
  type TalvoDeletionResult,
} from "../AccountDeletionRequest";
import {
  AccountDeletionState,
  type AccountDeletionTexts,
  deletionWebFormAddress,
  PUZZLE_ANSWER_MAX,
  REASON_TEXT_MAX,
} from "../AccountDeletionState";
import type { GoogleIdentity } from "../GoogleIdentity";
import styles from "./AccountDeletionScreen.module.css";

/**
 * RoutedTile pushes this path on the route table, and the account page's test expects the same
 * literal path, so a change here has to reach both.
 */
export const ACCOUNT_DELETION_ROUTE = "/account/delete";

// No shared catalogue holds these two yet; English until it does.
const WHAT_WE_REMOVE_TEXT = englishOnly(
  "Your account record (name, e-mail) and everything the app stored on our servers for it: synced data, settings, usage counters and sign-in history. Records the law requires us to keep (for example invoices) are kept for the legal period only. Backups age out within 14 days.",
);
const WHEN_TEXT = englishOnly(
  "Within 30 days. You get an e-mail when we receive the request and another when it is done. Data on this device goes when you uninstall the app or clear its storage.",
);

export interface AccountDeletionScreenProps {
  /** "mirel": the web form's path names it. */
  appKey: string;
  productName: string;
  /** The account's e-mail; empty when there is none. */
  email: string;
  /**
   * A function and not a ready identity, because the state asks for it when it needs one.
   * AccountDeletionRoute answers with the Google service's obtain for the signed-in e-mail.
   */
  identityProvider: () => Promise<GoogleIdentity>;
  /** Why the last sign-in gave no identity (the Google step's last error). */
  signInFailure?: () => string | undefined;
  /**
   * Narrowed to the two calls the screen forwards, so any object with a challenge and a submit of
   * these shapes will do.
   */
  request: Pick<TalvoDeletionRequest, "challenge" | "submit">;
  /** The maker's website origin. */
  website: string;
  /** Leaves the screen. */
  close: () => void;
}

/**
 * Owns one AccountDeletionState per mount and draws the frame around it. The state outlives
 * re-renders: new props and texts reach it through refs, so a parent that passes fresh closures on
 * each render does not make the user lose the ticked boxes, the typed reason or the puzzle.
 */
export function AccountDeletionScreen(props: AccountDeletionScreenProps) {
  // Undefined until the effect has run, so the first render shows the frame and its back control
  // with an empty body.
  const [state, setState] = useState<AccountDeletionState>();
  const propsRef = useRef(props);
  // Rewritten on every render. The callbacks below are built once but read this ref when they are
  // called, so they see the current props and not those of the first render.
  propsRef.current = props;
  // The cast covers only the gap up to the next line, which fills the ref in the same render,
  // before the effect or any callback can read it.
  const texts = useRef<AccountDeletionTexts>(undefined as unknown as AccountDeletionTexts);
  texts.current = { core: KelvantaCoreLocalizations.of(), ui: KelvantaUiLocalizations.of() };

  // The empty dependency list ties the state to the mount. With props listed here, each new
  // closure from the parent would close the state and open a new one, starting the identity check
  // and the form over.
  useEffect(() => {
    const created = new AccountDeletionState({
      // The lookup happens inside the arrow. Passing propsRef.current.identityProvider itself
      // would pin the function from the first render.
      identityProvider: () => propsRef.current.identityProvider(),
      request: {
        challenge: () => propsRef.current.request.challenge(),
        // Called as a method of the request object, so that submit keeps its own `this`; a bare
        // reference to the function would lose it.
        submit: (...args) => propsRef.current.request.submit(...args),
      },
      // Handed over as a getter, so a message built after a language change uses the catalogues of
      // the latest render.
      texts: () => texts.current,
      signInFailure: () => propsRef.current.signInFailure?.(),
    });
    setState(created);
    created.open();
    // Closes the object this run created and not whatever `state` holds. If React runs the effect
    // twice, as strict mode does in development, each run therefore cleans up its own state.
    return () => created.close();
  }, []);

  const ui = KelvantaUiLocalizations.of();

  // Arrows walk the controls; Enter ticks a box or picks a radio row as a tap would.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target;
    // Only boxes and radio rows are taken here. Enter on a button or in a text field goes on to
    // the arrow handling below and keeps its usual meaning there.
    if (
      event.key === "Enter" &&
      target instanceof HTMLInputElement &&
      (target.type === "checkbox" || target.type === "radio")
    ) {
      // Suppresses the browser's own handling of Enter, so that the click on the next line is the
      // one thing the key press causes.
      event.preventDefault();
      // A scripted click fires the same change event as a tap, so setConfirmed or setScope runs
      // through the input's normal handler and there is no second path to maintain.
      target.click();
      return;
    }
    moveFocusByArrow(event, event.currentTarget);
  };

  return (
    <PageFrame
      screen="account-deletion"
      title={ui.requestAccountDeletion}
      back={props.close}
      className={styles.page}
      appBarClassName={styles.appBar}
      bodyClassName={styles.list}
      onKeyDown={onKeyDown}
    >
      {state && <DeletionBody state={state} {...props} />}
    </PageFrame>
  );
}

/**
 * Picks the one view that fits the state. The order of the checks matters: a result beats
 * everything, then the running identity check, then the sign-in step, and the form is what
 * remains.
 */
function DeletionBody(props: AccountDeletionScreenProps & { state: AccountDeletionState }) {
  const { state } = props;
  // The single subscription for the whole body. The state object keeps its identity while its
  // fields change, so the views below are refreshed only because this component re-renders;
  // wrapping one of them in memo would leave it showing old values.
  useListenable(state);
  // Checked first, so once the service has answered, no later change of the identity can bring the
  // form back over the answer.
  if (state.result) return <ResultView result={state.result} close={props.close} />;
  if (state.checkingIdentity) {
    return (
      <div className={styles.checking}>
        <div className="progress-spinner" role="progressbar" data-testid="talvo-deletion-signin-checking" />
      </div>
    );
  }
  if (state.needsSignIn) return <SignInView {...props} />;
  return <DeletionForm {...props} />;
}

/**
 * Keeps no state of its own: every input shows a field of AccountDeletionState and reports edits
 * through its setters. Limits and errors are therefore decided in one place, and canSubmit there
 * is what enables the send button.
 */
function DeletionForm({
  state,
  productName,
  email,
  appKey,
  website,
}: AccountDeletionScreenProps & { state: AccountDeletionState }) {
  const ui = KelvantaUiLocalizations.of();
  const t = MirelAppLocalizations.of();
  // The puzzle area has three cases. While loading it shows a spinner; with a challenge, the
  // picture and its answer field; with neither, just the could-not-load sentence, with the
  // new-puzzle button below as the way to try again.
  const { busy, challenge, puzzleLoading } = state;
  // With the reason "other" the free text becomes the actual answer, so its label changes from an
  // optional remark to a direct question.
  const other = state.reason?.code === "other";
  // Drives the field's invalid mark, the alert role and the line under it together. While it is
  // undefined, that line shows the ordinary helper text.
  const fieldError = state.reasonFieldError;
  // A prefix unique to this instance, used to tie labels and help text to their fields, as in
  // `${ids}-reason` and `${ids}-reason-help`.
  const ids = useId();

  return (
    <div className={styles.form}>
      <h2 className={`text-title-large ${styles.title}`}>{ui.askUsToDeleteAccount(productName)}</h2>
      <div className={styles.gap12} />
      <LabelRow icon="apps" label={ui.app} value={productName} />
      <LabelRow icon="person" label={t.account} value={email || ui.googleAccountSignedInWith} />
      <div className={styles.gap12} />

      <h3 className={styles.heading}>{ui.whatWeRemove}</h3>
      <div className={styles.gap4} />
      <p className={styles.body}>{WHAT_WE_REMOVE_TEXT}</p>
      <div className={styles.gap8} />
      <h3 className={styles.heading}>{ui.when}</h3>
      <div className={styles.gap4} />
      <p className={styles.body}>{WHEN_TEXT}</p>
      <div className={styles.gap16} />

      <fieldset className={styles.group} disabled={busy}>
        <legend className={styles.heading}>{ui.deleteFrom}</legend>
        <RadioRow
          testId="talvo-deletion-scope-app"
          checked={state.scope === "app"}
          title={ui.appOnly(productName)}
          subtitle={ui.kelvantaAccountStays}
          onChoose={() => state.setScope("app")}
        />
        <RadioRow
          testId="talvo-deletion-scope-all"
          checked={state.scope === "all"}
          title={ui.allKelvantaApps}
          subtitle={ui.wholeKelvantaAccountInEveryApp}
          onChoose={() => state.setScope("all")}
        />
      </fieldset>
      <div className={styles.gap8} />

      <h3 className={styles.heading}>{ui.whyAreYouLeaving}</h3>
      <div className={styles.gap6} />
      <div className={styles.chips}>
        {TALVO_DELETION_REASONS.map((reason) => {
          // Compared by code and not by object, so a reason restored or copied elsewhere would
          // still light up its chip. The chip hands the whole reason to toggleReason.
          const selected = state.reason?.code === reason.code;
          return (
            <button
              key={reason.code}
              type="button"
              className={`chip ${styles.chip}`}
              aria-pressed={selected}
              data-selected={selected ? "" : undefined}
              data-testid={`talvo-deletion-why-${reason.code}`}
              disabled={busy}
              onClick={() => state.toggleReason(reason)}
            >
              {selected && <Icon name="check" size={16} />}
              {reason.label}
            </button>
          );
        })}
      </div>
      <div className={styles.gap12} />

      <div className={styles.field}>
        <label className={styles.fieldLabel} htmlFor={`${ids}-reason`}>
          {other ? ui.tellUsWhy : ui.anythingElseOptional}
        </label>
        <textarea
          id={`${ids}-reason`}
          className={`${styles.input} ${styles.reason}`}
          data-testid="talvo-deletion-reason"
          rows={1}
          maxLength={REASON_TEXT_MAX}
          autoCapitalize="none"
          value={state.reasonText}
          disabled={busy}
          aria-invalid={fieldError ? true : undefined}
          aria-describedby={`${ids}-reason-help`}
          onChange={(e) => state.setReasonText(e.target.value)}
        />
        <div className={styles.fieldFoot}>
          <span
            id={`${ids}-reason-help`}
            className={fieldError ? styles.fieldError : styles.helper}
            role={fieldError ? "alert" : undefined}
          >
            {fieldError ?? ui.itHelpsUsImprove}
          </span>
          <span className={styles.counter} aria-hidden="true">
            {state.reasonText.length}/{REASON_TEXT_MAX}
          </span>
        </div>
      </div>
      <div className={styles.gap4} />

      <h3 className={styles.heading}>{ui.checkYouAreAPerson}</h3>
      <div className={styles.gap4} />
      <p className={styles.body}>
        {challenge || puzzleLoading ? ui.typeTheLettersAndNumbers : ui.puzzleCouldNotLoad}
      </p>
      <div className={styles.gap8} />
      {puzzleLoading ? (
        <div className={styles.puzzleLoading}>
          <div className="progress-spinner" role="progressbar" data-testid="talvo-deletion-puzzle-loading" />
        </div>
      ) : (
        challenge && (
          <>
            <div className={styles.picture}>
              <img
                src={pngDataAddress(challenge.picture)}
                alt={
                  challenge.length === 0
                    ? ui.puzzlePictureWithAFewCharacters
                    : ui.puzzlePictureWithCharacters(challenge.length)
                }
              />
            </div>
            <div className={styles.gap8} />
            <div className={styles.field}>
              <label className={styles.fieldLabel} htmlFor={`${ids}-answer`}>
                {ui.charactersInThePicture}
              </label>
              <input
                id={`${ids}-answer`}
                className={`${styles.input} ${styles.answer}`}
                data-testid="talvo-deletion-answer"
                type="text"
                dir="ltr"
                maxLength={PUZZLE_ANSWER_MAX}
                autoCapitalize="characters"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                value={state.puzzleAnswer}
                disabled={busy}
                onChange={(e) => state.setPuzzleAnswer(e.target.value)}
              />
            </div>
          </>
        )
      )}
      <button
        type="button"
        className={`text-button ${styles.startAligned}`}
        data-testid="talvo-deletion-new-puzzle"
        disabled={busy || puzzleLoading}
        onClick={() => void state.loadChallenge()}
      >
        <Icon name="refresh" size={18} />
        {ui.newPuzzle}
      </button>

      <label className={styles.confirm}>
        <input
          type="checkbox"
          data-testid="talvo-deletion-confirm"
          checked={state.confirmed}
          disabled={busy}
          onChange={(e) => state.setConfirmed(e.target.checked)}
        />
        <span>{ui.understandDataIsGoneForGood}</span>
      </label>

      {state.errorText && (
        <>
          <p className={styles.error} role="alert" data-testid="talvo-deletion-error">
            {state.errorText}
          </p>
          <div className={styles.gap8} />
        </>
      )}
      <button
        type="button"
        className={`filled-button ${styles.submit}`}
        data-testid="talvo-deletion-submit"
        disabled={!state.canSubmit}
        aria-busy={busy || undefined}
        onClick={() => void state.submit()}
      >
        {busy ? <span className={styles.smallSpinner} aria-hidden="true" /> : <Icon name="send" size={20} />}
        {ui.sendDeletionRequest}
      </button>
      <div className={styles.gap16} />
      <WebFormHint website={website} appKey={appKey} />
    </div>
  );
}

/**
 * Shown when the state wants a fresh Google sign-in. The button starts signInAgain and is disabled
 * while the state is busy; a failed attempt leaves this view in place with signInMessage under the
 * button.
 */
function SignInView({
  state,
  productName,
  email,
  appKey,
  website,
}: AccountDeletionScreenProps & { state: AccountDeletionState }) {
  const ui = KelvantaUiLocalizations.of();
  const t = MirelAppLocalizations.of();
  // Uses || and not ??, because a missing e-mail arrives as an empty string. An empty e-mail with
  // an identity tagged "x" gives "x"; with neither, the result is "" and the account row is left
  // out.
  const who = email || state.identity?.tag || "";
  return (
    <div className={styles.centred}>
      <span className={styles.primaryIcon}>
        <Icon name="shield" size={48} />
      </span>
      <div className={styles.gap12} />
      <h2 className={`text-title-large ${styles.title}`} data-testid="talvo-deletion-signin">
        {ui.signInAgainFirst}
      </h2>
      <div className={styles.gap8} />
      <p className={styles.body}>{ui.signInAgainBeforeDeleting(productName)}</p>
      <div className={styles.gap12} />
      {who !== "" && (
        <>
          <LabelRow icon="person" label={t.account} value={who} />
          <div className={styles.gap12} />
        </>
      )}
      <button
        type="button"
        className="filled-button"
        data-testid="talvo-deletion-signin-button"
        data-autofocus=""
        disabled={state.busy}
        onClick={() => void state.signInAgain()}
      >
        {ui.signInAgain}
      </button>
      {state.signInMessage && (
        <p className={styles.signInError} role="alert" data-testid="talvo-deletion-signin-error">
          {state.signInMessage}
        </p>
      )}
      <div className={styles.gap16} />
      <WebFormHint website={website} appKey={appKey} />
    </div>
  );
}

/**
 * The last view, which can only be left. A "duplicate" outcome gets the already-open heading and
 * any other outcome the sent heading. The reference line appears only when the service gave an id.
 */
function ResultView({ result, close }: { result: TalvoDeletionResult; close: () => void }) {
  const ui = KelvantaUiLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  return (
    <div className={styles.centred}>
      <span className={styles.primaryIcon}>
        <Icon name="check-circle" size={56} />
      </span>
      <div className={styles.gap16} />
      <h2 className={`text-title-large ${styles.title}`} data-testid="talvo-deletion-request-done">
        {result.outcome === "duplicate" ? ui.requestAlreadyOpen : ui.requestSent}
      </h2>
      <div className={styles.gap12} />
      <p className={styles.body}>{result.message(core)}</p>
      {result.id !== "" && (
        <>
          <div className={styles.gap12} />
          <p className={`${styles.small} ${styles.selectable}`} data-testid="talvo-deletion-reference">
            {ui.reference(result.id)}
          </p>
        </>
      )}
      <div className={styles.gap24} />
      <button type="button" className="filled-button" data-autofocus="" onClick={close}>
        {ui.done}
      </button>
    </div>
  );
}

/**
 * Shown under both the form and the sign-in view, so someone who cannot get past the sign-in still
 * sees it. The address is plain selectable text, and it is forced left to right so that its parts
 * keep their order in right-to-left languages.
 */
function WebFormHint({ website, appKey }: { website: string; appKey: string }) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={styles.webForm}>
      <p className={styles.small}>{ui.noAccessUseWebForm}</p>
      <p className={`${styles.small} ${styles.selectable}`} dir="ltr" data-testid="talvo-deletion-web-form">
        {deletionWebFormAddress(website, appKey)}
      </p>
    </div>
  );
}

/**
 * Adds the colon itself, so callers pass the label without one.
 */
function LabelRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <p className={styles.labelRow}>
      <Icon name={icon} size={18} />
      <b className={styles.rowLabel}>{label}:</b>
      <span className={styles.rowValue}>{value}</span>
    </p>
  );
}

/**
 * One row of the deletion scope question. The radio name is fixed, which makes all rows on the
 * page a single group; a second question built from this component would need a name of its own.
 */
function RadioRow(props: {
  testId: string;
  checked: boolean;
  title: string;
  subtitle: string;
  onChoose: () => void;
}) {
  return (
    <label className={styles.radioRow}>
      <input
        type="radio"
        name="talvo-deletion-scope"
        data-testid={props.testId}
        checked={props.checked}
        onChange={props.onChoose}
      />
      <span className={styles.radioText}>
        <span className={styles.radioTitle}>{props.title}</span>
        <span className={styles.radioSubtitle}>{props.subtitle}</span>
      </span>
    </label>
  );
}

/** The puzzle's PNG bytes as an address an image can show. */
function pngDataAddress(bytes: Uint8Array): string {
  // btoa wants a string with one character per byte, so the bytes are first turned into characters
  // with codes 0 to 255.
  let binary = "";
  // The bytes go in slices of 0x8000 (32768), because spreading a large array into one call can
  // exceed the engine's argument limit. A picture of 70000 bytes takes three passes of 32768,
  // 32768 and 4464 bytes; subarray clamps the last end to the array's length.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

export interface AccountDeletionTileProps {
  /** Opens the screen; pushes its route on the app's route table when absent. */
  open?: () => void;
}

/** The account section's row that opens the deletion screen. */
export function AccountDeletionTile({ open }: AccountDeletionTileProps = {}) {
  // Chooses between two components instead of calling the hook conditionally, which React forbids.
  // A tile that is given its own open never touches the route table.
  return open ? <TileRow open={open} /> : <RoutedTile />;
}

function RoutedTile() {
  const table = useRouteTable();
  // The promise from push is dropped on purpose with void; the tile has no use for what the screen
  // returns.
  return <TileRow open={() => void table.push(ACCOUNT_DELETION_ROUTE)} />;
}

function TileRow({ open }: { open: () => void }) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <button type="button" className={styles.tile} data-testid="talvo-deletion-request-tile" onClick={open}>
      <Icon name="delete-forever" size={24} />
      <span className={styles.tileTitle}>{ui.requestAccountDeletion}</span>
      <span className={styles.chevron}>
        <Icon name="chevron-right" size={24} />
      </span>
    </button>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function AccountDeletionRoute() {
  // Connects the screen to the app's services. The identity and its failure text both come from
  // googleIdentity(), looked up at call time, so the reason shown belongs to the service that made
  // the attempt.
  const { appSpec, connectAuth, deletionRequest, googleIdentity, platform } = useAppServices();
  const table = useRouteTable();
  const spec = appSpec();
  // Empty when no account is signed in. The same value goes to the screen as text and to obtain as
  // the account to ask for, so the two cannot differ within a render.
  const email = connectAuth().account?.email ?? "";
  return (
    <AccountDeletionScreen
      appKey={spec.codeName}
      productName={spec.productName}
      email={email}
      identityProvider={() => googleIdentity().obtain(email)}
      signInFailure={() => googleIdentity().lastError}
      request={deletionRequest()}
      website={platform().settings.webOrigin}
      close={() => table.popOrGoHome()}
    />
  );
}
