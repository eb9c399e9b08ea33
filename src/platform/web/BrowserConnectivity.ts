/*
 * Answers the present state from navigator.onLine and turns the window's events into listener
 * calls until the returned function is run.
 */
import type { Connectivity, ConnectivityState } from "../Connectivity.ts";

/** The browser's own view: navigator.onLine and the online/offline events. */
export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectivityState> {
    return navigator.onLine ? "online" : "offline";
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    // Both handlers are kept in constants because removeEventListener needs the same function
    // reference.
    const online = () => listener("online");
    const offline = () => listener("offline");
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
}
