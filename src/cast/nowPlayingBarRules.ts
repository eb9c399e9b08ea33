// When the now-playing bar shows and what it reads: one rule, so every bottom bar that has to
// make room for it (the banner's too) agrees with the bar itself.

/** 99 hours: the longest time the bar writes. */
const MAX_SECONDS = 356_400;

const two = (n: number) => String(n).padStart(2, "0");

/** "m:ss" under an hour, "h:mm:ss" from one hour; whole seconds, clamped to 0 … 99 hours. */
export function formatTime(seconds: number): string {
  const s = Math.min(MAX_SECONDS, Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0)));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(rest)}` : `${m}:${two(rest)}`;
}

/** Position over duration in whole milliseconds, clamped to 0 … 1; 0 under a 1 ms duration. */
export function progress(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (!(duration >= 1)) return 0;
  const value = Math.trunc(positionMs) / duration;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

export interface BarFacts {
  /** The record's media id; empty or undefined when none is held. */
  readonly mediaId: string | undefined;
  /** Dialogs, sheets and menus open. */
  readonly openPopups: number;
  /** A player page is in front: the bar would cover the picture it names. */
  readonly playerInFront: boolean;
  readonly effectivelyOffline: boolean;
  isDownloaded(mediaId: string): boolean;
}

/** The bar shows for a held title with nothing over it, and offline only for a downloaded one. */
export function isShowing(facts: BarFacts): boolean {
  const id = facts.mediaId;
  if (!id) return false;
  if (facts.openPopups >= 1 || facts.playerInFront) return false;
  return !facts.effectivelyOffline || facts.isDownloaded(id);
}
