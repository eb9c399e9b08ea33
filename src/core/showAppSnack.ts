// The app's one transient message bar. Screens get the messenger of the host above them
// (`useSnackMessenger`) and keep it across an await, so a message still finds its host.
import { ChangeNotifier } from "./ChangeNotifier";

/** Kinds of message, in this order. */
export type _Kind = "info" | "success" | "error";

export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarEntry {
  /** Changes with every bar, so a replacement is a new bar. */
  readonly id: number;
  readonly message: string;
  readonly kind: _Kind;
  readonly action: SnackAction | undefined;
  /** Milliseconds; a bar with an action stays until it is used or dismissed. */
  readonly durationMs: number;
  /** A plain bar: the text alone, without the kind's icon or colour. */
  readonly plain?: boolean;
}

export const defaultSnackDurationMs = 3000;

/** Holds the bar a host shows; only a mounted host shows anything. */
export class SnackMessenger extends ChangeNotifier {
  private bar: SnackBarEntry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hosts = 0;
  private nextId = 0;

  get current(): SnackBarEntry | undefined {
    return this.bar;
  }

  get isAttached(): boolean {
    return this.hosts > 0;
  }

  /** A host that starts showing this messenger's bar; the returned function detaches it. */
  attach(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      if (this.hosts === 0) this.hide();
    };
  }

  /** Replaces the bar that is showing, if any, at once. Does nothing without a host. */
  show(message: string, kind: _Kind, action?: SnackAction, durationMs = defaultSnackDurationMs): void {
    this.present({ id: ++this.nextId, message, kind, action, durationMs });
  }

  /** A plain bar (no kind's icon or colour) that replaces the one showing. Nothing without a host. */
  showPlain(message: string, durationMs = defaultSnackDurationMs): void {
    this.present({ id: ++this.nextId, message, kind: "info", action: undefined, durationMs, plain: true });
  }

  /** Takes the bar away (dismissed, or replaced by a screen of its own). */
  hide(): void {
    if (this.bar) this.hideBar(this.bar);
  }

  /** The action of the showing bar was used: the bar goes, then the callback runs. */
  runAction(bar: SnackBarEntry): void {
    if (this.bar !== bar || !bar.action) return;
    this.hideBar(bar);
    bar.action.onPressed();
  }

  private present(bar: SnackBarEntry): void {
    if (!this.isAttached) return;
    this.clearTimer();
    this.bar = bar;
    if (!bar.action) this.timer = setTimeout(() => this.hideBar(bar), bar.durationMs);
    this.notifyListeners();
  }

  private hideBar(bar: SnackBarEntry): void {
    if (this.bar !== bar) return;
    this.clearTimer();
    this.bar = undefined;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Shows a message bar of the kind on the messenger's host: it replaces the one showing, and goes
 * after its duration (3 s by default) unless it has an action. Without a messenger, nothing.
 */
export function showAppSnack(
  messenger: SnackMessenger | null | undefined,
  message: string,
  kind: _Kind,
  action?: SnackAction,
  durationMs?: number,
): void {
  messenger?.show(message, kind, action, durationMs);
}

export function showErrorSnack(messenger: SnackMessenger | null | undefined, message: string): void {
  showAppSnack(messenger, message, "error");
}

export function showInfoSnack(
  messenger: SnackMessenger | null | undefined,
  message: string,
  action?: SnackAction,
): void {
  showAppSnack(messenger, message, "info", action);
}

export function showSuccessSnack(
  messenger: SnackMessenger | null | undefined,
  message: string,
  durationMs?: number,
): void {
  showAppSnack(messenger, message, "success", undefined, durationMs);
}
