// The account deletion request's form and steps, without the screen that shows them.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import type { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import {
  type TalvoDeletionChallenge,
  type TalvoDeletionReason,
  type TalvoDeletionRequest,
  TalvoDeletionResult,
  type TalvoDeletionScope,
} from "./AccountDeletionRequest";
import { GoogleIdentity } from "./GoogleIdentity";

const TAG = "AccountDeletionScreen";

/** The reason text the service takes; longer text is cut there anyway. */
export const REASON_TEXT_MAX = 1000;
export const PUZZLE_ANSWER_MAX = 16;
/** Non-blank characters the reason "other" needs. */
export const OTHER_REASON_MIN = 3;

/** The sentence under the reason field, or undefined when the text will do for the reason. */
export function reasonTextError(
  reason: TalvoDeletionReason | undefined,
  text: string,
  core: Pick<KelvantaCoreLocalizations, "tellUsInAFewWords">,
): string | undefined {
  if (reason?.code !== "other") return undefined;
  return text.replace(/\s/g, "").length < OTHER_REASON_MIN ? core.tellUsInAFewWords : undefined;
}

/** The web form on the maker's website, for people who cannot use the app. */
export function deletionWebFormAddress(website: string, appKey: string): string {
  return `${website.replace(/\/+$/, "")}/${encodeURIComponent(appKey)}/delete-account`;
}

export interface AccountDeletionTexts {
  core: KelvantaCoreLocalizations;
  ui: KelvantaUiLocalizations;
}

export interface AccountDeletionStateOptions {
  /** Answers a Google identity of the person; may throw. */
  identityProvider: () => Promise<GoogleIdentity>;
  request: Pick<TalvoDeletionRequest, "challenge" | "submit">;
  texts: () => AccountDeletionTexts;
  /**
   * Why the last sign-in gave no identity, when the sign-in step knows (Google not set up on this
   * device, no network); a sign-in that never showed anything was not cancelled by the person.
   */
  signInFailure?: () => string | undefined;
}

/** What the screen shows and the steps it runs; lives as long as the screen is shown. */
export class AccountDeletionState extends ChangeNotifier {
  reasonText = "";
  puzzleAnswer = "";
  scope: TalvoDeletionScope = "app";
  reason: TalvoDeletionReason | undefined;
  challenge: TalvoDeletionChallenge | undefined;
  puzzleLoading = false;
  confirmed = false;
  busy = false;
  errorText: string | undefined;
  result: TalvoDeletionResult | undefined;
  identity: GoogleIdentity | undefined;
  checkingIdentity = true;
  needsSignIn = false;
  signInMessage: string | undefined;

  private shown = true;

  constructor(private readonly options: AccountDeletionStateOptions) {
    super();
  }

  /** The screen is gone: late answers of running steps are dropped. */
  close(): void {
    this.shown = false;
    this.dispose();
  }

  /** The first identity and the first puzzle, both at once. */
  open(): void {
    void this.loadIdentity();
    void this.loadChallenge();
  }

  get canSubmit(): boolean {
    if (this.busy || !this.confirmed || !this.reason || this.puzzleLoading) return false;
    if (reasonTextError(this.reason, this.reasonText, this.options.texts().core)) return false;
    return !this.challenge || this.puzzleAnswer.trim() !== "";
  }

  /** The error under the reason field: only for a chosen reason and once something is typed. */
  get reasonFieldError(): string | undefined {
    if (!this.reason || this.reasonText === "") return undefined;
    return reasonTextError(this.reason, this.reasonText, this.options.texts().core);
  }

  setReasonText(text: string): void {
    this.reasonText = text.slice(0, REASON_TEXT_MAX);
    this.notifyListeners();
  }

  setPuzzleAnswer(text: string): void {
    this.puzzleAnswer = text.slice(0, PUZZLE_ANSWER_MAX);
    this.notifyListeners();
  }

