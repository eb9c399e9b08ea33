// A network's banner that falls back to the house ad and retries the network in the background
// with growing delays; a retried banner loads off screen and comes forward only once it fills.
import { type ReactNode, use, useEffect, useReducer, useRef } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { backoffDelay } from "../adBackoff";
import styles from "./adViews.module.css";
import { BannerVisibilityContext, pageInForeground } from "./BannerVisibility";
import { OnMount } from "./OnMount";

export interface BannerSlotProps {
  /** Builds the network banner; where the network cannot fill it shows the failure view instead. */
  buildBanner: (failureView: ReactNode) => ReactNode;
  fallback: ReactNode;
  /** Fires when the network's banner state changes (a fill). */
  networkState: Listenable;
  retryDelayMs?: (attempts: number) => number;
  onFailure?: () => void;
  onRetry?: () => void;
  foreground?: () => boolean;
}

/**
 * The state lives in a ref because timers and listeners change it outside rendering; a change
 * shows only after rebuild(). Once failed is true it stays so, and the retry box is then drawn
 * over a fallback that remains mounted.
 */
interface SlotState {
  generation: number;
  attempts: number;
  failed: boolean;
  retrying: boolean;
  retryReady: boolean;
}

export function BannerSlot(props: BannerSlotProps) {
  const visible = use(BannerVisibilityContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<SlotState>({
    generation: 0,
    attempts: 0,
    failed: false,
    retrying: false,
    retryReady: false,
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);
  const latest = useRef({ props, visible });
  latest.current = { props, visible };

  const delay = (attempts: number) => (latest.current.props.retryDelayMs ?? backoffDelay)(attempts);

  // Clearing first keeps at most one timer running. A delay of 0 or less starts none, which ends
  // the retries.
  const startTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const ms = delay(state.current.attempts);
    if (ms > 0) timer.current = setTimeout(fired, ms);
  };

  // In the background or on an inactive page the same delay starts again and attempts stays as it
  // is. Otherwise the new generation changes the key, so React mounts a fresh banner that loads
  // anew.
  function fired() {
    timer.current = undefined;
    if (!mounted.current) return;
    const { props: p, visible: v } = latest.current;
    if (v && (p.foreground ?? pageInForeground)()) {
      const s = state.current;
      s.attempts += 1;
      p.onRetry?.();
      s.failed = true;
      s.retrying = true;
      s.retryReady = false;
      s.generation += 1;
      rebuild();
    } else startTimer();
  }

  // The first failure leaves failed false, since the banner's own failure view already holds the
  // fallback. When a retried banner fails, its box is removed in a microtask, after the callback
  // has returned; the mounted check covers a slot that went away in between.
  const onFailed = () => {
    latest.current.props.onFailure?.();
    startTimer();
    const s = state.current;
    if (s.failed && (s.retrying || s.retryReady))
      queueMicrotask(() => {
        if (!mounted.current) return;
        s.retrying = false;
        s.retryReady = false;
        rebuild();
      });
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    const onState = () => {
      const s = state.current;
      // Only the first change during a loading retry counts as a fill. It sets attempts to 0, so a
      // failure after three retries waits 20 s again with the default delays, not 160 s.
      if (!s.retrying || s.retryReady) return;
      s.attempts = 0;
      s.retryReady = true;
      rebuild();
    };
    props.networkState.addListener(onState);
    return () => props.networkState.removeListener(onState);
  }, [props.networkState]);

  const s = state.current;
  if (!s.failed) {
    return (
      <div className={styles.stack} data-banner-slot="">
        <div key={s.generation}>
          {props.buildBanner(<OnMount callback={onFailed}>{props.fallback}</OnMount>)}
        </div>
      </div>
    );
  }
  // The fixed key "under" keeps the fallback mounted while retries come and go. The retry's
  // failure view has no content, as the fallback is already beneath it, and inert keeps a loading
  // banner out of focus and clicks.
  return (
    <div className={styles.stack} data-banner-slot="">
      <div key="under">{props.fallback}</div>
      {(s.retrying || s.retryReady) && (
        <div
          key={s.generation}
          className={s.retryReady ? styles.over : styles.offscreen}
          data-banner-retry={s.retryReady ? "shown" : "loading"}
          inert={!s.retryReady}
        >
          {props.buildBanner(<OnMount callback={onFailed} />)}
        </div>
      )}
    </div>
  );
}
