export type ConnectivityState = "online" | "offline";

export interface Connectivity {
  /** The current state. */
  check(): Promise<ConnectivityState>;
  /** Calls the listener on every change; returns the function that stops it. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}