  setScope(scope: TalvoDeletionScope): void {
    if (this.busy) return;
    this.scope = scope;
    this.notifyListeners();
  }

  /** Choosing the chosen reason again leaves no reason chosen. */
  toggleReason(reason: TalvoDeletionReason): void {
    if (this.busy) return;
    this.reason = this.reason?.code === reason.code ? undefined : reason;
    this.notifyListeners();
  }

  setConfirmed(confirmed: boolean): void {
    if (this.busy) return;
    this.confirmed = confirmed;
    this.notifyListeners();
  }

  async loadIdentity(): Promise<void> {
    const identity = await this.obtainIdentity();
    if (!this.shown) return;
    this.checkingIdentity = false;
    this.identity = identity;
    if (!identity.isFresh) this.needsSignIn = true;
    this.notifyListeners();
  }

  async loadChallenge(): Promise<void> {
    this.puzzleLoading = true;
    this.puzzleAnswer = "";
    this.notifyListeners();
    let challenge: TalvoDeletionChallenge | undefined;
    try {
      challenge = await this.options.request.challenge();
    } catch (error) {
      // The client answers none itself; anything else still leaves the form usable.
      log(TAG, `puzzle not loaded: ${errorText(error)}`);
    }
    if (!this.shown) return;
    this.challenge = challenge;
    this.puzzleLoading = false;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const { core, ui } = this.options.texts();
    this.busy = true;
    this.errorText = undefined;
    this.notifyListeners();

    let result: TalvoDeletionResult;
    try {
      let identity = this.identity;
      if (!identity?.isFresh) {
        identity = await this.obtainIdentity();
        if (!identity.isFresh) {
          if (!this.shown) return;
          this.busy = false;
          if (identity.idToken) this.identity = identity;
          this.needsSignIn = true;
          this.signInMessage = ui.signInTooOld;
          this.notifyListeners();
          return;
        }
      }
      this.identity = identity;
      result = await this.options.request.submit(
        this.puzzleAnswer,
        this.challenge?.id,
        this.confirmed,
        identity,
        this.reasonText,
        (this.reason as TalvoDeletionReason).code,
        this.scope,
      );
    } catch (error) {
      log(TAG, `request failed: ${errorText(error)}`);
      result = new TalvoDeletionResult("error");
    }
    if (!this.shown) return;
    this.busy = false;
    if (result.outcome === "filed" || result.outcome === "duplicate") {
      this.result = result;
    } else if (result.error === "reauth_required") {
      this.needsSignIn = true;
      this.signInMessage = result.message(core);
    } else {
      this.errorText = result.message(core);
    }
    this.notifyListeners();
    if (result.asksForNewPuzzle) await this.loadChallenge();
  }

  async signInAgain(): Promise<void> {
    if (this.busy) return;
    const { ui } = this.options.texts();
    this.busy = true;
    this.signInMessage = undefined;
    this.notifyListeners();
    const identity = await this.obtainIdentity();
    if (!this.shown) return;
    this.busy = false;
    if (identity.isFresh) {
      this.identity = identity;
      this.needsSignIn = false;
      this.errorText = undefined;
    } else {
      this.signInMessage = identity.idToken
        ? ui.signInDidNotComplete
        : (this.failureText() ?? ui.signInCancelled);
    }
    this.notifyListeners();
  }

  /** The sign-in step's own reason, unless it is the person's cancellation. */
  private failureText(): string | undefined {
    let text: string | undefined;
    try {
      text = this.options.signInFailure?.();
    } catch {
      text = undefined;
    }
    return text && !/cancel/i.test(text) ? text : undefined;
  }

  /** A provider that fails counts as a sign-in without a token. */
  private async obtainIdentity(): Promise<GoogleIdentity> {
    try {
      return await this.options.identityProvider();
    } catch (error) {
      log(TAG, `identity not obtained: ${errorText(error)}`);
      return new GoogleIdentity(undefined, "");
    }
  }
}
