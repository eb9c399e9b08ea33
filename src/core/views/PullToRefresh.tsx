import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import styles from "./PullToRefresh.module.css";
import { Spinner } from "./Spinner";

/** How far the list must be pulled (after damping) before letting go refreshes it. */
export const PULL_TRIGGER_PX = 56;
const PULL_MAX_PX = 96;
/** A press that moves less than this is a tap, not a pull. */
const PULL_SLOP_PX = 8;
/** What the keyboard can reach inside the list; without any, the list does not scroll. */
const FOCUS_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Marks the list while nothing in it can take the focus, re-checked only when its elements or
 * the attributes that make one focusable change.
 */
function useNothingToFocusMark(box: { readonly current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const list = box.current;
    if (!list) return;
    const check = () =>
      list.toggleAttribute("data-nothing-to-focus", list.querySelector(FOCUS_STOPS) === null);
    check();
    if (typeof MutationObserver !== "function") return;
    const watcher = new MutationObserver(check);
    watcher.observe(list, {
      subtree: true,
      childList: true,
      attributeFilter: ["href", "disabled", "tabindex"],
    });
    return () => watcher.disconnect();
  }, [box]);
}

/**
 * A vertical list that scrolls even when its content is short, and refreshes when it is dragged
 * down from its top with any pointer (touch, pen or mouse). The indicator stays until the
 * refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  scrollRef,
  label,
  ...data
}: {
  onRefresh: () => unknown;
  children: ReactNode;
  className?: string;
  scrollRef?: Ref<HTMLDivElement>;
  /** The refresh indicator's name for assistive technology. */
  label?: string;
  [data: `data-${string}`]: string | undefined;
}) {
  const box = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => box.current as HTMLDivElement, []);
  useNothingToFocusMark(box);
  const drag = useRef<{ id: number; startY: number; pulling: boolean } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (refreshing || (event.pointerType === "mouse" && event.button !== 0)) return;
    if ((box.current?.scrollTop ?? 0) > 0) return;
    drag.current = { id: event.pointerId, startY: event.clientY, pulling: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.pulling) {
      if (dy < PULL_SLOP_PX) {
        if (dy < -PULL_SLOP_PX) drag.current = undefined;
        return;
      }
      d.pulling = true;
      box.current?.setPointerCapture?.(event.pointerId);
    }
    setPull(Math.min(PULL_MAX_PX, Math.max(0, dy * 0.5)));
  };
  const finish = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = undefined;
    const pulled = d.pulling ? pull : 0;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull is a gesture over the whole list
    <div
      {...data}
      ref={box}
      // Focusable by script, not by Tab or the arrows: a list with nothing focusable in it yet (rows
      // still on their way) can still be scrolled from the keyboard once focused.
      tabIndex={-1}
      className={className ? `${styles.list} ${className}` : styles.list}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      // A mouse pulling over a poster would otherwise drag the picture away instead.
      onDragStart={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        // A release that ended a pull is not a click on what lies under it.
        if (pull > 0) event.stopPropagation();
      }}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.indicator} style={{ height: refreshing ? PULL_TRIGGER_PX : pull }}>
          <Spinner className={styles.ring} label={label} />
        </div>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
