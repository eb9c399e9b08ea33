import { ChangeNotifier } from "../core/ChangeNotifier";

/** A skip just made: the signed offset in whole seconds, the target and the duration (ms). */
export interface SkipHintRecord {
  readonly offsetS: number;
  readonly targetMs: number;
  readonly durationMs: number;
}

export const SKIP_HINT_SHOW_MS = 1400;
export const SKIP_HINT_FADE_MS = 300;

/** The skip bubble's state: shown, then fading after 1.4 s, then gone 0.3 s later. */
export class SkipHint extends ChangeNotifier {
  hint: SkipHintRecord | undefined;
  fading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private gone = false;

  show(hint: SkipHintRecord): void {
    if (this.gone) return;
    clearTimeout(this.timer);
    this.hint = hint;
    this.fading = false;
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.fading = true;
      this.notifyListeners();
      this.timer = setTimeout(() => {
        this.hint = undefined;
        this.fading = false;
        this.timer = undefined;
        this.notifyListeners();
      }, SKIP_HINT_FADE_MS);
    }, SKIP_HINT_SHOW_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.hint === undefined && !this.fading) return;
    this.hint = undefined;
    this.fading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.gone = true;
    super.dispose();
  }
}
