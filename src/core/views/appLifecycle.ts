import { useEffect, useRef } from "react";
import { ValueNotifier } from "../ChangeNotifier";

export type AppLifecycle = "resumed" | "paused";

/** The page's hidden/visible events, as the platform reports them. */
export interface LifecycleEvents {
  onHidden(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
}

/** The application's lifecycle state; undefined until the platform has told one. */
export class AppLifecycleState extends ValueNotifier<AppLifecycle | undefined> {
  private readonly stop: Array<() => void> = [];

  constructor(events: LifecycleEvents | undefined) {
    super(undefined);
    if (!events) return;
    this.stop.push(
      events.onHidden(() => {
        this.value = "paused";
      }),
      events.onVisible(() => {
        this.value = "resumed";
      }),
    );
  }

  override dispose(): void {
    for (const s of this.stop.splice(0)) s();
    super.dispose();
  }
}

/** Calls `onResume` each time the state becomes resumed and `onPause` each time it becomes paused. */
export function useAppLifecycleCallbacks(
  lifecycle: AppLifecycleState | undefined,
  onResume: () => void,
  onPause?: () => void,
): void {
  const callbacks = useRef({ onResume, onPause });
  useEffect(() => {
    callbacks.current = { onResume, onPause };
  });
  useEffect(() => {
    if (!lifecycle) return;
    let last = lifecycle.value;
    const onChange = () => {
      const state = lifecycle.value;
      if (state === last) return;
      last = state;
      if (state === "resumed") callbacks.current.onResume();
      else if (state === "paused") callbacks.current.onPause?.();
    };
    lifecycle.addListener(onChange);
    return () => lifecycle.removeListener(onChange);
  }, [lifecycle]);
}
