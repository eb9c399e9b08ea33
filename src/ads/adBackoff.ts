const BACKOFF_BASE_MS = 20_000;
const BACKOFF_CAP_MS = 300_000;

/** Come-back and banner retry delay: 20 s doubled per attempt (attempts clamped to 0..10), at most 300 s. */
export function backoffDelay(attempts: number): number {
  const n = Math.min(10, Math.max(0, Number.isFinite(attempts) ? Math.trunc(attempts) : 0));
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** n);
}
