// The on-screen keyboard of a television box, which the host shows and hides. Where there is no
// such keyboard (a desktop, a page without a host) the calls answer false and change nothing.
import { errorText, log } from "../core/log";
import { type MethodChannel, MissingPluginException } from "../platform/MethodChannel";

export const ON_SCREEN_KEYBOARD_CHANNEL = "com.kelvanta.mirel/keyboard";

export class OnScreenKeyboard {
  constructor(private readonly channel: MethodChannel) {}

  /** Asks for the keyboard; true when the device showed one. */
  show(): Promise<boolean> {
    return this.ask("show");
  }

  /** Asks for the keyboard to go; true when the device has one. */
  hide(): Promise<boolean> {
    return this.ask("hide");
  }

  private async ask(method: "show" | "hide"): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>(method)) === true;
    } catch (error) {
      if (!(error instanceof MissingPluginException))
        log("OnScreenKeyboard", `${method} failed: ${errorText(error)}`);
      return false;
    }
  }
}
