// What the home screen tells the live-television side: whether the TV tab is in front. Live
// playback follows that flag.
import { ChangeNotifier } from "../core/ChangeNotifier";

export class LiveTvService extends ChangeNotifier {
  private tabActive = false;

  /** True only while the live tab is in front and the app is in the foreground. */
  get livePlaying(): boolean {
    return this.tabActive;
  }

  /** The caller passes false while the app is in the background. */
  setTabActive(active: boolean): void {
    if (active === this.tabActive) return;
    this.tabActive = active;
    this.notifyListeners();
  }
}
