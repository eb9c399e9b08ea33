// The boot screen alone, in the browser's language, with a selected server that never answers.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier.ts";
import { MirelAppSpec } from "../../../src/core/MirelAppSpec.ts";
import { appCatalogueDelegates, loadAppLanguage } from "../../../src/l10n/appCatalogueDelegates.ts";
import { LocalizationScope } from "../../../src/l10n/LocalizationScope.tsx";
import { resolveAppLocale } from "../../../src/l10n/localeResolution.ts";
import { BootScreen } from "../../../src/shell/views/BootScreen.tsx";

/**
 * What the screen did, held on window so that a test driving the page can read it: server ids
 * passed to selectServer, and locations the screen wanted to go to.
 */
export interface BootHarness {
  selected: string[];
  pushed: string[];
}

/**
 * Choosing a server is recorded and resolves at once, but selectedServer stays the same and no
 * listener is notified, so the boot screen gets no change to move on from. The method uses
 * harness, declared further down, which works because it is called only after the module has set
 * it up.
 */
class SilentRegistry extends ChangeNotifier {
  loaded = true;
  selectedServer = { serverId: "srv-1", name: "Living room" };
  selectServer(id: string): Promise<void> {
    harness.selected.push(id);
    return Promise.resolve();
  }
}

const harness: BootHarness = { selected: [], pushed: [] };
(window as unknown as { harness: BootHarness }).harness = harness;

MirelAppSpec.install(
  new MirelAppSpec({
    signInClientId: "",
    adIds: ["", "", "", "", "", "", "", ""],
    webOrigin: "",
    supportAddress: "",
    accountServiceOrigin: "",
  }),
);

const root = document.getElementById("root");
// The device language's texts arrive before the first render, as in the app.
await loadAppLanguage(resolveAppLocale(navigator.languages));
// A page without the root element renders nothing and raises no error.
if (root) {
  createRoot(root).render(
    <LocalizationScope locale={resolveAppLocale(navigator.languages)} delegates={appCatalogueDelegates}>
      <BootScreen registry={new SilentRegistry()} push={(location) => harness.pushed.push(location)} />
    </LocalizationScope>,
  );
}
