// The floating "Restart to finish updating" bar of a downloaded store update: once per key and
// process, never while a home update banner is on screen.
import { errorText, log } from "../core/log";

/** Shows a floating message bar with one action for the given time; false when there is no host for it. */
export type FloatingBar = (
  text: string,
  actionLabel: string,
  action: () => void,
  durationMs: number,
) => boolean;

export class TalvoStoreUpdatePrompt {
  private readonly shown = new Set<string>();
  /** Home update banners on screen. */
  bannerCount = 0;
  /** The message-bar host and its texts; set once the root view exists. */
  bar: { show: FloatingBar; text: () => { restartToFinish: string; restart: string } } | undefined;

  show(key: string, action: () => void): void {
    try {
      if (this.bannerCount > 0 || this.shown.has(key)) return;
      const bar = this.bar;
      if (!bar) return;
      const texts = bar.text();
      if (!bar.show(texts.restartToFinish, texts.restart, action, 12_000)) return;
      this.shown.add(key);
    } catch (error) {
      log("TalvoStoreUpdatePrompt", `could not show: ${errorText(error)}`);
    }
  }
}
