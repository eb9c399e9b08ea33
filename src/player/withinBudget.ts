// A lookup awaited under a time budget: its value, or a time-out once the budget has passed.

export type Budgeted<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * The work's result, or a time-out once `ms` have passed. A quick failure is no time-out: it
 * gives the empty value.
 */
export function withinBudget<T>(work: Promise<T>, ms: number, empty: T): Promise<Budgeted<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ timedOut: false, value: empty });
      },
    );
  });
}
