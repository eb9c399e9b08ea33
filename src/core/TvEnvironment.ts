import type { MethodChannel } from "../platform/MethodChannel";
import { errorText, log } from "./log";

export const appChannelName = "com.kelvanta.mirel/app";
export const desktopChannelName = "com.kelvanta/desktop";

/** What kind of device runs the app; probed once, phone defaults until then. */
export class TvEnvironment {
  private probed = false;
  isTv = false;
  isFireTv = false;
  hasPlayServices = true;
  hasTouchscreen = true;
  device = "";
  /** The app can send itself to the background; only when the native side says so. */
  canMinimise = false;
  /** The app can become the device's home launcher (kiosk mode); only when the native side says so. */
  canBeHomeLauncher = false;

  constructor(private readonly appChannel: MethodChannel) {}

  async probe(): Promise<void> {
    if (this.probed) return;
    // Marked first, so a failing probe is not repeated.
    this.probed = true;
    try {
      const answer = await this.appChannel.invokeMethod<Record<string, unknown>>("deviceEnv");
      if (answer === undefined || answer === null) return;
      if (typeof answer !== "object" || Array.isArray(answer))
        throw new TypeError("deviceEnv answer is not a map");
      this.isTv = answer.isTv === true;
      this.isFireTv = answer.isFireTv === true;
      this.hasPlayServices = answer.hasPlayServices !== false;
      this.hasTouchscreen = answer.hasTouchscreen !== false;
      this.canMinimise = answer.canMinimise === true;
      this.canBeHomeLauncher = answer.canBeHomeLauncher === true;
      this.device = [answer.manufacturer, answer.model]
        .filter((v): v is string => typeof v === "string" && v !== "")
        .join(" ");
      log(
        "tv_env",
        `tv=${this.isTv} fire=${this.isFireTv} gms=${this.hasPlayServices} touch=${this.hasTouchscreen} device=${this.device}`,
      );
    } catch (error) {
      log("tv_env", `probe failed, assuming phone: ${errorText(error)}`);
    }
  }
}

/** The app channel's own calls and the launcher channel; none of them fails towards its caller. */
export class AppChannelCalls {
  private desktopAnswer: Promise<boolean> | undefined;

  constructor(
    private readonly appChannel: MethodChannel,
    private readonly desktopChannel: MethodChannel,
  ) {}

  async isKioskLauncher(): Promise<boolean> {
    return askBool(this.appChannel, "isKioskLauncher");
  }

  async setKioskLauncher(enabled: boolean): Promise<void> {
    await this.appChannel.invokeMethod("setKioskLauncher", enabled).catch(() => undefined);
  }

  async minimiseApp(): Promise<void> {
    await this.appChannel.invokeMethod("minimise").catch(() => undefined);
  }

  /** Asked once per process; every later caller shares the first answer. */
  desktopAvailable(): Promise<boolean> {
    this.desktopAnswer ??= askBool(this.desktopChannel, "available");
    return this.desktopAnswer;
  }

  desktopGoHome(): Promise<boolean> {
    return askBool(this.desktopChannel, "goHome");
  }

  desktopToggleTaskbar(): Promise<boolean> {
    return askBool(this.desktopChannel, "toggleTaskbar");
  }

  /** The machine's network host name; undefined when it cannot be read. */
  async hostName(): Promise<string | undefined> {
    const answer = await this.appChannel.invokeMethod<unknown>("hostName").catch(() => undefined);
    return typeof answer === "string" ? answer : undefined;
  }

  /** Opens the system's screen-mirroring picker; its answer text, or undefined when it cannot. */
  async openScreenMirror(): Promise<string | undefined> {
    const answer = await this.appChannel.invokeMethod<unknown>("openScreenMirror").catch(() => undefined);
    return typeof answer === "string" ? answer : undefined;
  }

  /**
   * Whether the screen has its own backlight: true, false, or undefined when nobody can tell.
   * A browser cannot read the device's class directories, so the host answers.
   */
  async hasBacklight(): Promise<boolean | undefined> {
    try {
      const answer = await this.appChannel.invokeMethod<unknown>("hasBacklight");
      return typeof answer === "boolean" ? answer : undefined;
    } catch {
      return undefined;
    }
  }
}

async function askBool(channel: MethodChannel, method: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(method)) === true;
  } catch {
    return false;
  }
}
