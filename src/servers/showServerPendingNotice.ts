// The notice that the selected server's owner has turned off watching away from home: the server
// refused this address, and it still answers on its home network.
import { type SnackMessenger, showInfoSnack } from "../core/showAppSnack";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";

export function showServerPendingNotice(
  messenger: SnackMessenger | undefined,
  t: Pick<MirelAppLocalizations, "awayFromHomeTurnedOff">,
): void {
  showInfoSnack(messenger, t.awayFromHomeTurnedOff);
}
