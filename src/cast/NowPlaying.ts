// The one title to come back to, kept across runs: the player keeps it as it saves progress, the
// now-playing bar shows it, and the remote's play key reopens it when no player is in front.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const NOW_PLAYING_KEY = "now_playing_v1";
/** A stored position below this is not worth resuming. */
const MIN_RESUME_SECONDS = 5;

/**
 * An absent or null member gives undefined, so the caller picks the default. A wrong type throws
 * instead, which makes restore() give up on the whole record. Fractions are cut, not rounded: 61.9
 * becomes 61.
 */
function wholeSeconds(value: unknown, member: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`"${member}" is not a number`);
  return Math.trunc(value);
}

function textOrNone(value: unknown, member: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`"${member}" is not a string`);
  return value;
}

export class NowPlaying extends ChangeNotifier {
  mediaId: string | undefined;
  title: string | undefined;
  posterUrl: string | undefined;
  /** Seconds. */
  position = 0;
  /** Seconds; 0 when none was stored. */
  duration = 0;
  /**
   * Settles once the stored title has been taken over or refused. It does not reject on a bad
   * record, since restore() catches and logs, so awaiting it needs no error handling.
   */
  readonly restored: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    super();
    this.restored = this.restore();
  }

  /**
   * An empty id counts as no media, just like undefined.
   */
  get hasMedia(): boolean {
    return !!this.mediaId;
  }

  private async restore(): Promise<void> {
    try {
      await this.store.load();
      const text = this.store.getString(NOW_PLAYING_KEY);
      // remember() may have run while the store was loading; the title set then is newer than the
      // stored one and must not be overwritten.
      if (text === undefined || this.hasMedia) return;
      const record: unknown = JSON.parse(text);
      // typeof gives "object" for null and for arrays as well, so both need their own test.
      if (typeof record !== "object" || record === null || Array.isArray(record)) {
        throw new Error("not an object");
      }
      const r = record as Record<string, unknown>;
      const mediaId = textOrNone(r.media_id, "media_id");
      const position = wholeSeconds(r.position, "position") ?? 0;
      // A missing position counts as 0 and is refused here too. The stored text is left in place;
      // the next persist() replaces or removes it.
      if (!mediaId || position < MIN_RESUME_SECONDS) return;
      const title = textOrNone(r.title, "title");
      const poster = textOrNone(r.poster_url, "poster_url");
      const duration = wholeSeconds(r.duration, "duration") ?? 0;
      // Fields are assigned only after each member has been read. A bad duration therefore throws
      // before anything changes, and no half-restored title can appear.
      this.mediaId = mediaId;
      this.title = title;
      this.posterUrl = poster && poster.trim() !== "" ? poster : undefined;
      this.position = position;
      this.duration = duration;
      this.notifyListeners();
    } catch (error) {
      log("NowPlaying", `restore failed: ${errorText(error)}`);
    }
  }

  /**
   * Writes the current fields, or removes the key when there is no media, so remember() and
   * clear() can share it. Failures end in the log, which is why both may drop the promise without
   * risking an unhandled rejection.
   */
  async persist(): Promise<void> {
    try {
      if (!this.hasMedia) {
        await this.store.remove(NOW_PLAYING_KEY);
        return;
      }
      // JSON.stringify leaves out undefined members, so null keeps the stored form complete. The
      // seconds are cut here as well because the fields are public and may have been set with
      // fractions.
      await this.store.setString(
        NOW_PLAYING_KEY,
        JSON.stringify({
          media_id: this.mediaId,
          title: this.title ?? null,
          poster_url: this.posterUrl ?? null,
          position: Math.trunc(this.position),
          duration: Math.trunc(this.duration),
        }),
      );
    } catch (error) {
      log("NowPlaying", `persist failed: ${errorText(error)}`);
    }
  }

  /** Keeps a title to come back to and stores it; the player calls this as it saves progress. */
  remember(record: {
    mediaId: string;
    title: string | undefined;
    posterUrl: string | undefined;
    position: number;
    duration: number;
  }): void {
    this.mediaId = record.mediaId;
    this.title = record.title;
    this.posterUrl = record.posterUrl?.trim() ? record.posterUrl : undefined;
    this.position = Math.trunc(record.position);
    this.duration = Math.trunc(record.duration);
    // persist() builds its text before its first await, so a listener that changes the fields
    // below does not alter what this call writes.
    void this.persist();
    this.notifyListeners();
  }

  /**
   * The id has to be emptied before persist() runs, since its absence is what turns the write into
   * a removal of the key.
   */
  clear(): void {
    this.mediaId = undefined;
    this.title = undefined;
    this.posterUrl = undefined;
    this.position = 0;
    this.duration = 0;
    void this.persist();
    this.notifyListeners();
  }
}
