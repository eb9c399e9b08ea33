// The state of the e-mail sign-in screen: the two fields, the code step, the busy mark, the
// resend countdown and the error line. The view renders it and calls its actions.
import { ChangeNotifier } from "../core/ChangeNotifier";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../net/ConnectException";
import type { ConnectSignIn } from "./signInMethods";

/** Seconds before another code may be asked for. */
export const RESEND_COUNTDOWN_S = 30;
/** How long a mailed code works; a code step older than this is not brought back. */
export const EMAIL_CODE_LIFETIME_S = 10 * 60;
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
  /**
   * Where the code step is kept while it runs, so a reload of the page comes back to it with
   * the address the code went to; absent, a reload starts over.
   */
  pending?: PendingCodeStore;
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** The code step in progress: the address the code was mailed to and when. */
export interface PendingCode {
  email: string;
  /** Epoch milliseconds. */
  sentAt: number;
}

export interface PendingCodeStore {
  read(): PendingCode | undefined;
  /** Settles once stored; never rejects (a lost write only means a reload starts over). */
  write(pending: PendingCode | undefined): Promise<void> | void;
}

/** The key-value entry of the code step in progress. */
export const PENDING_CODE_KEY = "talvo.email_sign_in.pending";

/** The code step kept in the key-value store (memory reads, writes in the background). */
export function keyValuePendingCode(store: {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}): PendingCodeStore {
  return {
    read() {
      const text = store.getString(PENDING_CODE_KEY);
      if (!text) return undefined;
      try {
        const value = JSON.parse(text) as Record<string, unknown>;
        return typeof value.email === "string" && typeof value.sentAt === "number"
          ? { email: value.email, sentAt: value.sentAt }
          : undefined;
      } catch {
        return undefined;
      }
    },
    write(pending) {
      const written = pending
        ? store.setString(PENDING_CODE_KEY, JSON.stringify(pending))
        : store.remove(PENDING_CODE_KEY);
      return written.catch(() => {});
    },
  };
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

  private readonly clock: () => number;

  constructor(private readonly options: EmailSignInStateOptions) {
    super();
    this.clock = options.clock ?? (() => Date.now());
    this.restorePending();
  }

  /** A code step that was running when the page went away comes back, with its countdown. */
  private restorePending(): void {
    const pending = this.options.pending?.read();
    if (!pending) return;
    const elapsedS = Math.floor((this.clock() - pending.sentAt) / 1000);
    if (elapsedS < 0 || elapsedS >= EMAIL_CODE_LIFETIME_S) {
      this.options.pending?.write(undefined);
      return;
    }
    this.email = pending.email;
    this.codeSent = true;
    this.resendCountdown = Math.max(0, RESEND_COUNTDOWN_S - elapsedS);
    if (this.resendCountdown > 0) this.startCountdown();
  }

  setEmail(email: string): void {
    this.email = email;
    this.notifyListeners();
  }

  /** Only digits (and the blanks people type between them) go into the code field. */
  setCode(code: string): void {
    this.code = code.replace(/[^\d\s]/g, "");
    this.notifyListeners();
  }

  /** Back to the e-mail step; the address stays. */
  changeEmail(): void {
    this.codeSent = false;
    this.code = "";
    this.error = undefined;
    this.options.pending?.write(undefined);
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
      // Stored before the code step shows, so a reload from it finds it.
      await this.options.pending?.write({ email, sentAt: this.clock() });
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
    this.options.pending?.write(undefined);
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

  /**
   * The screen closed: the countdown stops and late answers change nothing. A page that is
   * reloaded never closes its screen, so the kept code step stays for the next page.
   */
  override dispose(): void {
    if (this.shown) this.options.pending?.write(undefined);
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
