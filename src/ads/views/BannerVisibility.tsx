import { createContext } from "react";

/** Whether this part of the screen is active; a page kept off screen switches it off. */
export const BannerVisibilityContext = createContext(true);

/** The foreground test the banner timers use: resumed, or not yet known. */
export function pageInForeground(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}
