export type Listener = () => void;

/** Something a view or another service can listen to. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Holds listeners and calls them after a change. A listener added or removed while
 * listeners run takes effect from the next notification; one listener that throws
 * does not stop the others.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private disposed = false;
  /** Bumped on every notification, so snapshot-based readers see a change. */
  private notifications = 0;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Changes whenever listeners are notified. */
  get changeCount(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i < 0) return;
    this.listeners = [...this.listeners.slice(0, i), ...this.listeners.slice(i + 1)];
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifications++;
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

let listenerErrorSink: (error: unknown) => void = (error) => {
  console.error("[ChangeNotifier] listener failed:", error);
};

/** Start-up points this at the error hooks once they exist; returns the previous sink. */
export function setListenerErrorSink(sink: (error: unknown) => void): (error: unknown) => void {
  const previous = listenerErrorSink;
  listenerErrorSink = sink;
  return previous;
}

function reportListenerError(error: unknown): void {
  listenerErrorSink(error);
}

/** One observable value; notifies only when the value really changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
