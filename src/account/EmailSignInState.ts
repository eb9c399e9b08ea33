// The state of the e-mail sign-in screen: the two fields, the code step, the busy mark, the
// resend countdown and the error line. The view renders it and calls its actions.
import { ChangeNotifier } from "../core/ChangeNotifier";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../net/ConnectException";
import type { ConnectSignIn } from "./signInMethods";

/** Seconds before another code may be asked for. */
export const RESEND_COUNTDOWN_S = 30;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const CODE_PATTERN = /^(\d{6}|\d{20,64})$/;

export interface EmailSignInStateOptions {
  signIn: Pick<ConnectSignIn, "startEmailCode" | "verifyEmailCode">;
  /** `ConnectAuth.lastError` as it is now. */
  lastError: () => string | undefined;
  /** `ServerRegistry.afterSignIn`: true when a server ended up selected. */
  afterSignIn: () => Promise<boolean>;
  /** Replaces the current location. */
  go: (path: "/" | "/servers") => void;
  texts: () => Pick<MirelAppLocalizations, "enterValidEmail" | "codeIsSixDigits">;
}

export class EmailSignInState extends ChangeNotifier {
  email = "";
  code = "";
  codeSent = false;
  busy = false;
  resendCountdown = 0;
  error: string | undefined;

  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private shown = true;

  constructor(private readonly options: EmailSignInStateOptions) {
    super();
  }

  setEmail(email: string): void {
    this.email = email;
    this.notifyListeners();
  }

  setCode(code: string): void {
    this.code = code;
    this.notifyListeners();
  }

  /** Back to the e-mail step; the address stays. */
  changeEmail(): void {
    this.codeSent = false;
    this.code = "";
    this.error = undefined;
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    const email = this.email.trim();
    if (!EMAIL_PATTERN.test(email)) {
      this.showError(this.options.texts().enterValidEmail);
      return;
    }
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await this.options.signIn.startEmailCode(email);
      if (!this.shown) return;
      this.codeSent = true;
      this.resendCountdown = RESEND_COUNTDOWN_S;
      this.startCountdown();
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      if (this.shown) this.error = error.message;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async verify(): Promise<void> {
    const code = this.code.replace(/\s+/g, "");
    if (!CODE_PATTERN.test(code)) {
      this.showError(this.options.texts().codeIsSixDigits);
      return;
    }
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    const ok = await this.options.signIn.verifyEmailCode(this.email.trim(), code);
    if (!this.shown) return;
    if (!ok) {
      this.busy = false;
      this.error = this.options.lastError();
      this.notifyListeners();
      return;
    }
    let selected: boolean;
    try {
      selected = await this.options.afterSignIn();
    } catch (error) {
      // Signed in, but the server list could not be settled: the screen must not stay busy.
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
      throw error;
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
    this.options.go(selected ? "/" : "/servers");
  }

  /** The screen closed: the countdown stops and late answers change nothing. */
  override dispose(): void {
    this.shown = false;
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    super.dispose();
  }

  private startCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    const timer = setInterval(() => {
      if (!this.shown || this.resendCountdown < 1) {
        clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = undefined;
        return;
      }
      this.resendCountdown--;
      this.notifyListeners();
    }, 1000);
    this.countdownTimer = timer;
  }

  private showError(text: string): void {
    this.error = text;
    this.notifyListeners();
  }
}
