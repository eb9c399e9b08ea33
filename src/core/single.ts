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

/** Forgets every instance; for tests of the composition root itself. */
export function resetSingles(): void {
  for (const reset of resets) reset();
}
