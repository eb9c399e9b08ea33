// Set-up shared by the harness pages: the app's settings left blank and the TV focus as the app
// runs it.

import { MirelAppSpec } from "../../src/core/MirelAppSpec";
import type { Direction } from "../../src/core/remoteKeys";
import { revealElement, TvFocusNavigator } from "../../src/shell/TvFocusNavigator";

/** The app's settings with no ids or addresses: the harness pages reach no outside service. */
export function installBlankAppSpec(): void {
  MirelAppSpec.install(
    new MirelAppSpec({
      signInClientId: "",
      adIds: ["", "", "", "", "", "", "", ""],
      webOrigin: "",
      supportAddress: "",
      accountServiceOrigin: "",
    }),
  );
}

const ARROWS: Record<string, Direction> = {
  ArrowDown: "down",
  ArrowUp: "up",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/**
 * A TV navigator that hears every key and shows the focused control; with `moveOnArrows` it also
 * moves the focus on the arrows, as the app's key layer does for a screen that leaves them to it.
 */
export function tvNavigator({ moveOnArrows }: { moveOnArrows: boolean }): TvFocusNavigator {
  const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
  document.addEventListener("keydown", (event) => {
    navigator.noteKeyDown();
    const direction = moveOnArrows ? ARROWS[event.key] : undefined;
    if (direction && navigator.handleDirection(direction)) event.preventDefault();
  });
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) revealElement(event.target);
  });
  return navigator;
}
