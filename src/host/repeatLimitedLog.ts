// A log line that the same failure would write again and again (a server that is down, asked
// every few seconds) is written at most once a minute, with how many were left out meanwhile.
import { log } from "../core/log.ts";

export const REPEAT_WINDOW_MS = 60_000;
/** Lines remembered at most; the oldest go first. */
const REMEMBERED_LINES = 200;

export class RepeatLimitedLog {
  private readonly seen = new Map<string, { at: number; leftOut: number }>();

  constructor(
    private readonly windowMs = REPEAT_WINDOW_MS,
    private readonly clock: () => number = Date.now,
    private readonly write: (tag: string, message: string) => void = log,
  ) {}

  log(tag: string, message: string): void {
    const key = `${tag}\u0000${message}`;
    const now = this.clock();
    const last = this.seen.get(key);
    if (last && now - last.at < this.windowMs) {
      last.leftOut++;
      return;
    }
    this.seen.delete(key);
    this.seen.set(key, { at: now, leftOut: 0 });
    if (this.seen.size > REMEMBERED_LINES) this.seen.delete(this.seen.keys().next().value as string);
    const more = last && last.leftOut > 0 ? ` (${last.leftOut} more since the last line)` : "";
    this.write(tag, `${message}${more}`);
  }
}
