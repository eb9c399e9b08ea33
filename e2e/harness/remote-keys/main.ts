// The remote keys over a plain page: a button above a vertical list whose row is half scrolled,
// and a test player the page can put in front and take away.
import { ActivePlayerRegistry, type PlayerControlHandlers } from "../../../src/core/ActivePlayerRegistry.ts";
import { modalLayer } from "../../../src/shell/ModalLayer.tsx";
import { attachScreenKeys } from "../../../src/shell/screenKeys.ts";
import { TvFocusNavigator } from "../../../src/shell/TvFocusNavigator.ts";

/**
 * The page's handle for checks: commands collects what the test player was told to do, pushed
 * collects the locations the keys tried to open.
 */
export interface RemoteKeysHarness {
  commands: string[];
  pushed: string[];
  registerPlayer(): void;
  clearPlayer(): void;
}

const row = document.getElementById("row") as HTMLElement;
for (let i = 0; i < 12; i++) {
  const tile = document.createElement("button");
  tile.type = "button";
  tile.textContent = `Tile ${i}`;
  tile.dataset.tile = String(i);
  row.append(tile);
}
// Set after the tiles are in: an empty row has nothing to scroll, and the browser would clamp the
// offset to 0.
row.scrollLeft = 320;

const harness: RemoteKeysHarness = {
  commands: [],
  pushed: [],
  // harnessOwner and player are declared further down; that works because these functions run only
  // when called, after the module has finished loading.
  registerPlayer: () => ActivePlayerRegistry.instance.bind(harnessOwner, player),
  clearPlayer: () => ActivePlayerRegistry.instance.release(harnessOwner),
};
/**
 * An empty object used for its identity: bind and release must be given the same one.
 */
const harnessOwner = {};
const player: PlayerControlHandlers = {
  playPause: () => void harness.commands.push("playPause"),
  seekForward: () => harness.commands.push("seekForward"),
  seekBackward: () => harness.commands.push("seekBackward"),
};
(window as unknown as { harness: RemoteKeysHarness }).harness = harness;

/**
 * Hides the browser's global navigator throughout this module.
 */
const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
attachScreenKeys(document, {
  navigator,
  modals: modalLayer,
  router: {
    pages: [1],
    // Locations are recorded and not followed, so the page stays as it is.
    go: (location) => harness.pushed.push(location),
    push: (location) => harness.pushed.push(location),
    pop: () => {},
  },
  nowPlaying: () => ({ id: "42", title: "Night Train" }),
});
// Gives the arrow keys a known starting point, once the key handling is attached.
document.getElementById("top")?.focus();
