/** Refuses a negative, fractional or reversed byte range before any file is touched. */
export function checkByteRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new RangeError(`bad byte range ${start}..${end}`);
  }
}
