// A screen's async work: late answers must not touch a screen that has gone, and a flow that
// outlives its screen stops at its next step instead of checking by hand after every await.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

export interface ScreenAsync {
  /** True while the screen is shown; services that take a "still there?" question get this. */
  readonly live: boolean;
  /**
   * Follows `work` while the screen is shown. Once the screen has gone the returned promise never
   * settles, so the rest of the flow (and its error handling) does not run.
   */
  settle<T>(work: Promise<T> | T): Promise<T>;
  /** Runs `apply` only while the screen is shown. */
  update(apply: () => void): void;
}

/** The screen's guard for async work; one stable object per mounted component. */
export function useScreenAsync(): ScreenAsync {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useMemo<ScreenAsync>(
    () => ({
      get live() {
        return live.current;
      },
      settle<T>(work: Promise<T> | T): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          Promise.resolve(work).then(
            (value) => {
              if (live.current) resolve(value);
            },
            (error: unknown) => {
              if (live.current) reject(error);
            },
          );
        });
      },
      update(apply: () => void) {
        if (live.current) apply();
      },
    }),
    [],
  );
}

export type AsyncState<R> =
  | { readonly status: "idle" }
  | { readonly status: "busy" }
  | { readonly status: "error"; readonly error: unknown }
  | { readonly status: "done"; readonly result: R };

export interface AsyncActionOptions<R> {
  /**
   * What a start does while a run is still going: "ignore" drops the new start (a second press),
   * "replace" starts again and drops the older run's answer (a newer search). "ignore" by default.
   */
  whileBusy?: "ignore" | "replace";
  /** Runs with the result of a run that ended while the screen is shown and was not replaced. */
  onDone?: (result: R) => void;
}

export interface AsyncAction<A extends unknown[], R> {
  readonly state: AsyncState<R>;
  readonly busy: boolean;
  /**
   * Runs the task. Resolves with its result, or undefined when the start was ignored, the run was
   * replaced or failed (the error is in `state`), or the screen has gone.
   */
  start(...args: A): Promise<R | undefined>;
  /** Back to idle; a run still going is dropped. */
  reset(): void;
}

const IDLE: AsyncState<never> = { status: "idle" };

/** One async task of a screen with its state; answers after unmount are dropped. */
export function useAsyncAction<A extends unknown[], R>(
  task: (...args: A) => Promise<R> | R,
  options: AsyncActionOptions<R> = {},
): AsyncAction<A, R> {
  const screen = useScreenAsync();
  const [state, setState] = useState<AsyncState<R>>(IDLE);
  const latest = useRef({ task, onDone: options.onDone });
  latest.current = { task, onDone: options.onDone };
  const run = useRef(0);
  const running = useRef(false);
  const whileBusy = options.whileBusy ?? "ignore";

  const start = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current && whileBusy === "ignore") return undefined;
      const id = ++run.current;
      running.current = true;
      screen.update(() => setState({ status: "busy" }));
      const current = () => id === run.current && screen.live;
      try {
        const result = await latest.current.task(...args);
        if (!current()) return undefined;
        running.current = false;
        setState({ status: "done", result });
        latest.current.onDone?.(result);
        return result;
      } catch (error) {
        if (!current()) return undefined;
        running.current = false;
        setState({ status: "error", error });
        return undefined;
      }
    },
    [screen, whileBusy],
  );

  const reset = useCallback(() => {
    run.current++;
    running.current = false;
    screen.update(() => setState(IDLE));
  }, [screen]);

  return { state, busy: state.status === "busy", start, reset };
}
