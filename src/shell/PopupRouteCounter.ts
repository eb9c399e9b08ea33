import { ValueNotifier } from "../core/ChangeNotifier";
import type { NavigatorObserver, ShellRoute } from "./routeObserver";

/**
 * Counts the open popups (dialogs, sheets, menus). A popup that goes away without a pop — the
 * stack was replaced under it, or it was discarded — counts down too, so the count never sticks.
 */
export class PopupRouteCounter implements NavigatorObserver {
  readonly openPopups = new ValueNotifier<number>(0);

  didPush(route: ShellRoute): void {
    if (route.popup) this.openPopups.value += 1;
  }

  didPop(route: ShellRoute): void {
    if (route.popup) this.down();
  }

  didRemove(route: ShellRoute): void {
    if (route.popup) this.down();
  }

  didReplace(newRoute: ShellRoute | undefined, oldRoute: ShellRoute | undefined): void {
    if (oldRoute?.popup) this.down();
    if (newRoute?.popup) this.openPopups.value += 1;
  }

  private down(): void {
    this.openPopups.value = Math.max(0, this.openPopups.value - 1);
  }
}
