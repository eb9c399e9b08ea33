/*
 * Holds a replaceable list of locale tags; `set` swaps the list first and then calls the
 * listeners, which get no argument and must read `preferred()` for the new order.
 */
import type { DeviceLocales } from "../DeviceLocales";

export class MemoryDeviceLocales implements DeviceLocales {
  private listeners = new Set<() => void>();

  constructor(private list: string[] = ["en-US"]) {}

  preferred(): readonly string[] {
    return this.list;
  }

  set(list: string[]): void {
    this.list = list;
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
