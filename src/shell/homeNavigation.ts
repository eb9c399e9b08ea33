// The launcher actions the home screen's app bar and overflow menu offer on a box that runs the
// app as its launcher (the drawer's destinations are in drawerSections.ts).

import type { AppChannelCalls } from "../core/TvEnvironment";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import type { DrawerEntry } from "./drawerSections";

export type HomeIcon =
  | "home"
  | "movies"
  | "series"
  | "live"
  | "discover"
  | "downloads"
  | "watchlist"
  | "minimise"
  | "refresh"
  | "search"
  | "taskbar"
  | "desktop"
  | "more"
  | "menu";

/** One launcher action; answers true on success. */
export interface DesktopAction {
  readonly icon: HomeIcon;
  readonly label: string;
  readonly action: () => Promise<boolean>;
}

type LauncherCalls = Pick<AppChannelCalls, "desktopToggleTaskbar" | "desktopGoHome">;

/** The launcher actions, in the order the app bar and the menu show them. */
export function desktopActions(calls: LauncherCalls, ui: KelvantaUiLocalizations): DesktopAction[] {
  return [
    { icon: "taskbar", label: ui.showHideTaskbar, action: () => calls.desktopToggleTaskbar() },
    { icon: "desktop", label: ui.androidDesktop, action: () => calls.desktopGoHome() },
  ];
}

/** A whole sentence per action, so each language words it as a sentence of its own. */
function failureSentence(action: DesktopAction, t: MirelAppLocalizations): string {
  return action.icon === "taskbar" ? t.couldNotToggleTaskbar : t.couldNotOpenAndroidDesktop;
}

/**
 * Runs one launcher action. A failure (false, or a throw) is reported once, and only while the
 * screen is still there to show it.
 */
export async function runDestination(
  action: DesktopAction,
  report: { isMounted(): boolean; showError(message: string): void },
  t: MirelAppLocalizations,
): Promise<void> {
  let ok = false;
  try {
    ok = (await action.action()) === true;
  } catch {
    ok = false;
  }
  if (!ok && report.isMounted()) report.showError(failureSentence(action, t));
}

/**
 * The home navigation's last entry: rescan the library, for the selected server's owner only;
 * while a scan runs its label says so. Built with every build, so it follows both.
 */
export function rescanDestination(
  state: { readonly isOwner: boolean; readonly scanRunning: boolean },
  runRescan: () => void,
  t: MirelAppLocalizations,
): DrawerEntry[] {
  if (!state.isOwner) return [];
  return [
    {
      key: "talvo-drawer-rescan",
      icon: "refresh",
      title: state.scanRunning ? t.scanningLibrary : t.rescanLibrary,
      closeDrawer: true,
      onTap: runRescan,
    },
  ];
}
