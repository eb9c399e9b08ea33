// The bottom banner bar the app places under many screens. The app sets it once; each route
// hands it to its screen, so no feature needs to know what the bar is.
import { createContext, type ReactNode, use } from "react";

export const BottomBarContext = createContext<ReactNode>(null);

export function useBottomBar(): ReactNode {
  return use(BottomBarContext);
}
