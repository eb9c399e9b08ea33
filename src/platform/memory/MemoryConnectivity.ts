/*
 * Keeps one connectivity state in memory: assigning `state` stores the new value and then calls
 * the listeners in turn, while `check()` answers the same value without probing anything.
 */
import type { Connectivity, ConnectivityState } from "../Connectivity.ts";

/** Connectivity for tests: set the state and the listeners hear of each change. */
export class MemoryConnectivity implements Connectivity {
  private listeners: ((state: ConnectivityState) => void)[] = [];

  constructor(private current: ConnectivityState = "online") {}

  get state(): ConnectivityState {
    return this.current;
  }

  set state(next: ConnectivityState) {
    if (next === this.current) return;
    this.current = next;
    // The new value is stored before this, so a listener that reads `state` sees what it was
    // passed.
    for (const listener of [...this.listeners]) listener(next);
  }

  async check(): Promise<ConnectivityState> {
    return this.current;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
