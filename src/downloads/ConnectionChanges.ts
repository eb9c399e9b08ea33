// One signal for "the connection may have changed": it notifies whenever offline mode, the
// base-address resolver or the server session does. Screens re-read `isEffectivelyOffline` on it.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";

export class ConnectionChanges extends ChangeNotifier {
  constructor(sources: readonly Listenable[]) {
    super();
    for (const source of sources) source.addListener(this.relay);
  }

  private readonly relay = () => this.notifyListeners();
}
