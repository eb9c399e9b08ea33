/**
 * The outcome of `work`, or, once `ms` have passed first, what `late` gives: its value is the
 * answer, and what it throws is the failure. The work is not stopped (abort it in `late`), and a
 * failure of it that comes after the deadline is dropped, never left unhandled.
 */
export function withDeadline<T, L = never>(work: Promise<T>, ms: number, late: () => L): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `late` for a deadline that fails with "no answer within <ms> ms", running `first` before. */
export function noAnswerWithin(ms: number, first?: () => void): () => never {
  return () => {
    first?.();
    throw new Error(`no answer within ${ms} ms`);
  };
}
