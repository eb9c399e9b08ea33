// Where a session starts: the saved position, unless the title was finished, barely begun or
// nearly over, or the route asked to start over.
import { formatClock } from "../core/views/formatClock";

/** Duration and position in seconds, as the progress service answers them. */
export interface ProgressLookup {
  readonly duration: number;
  readonly finished: boolean;
  readonly position: number;
}

export const ZERO_LOOKUP: ProgressLookup = Object.freeze({ duration: 0, finished: false, position: 0 });
/** Positions below this are not worth resuming. */
export const MIN_RESUME_S = 5;
/** Within this much of the end, a title starts again from 0. */
export const END_MARGIN_S = 30;

/** The resume position in seconds; 0 means start from the beginning. */
export function resumePositionFor(lookup: ProgressLookup, startOver: boolean): number {
  if (startOver || lookup.finished || lookup.position < MIN_RESUME_S) return 0;
  if (lookup.duration > 0 && lookup.position >= lookup.duration - END_MARGIN_S) return 0;
  return lookup.position;
}

/** The resume position as a clock: M:SS, or H:MM:SS from an hour on. */
export function resumeClock(seconds: number): string {
  return formatClock(Math.round(seconds));
}
