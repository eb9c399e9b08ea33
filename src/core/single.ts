// The composition root's building block: one instance, created on first use.

const resets = new Set<() => void>();

export interface Single<T> {
  (): T;
  /** Whether the instance exists yet. */
  readonly created: boolean;
}

export function single<T>(create: () => T): Single<T> {
  let instance: { value: T } | undefined;
  const get = (() => {
    instance ??= { value: create() };
    return instance.value;
  }) as Single<T>;
  Object.defineProperty(get, "created", { get: () => instance !== undefined });
  resets.add(() => {
    instance = undefined;
  });
  return get;
}

/**
 * One instance whose code is fetched on first use. A creation that failed (its code did not
 * arrive) is forgotten, so the next use tries again instead of failing for the page's life.
 */
export function singleAsync<T>(create: () => Promise<T>): Single<Promise<T>> {
  let instance: Promise<T> | undefined;
  const get = (() => {
    if (instance) return instance;
    let made: Promise<T>;
    try {
      made = create();
    } catch (error) {
      return Promise.reject(error);
    }
    instance = made;
    made.catch(() => {
      if (instance === made) instance = undefined;
    });
    return made;
  }) as Single<Promise<T>>;
  Object.defineProperty(get, "created", { get: () => instance !== undefined });
  resets.add(() => {
    instance = undefined;
  });
  return get;
}

/** Forgets every instance; for tests of the composition root itself. */
export function resetSingles(): void {
  for (const reset of resets) reset();
}
