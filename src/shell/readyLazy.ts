// A lazy component whose code can be fetched ahead. Once it is here, the component renders at
// once: a lazy component that suspends, even briefly, is revealed only after React's 300 ms
// throttle, which a user sees as a blank hold.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export interface ReadyLazy<P> {
  Component: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code; a failure is left to the first render, which shows it. */
  preload(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: a component's props are its own business
export function readyLazy<C extends ComponentType<any>>(
  load: () => Promise<C>,
): ReadyLazy<C extends ComponentType<infer P> ? P : never> {
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const fetchOnce = (): Promise<C> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (error: unknown) => {
        // A later try fetches again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Component = lazy((): Promise<{ default: C }> => {
    const ready = loaded;
    if (!ready) return fetchOnce().then((c) => ({ default: c }));
    const now = {
      // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point
      then: (take: (m: { default: C }) => void) => take({ default: ready }),
    };
    return now as unknown as Promise<{ default: C }>;
  });
  return {
    Component: Component as unknown as LazyExoticComponent<
      ComponentType<C extends ComponentType<infer P> ? P : never>
    >,
    preload: () =>
      fetchOnce().then(
        () => {},
        () => {},
      ),
  };
}
