// The device-code sign-in as the code screen runs it: get a code, poll at the service's interval
// until it is confirmed elsewhere, and fetch a fresh code without asking when it expires.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { type ConnectSignIn, type DeviceCodeTicket, PairingPoll } from "./signInMethods";

const TAG = "DeviceCodeSignIn";

export interface DeviceCodeSignInOptions {
  signIn: Pick<ConnectSignIn, "startDeviceCode" | "pollDeviceCode">;
  /** The screen's own text for a code that could not be fetched (not `lastError`). */
  startFailedText: () => string;
  /** The session is saved; the screen closes with success. */
  onApproved: () => void;
}

export class DeviceCodeSignIn extends ChangeNotifier {
  loading = true;
  error: string | undefined;
  ticket: DeviceCodeTicket | undefined;

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private approved = false;

  constructor(private readonly options: DeviceCodeSignInOptions) {
    super();
  }

  /** What the QR code encodes: the complete link, or nothing when the service gave none. */
  get qrPayload(): string | undefined {
    const link = this.ticket?.verifyUrlComplete;
    return link ? link : undefined;
  }

  /** Gets a new code and polls for it. Runs when the screen opens, after an expiry and on retry. */
  async start(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    const ticket = await this.options.signIn.startDeviceCode();
    if (this.closed) return;
    if (!ticket) {
      this.loading = false;
      this.error = this.options.startFailedText();
      this.notifyListeners();
      return;
    }
    this.ticket = ticket;
    this.loading = false;
    this.cancelTimer();
    this.pollTimer = setInterval(() => {
      this.poll(ticket.deviceCode).catch((error: unknown) => log(TAG, `poll failed: ${errorText(error)}`));
    }, ticket.interval * 1000);
    this.notifyListeners();
  }

  /** One tick; ticks do not wait for each other. */
  async poll(deviceCode: string): Promise<void> {
    const outcome = await this.options.signIn.pollDeviceCode(deviceCode);
    // A late answer for a code already replaced, or after the screen closed, changes nothing.
    if (this.closed || this.approved || this.ticket?.deviceCode !== deviceCode) return;
    if (outcome === PairingPoll.expired) {
      this.cancelTimer();
      this.ticket = undefined;
      await this.start();
    } else if (outcome === PairingPoll.approved) {
      this.cancelTimer();
      this.approved = true;
      this.options.onApproved();
    }
  }

  /** The screen is gone: no more polls, and answers still on their way change nothing. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}
