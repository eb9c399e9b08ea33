import { useSyncExternalStore } from "react";
import { logicalWindowWidth } from "../../core/views/layoutScale";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's width in the logical pixels the page lays out in, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, logicalWindowWidth, () => 1024);
}
