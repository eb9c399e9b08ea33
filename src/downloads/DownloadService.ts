import { ChangeNotifier } from "../core/ChangeNotifier";

/** The download queue and index of downloaded titles; the transfers come with the downloads work. */
export class DownloadService extends ChangeNotifier {
  private loading: Promise<void> | undefined;

  /** Restores the index and queue once; later calls share the same result. */
  ensureLoaded(): Promise<void> {
    this.loading ??= Promise.resolve();
    return this.loading;
  }

  get completedCount(): number {
    return 0;
  }

  artworkPathFor(_mediaId: string): string | undefined {
    return undefined;
  }
}
