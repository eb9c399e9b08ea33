// A banner that swaps in a new one every interval: the new banner loads off screen under its own
// identity and replaces the old one only once it fills; one that does not fill in time is dropped.
import { type ReactNode, use, useEffect, useReducer, useRef } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import styles from "./adViews.module.css";
import { BannerVisibilityContext, pageInForeground } from "./BannerVisibility";

const MAX_PENDING_MS = 30_000;

export interface RefreshingBannerProps {
  intervalMs: number;
  networkState: Listenable;
  canRefresh: () => boolean;
  /** `withFallback` false builds the new banner without the house fallback under it. */
  buildBanner: (withFallback: boolean) => ReactNode;
  foreground?: () => boolean;
}

/** How long a new banner may take to fill: the interval, at most 30 s. */
export function pendingWaitMs(intervalMs: number): number {
  return Math.min(intervalMs, MAX_PENDING_MS);
}

export function RefreshingBanner(props: RefreshingBannerProps) {
  const active = use(BannerVisibilityContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ next: number; pending: number | undefined }>({ next: 0, pending: undefined });
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ props, active });
  latest.current = { props, active };

  useEffect(() => {
    const tick = () => {
      const { props: p, active: a } = latest.current;
      const s = state.current;
      if (s.pending !== undefined || !a || !(p.foreground ?? pageInForeground)() || !p.canRefresh()) return;
      s.pending = s.next;
      s.next += 1;
      rebuild();
      pendingTimer.current = setTimeout(() => {
        pendingTimer.current = undefined;
        if (s.pending === undefined) return;
        s.next = s.pending;
        s.pending = undefined;
        rebuild();
      }, pendingWaitMs(p.intervalMs));
    };
    const periodic = setInterval(tick, props.intervalMs);
    return () => {
      clearInterval(periodic);
    };
  }, [props.intervalMs]);

  useEffect(() => {
    const onState = () => {
      const s = state.current;
      if (s.pending === undefined) return;
      clearTimeout(pendingTimer.current);
      pendingTimer.current = undefined;
      s.pending = undefined;
      rebuild();
    };
    props.networkState.addListener(onState);
    return () => props.networkState.removeListener(onState);
  }, [props.networkState]);

  useEffect(() => () => clearTimeout(pendingTimer.current), []);

  const s = state.current;
  return (
    <div className={styles.stack} data-refreshing-banner="">
      {s.pending === undefined
        ? [<div key={s.next}>{props.buildBanner(true)}</div>]
        : [
            <div key={s.pending}>{props.buildBanner(true)}</div>,
            <div key={s.next} className={styles.offscreen} inert data-banner-refresh="loading">
              {props.buildBanner(false)}
            </div>,
          ]}
    </div>
  );
}
