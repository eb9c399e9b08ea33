import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Listenable } from "../ChangeNotifier";
import type { AppLifecycleState } from "./appLifecycle";
import { readInheritedSetting } from "./inheritedSetting";
import styles from "./RotatingSlot.module.css";
import { useScreenAsync } from "./useScreenAsync";

/** The longest a new rotation waits for its confirmation before the slot goes back. */
export const MAX_CONFIRMATION_WAIT_MS = 30_000;

type TimerRef = { current: ReturnType<typeof setTimeout> | undefined };

function cancelTimer(timer: TimerRef): void {
  if (timer.current !== undefined) clearTimeout(timer.current);
  timer.current = undefined;
}

interface Rotation {
  generation: number;
  pendingFrom: number | undefined;
}

/**
 * A slot whose content is rebuilt every `periodMs`. The new content is built hidden (the
 * builder gets false) next to the shown one; when `confirmation` notifies it becomes the shown
 * content without being rebuilt, and when no confirmation comes within min(period, 30 s) the
 * slot goes back to the previous content. No rotation while the app is in the background, while
 * the enclosing view forbids it, or while `shouldRotate` says no.
 */
export function RotatingSlot({
  periodMs,
  confirmation,
  shouldRotate,
  builder,
  lifecycle,
}: {
  periodMs: number;
  confirmation: Listenable;
  shouldRotate: () => boolean;
  builder: (shown: boolean) => ReactNode;
  lifecycle?: AppLifecycleState;
}) {
  const [rotation, setRotation] = useState<Rotation>({ generation: 0, pendingFrom: undefined });
  const active = readInheritedSetting()[0];

  // What the timers read; kept current by every build.
  const live = useRef({ rotation, active, shouldRotate, lifecycle, periodMs });
  live.current = { rotation, active, shouldRotate, lifecycle, periodMs };
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const guard = useScreenAsync();

  useEffect(() => () => cancelTimer(confirmTimer), []);

  useEffect(() => {
    const tick = () => {
      const now = live.current;
      if (!guard.live || now.rotation.pendingFrom !== undefined) return;
      const state = now.lifecycle?.value;
      if (state !== undefined && state !== "resumed") return;
      if (!now.active || !now.shouldRotate()) return;
      const from = now.rotation.generation;
      const next = { generation: from + 1, pendingFrom: from };
      live.current.rotation = next;
      setRotation(next);
      cancelTimer(confirmTimer);
      confirmTimer.current = setTimeout(
        () => {
          confirmTimer.current = undefined;
          const pending = live.current.rotation.pendingFrom;
          if (!guard.live || pending === undefined) return;
          const back = { generation: pending, pendingFrom: undefined };
          live.current.rotation = back;
          setRotation(back);
        },
        Math.min(now.periodMs, MAX_CONFIRMATION_WAIT_MS),
      );
    };
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs, guard]);

  useEffect(() => {
    const onConfirmed = () => {
      const current = live.current.rotation;
      if (current.pendingFrom === undefined) return;
      cancelTimer(confirmTimer);
      const kept = { generation: current.generation, pendingFrom: undefined };
      live.current.rotation = kept;
      setRotation(kept);
    };
    confirmation.addListener(onConfirmed);
    return () => confirmation.removeListener(onConfirmed);
  }, [confirmation]);

  const { generation, pendingFrom } = rotation;
  return (
    <div className={styles.slot} data-rotating-slot="">
      {pendingFrom === undefined ? (
        <div key={generation} className={styles.layer} data-generation={generation}>
          {builder(true)}
        </div>
      ) : (
        [
          <div key={pendingFrom} className={styles.layer} data-generation={pendingFrom}>
            {builder(true)}
          </div>,
          <div
            key={generation}
            className={styles.hidden}
            data-generation={generation}
            aria-hidden="true"
            inert
          >
            {builder(false)}
          </div>,
        ]
      )}
    </div>
  );
}
