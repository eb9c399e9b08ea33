/*
 * Renders the player's page over a rig that supplies the screen, its controller and its texts,
 * then drives it with real DOM events and controller calls. Most tests begin with shown, which
 * starts the screen, lets queued work run, renders and waits for the Back button, so their steps
 * meet a page with its controls drawn. The loading test builds its rig by hand because it needs
 * the moment before that. Changes to the rig are wrapped in act so that the page has redrawn
 * before the checks.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ModalLayerController } from "../../shell/ModalLayer";
import { attachScreenKeys } from "../../shell/screenKeys";
import { TvFocusNavigator } from "../../shell/TvFocusNavigator";
import { directProbe, playerRig } from "../testing/playerRig";
import { PlayerScreenView } from "./PlayerScreenView";

/**
 * Removers for key handlers put on the document, which would otherwise outlive their test and
 * answer the next one's events.
 */
const detach: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no remover runs a second time
  // after a later test.
  for (const d of detach.splice(0)) d();
  cleanup();
});

/**
 * The options are spread last, so a test may replace the default probe as well as add to it.
 */
async function shown(options: Parameters<typeof playerRig>[0] = {}) {
  const rig = playerRig({ probe: directProbe(), ...options });
  rig.screen.start();
  // A zero timeout runs after the promise callbacks already queued, giving the start a chance to
  // move on before the first render.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  render(<PlayerScreenView screen={rig.screen} texts={rig.texts} />);
  // The page draws its controls once the picture shows, or after a short hold.
  await screen.findAllByRole("button", { name: rig.texts.back, hidden: true });
  return rig;
}

describe("the player's page", () => {
  it("a secondary-button press leaves once; the app's right-click Back does not pop the page below too", async () => {
    // One stack shared by the player's navigation and the app's router. If both answered the same
    // press, pops would read "player", "movie" instead of just "player".
    const pages = ["home", "movie", "player"];
    const pops: string[] = [];
    // Filled in once the rig exists, since the navigation passed to the rig needs it first.
    let close = () => {};
    const rig = await shown({
      navigation: {
        canPop: () => pages.length > 1,
        // The page goes at once, with its screen, before the press has finished.
        pop: () => {
          pops.push(pages.pop() as string);
          close();
        },
        go: () => {},
        replace: () => {},
        popIfBelow: () => false,
      },
    });
    close = () => rig.screen.close();
    // Pops the same stack and writes to the same list as the player's navigation, so a second Back
    // cannot go unnoticed.
    const router = { pages, go: () => {}, push: () => {}, pop: () => void pops.push(pages.pop() as string) };
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {}, registry: rig.registry });
    const modals = new ModalLayerController();
    detach.push(attachScreenKeys(document, { navigator, router, modals, registry: rig.registry }));
    const page = document.querySelector('[data-screen="player"]') as HTMLElement;
    // Button 2 is the secondary button, and buttons 2 is its bit in the mask of held buttons. The
    // event must be cancelable, or defaultPrevented would stay false whatever the page did.
    const press = new MouseEvent("pointerdown", { button: 2, buttons: 2, bubbles: true, cancelable: true });
    page.dispatchEvent(press);
    expect(pops).toEqual(["player"]);
    expect(press.defaultPrevented).toBe(true);
  });

  it("draws only the loading layer until the picture shows, and its controls after a short hold when playback is slow to start", async () => {
    // The siblings promise does not settle, which holds the start back before an engine is made.
    // The controls can then appear only through the hold, not through the picture.
    const rig = playerRig({
      probe: directProbe(),
      siblings: new Promise(() => {}),
      args: { title: "Night Train" },
    });
    rig.screen.start();
    render(<PlayerScreenView screen={rig.screen} texts={rig.texts} />);
    expect(document.querySelector('[data-layer="loading"]')).toHaveTextContent("Night Train");
    // Checked straight after the render, well before the 300 ms hold has run out.
    expect(screen.queryAllByRole("button", { name: rig.texts.back, hidden: true })).toEqual([]);
    // The way out comes while the engine is still not made.
    await screen.findAllByRole("button", { name: rig.texts.back, hidden: true });
    expect(rig.screen.controller).toBeUndefined();
  });

  it("covers the picture with the title until playback is ready", async () => {
    const rig = await shown({ args: { title: "Night Train" } });
    expect(document.querySelector('[data-layer="loading"]')).toHaveTextContent("Night Train");
    await act(async () => {
      // Gives the controller a length and some progress; after both, the page counts as ready and
      // takes the loading layer away.
      rig.controller.initialise(60_000);
      rig.controller.progressTo(100);
    });
    expect(document.querySelector('[data-layer="loading"]')).toBeNull();
  });

  it("shows a failure with Retry and Back, and Back leaves", async () => {
    const rig = await shown();
    // Sets the failure directly on the screen, so no real playback error has to be produced.
    await act(async () => rig.screen.showHealFailure("Source error: the server answered HTTP 503"));
    expect(screen.getByRole("alert")).toHaveTextContent("Source error: the server answered HTTP 503");
    // Searches inside the error pill only, because the top bar has a Back button of its own.
    const pill = within(document.querySelector('[data-pill="error"]') as HTMLElement);
    expect(pill.getByRole("button", { name: rig.texts.retry })).toBeInTheDocument();
    fireEvent.click(pill.getByRole("button", { name: rig.texts.back }));
    expect(rig.navigation).toEqual(["pop"]);
  });
  it("a keyboard reaches hidden controls: Tab shows them and focuses the first, Enter with nothing focused plays or pauses", async () => {
    const rig = await shown();
    await act(async () => {
      rig.controller.initialise(60_000);
      rig.controller.progressTo(100);
    });
    // Goes through update so that the page hears of the change and redraws with its controls
    // inert.
    await act(async () => rig.screen.update(() => (rig.screen.controlsVisible = false)));
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    await act(async () => {
      document.body.dispatchEvent(tab);
      // The page moves the focus in an animation frame it asked for during the dispatch. This
      // frame is asked for later, so its callback runs after that one.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(tab.defaultPrevented).toBe(true);
    expect(rig.screen.controlsVisible).toBe(true);
    expect(document.activeElement?.tagName).toBe("BUTTON");

    const playing = rig.controller.value.playing;
    // With the button blurred the body is the active element, which the page takes as nothing
    // focused.
    (document.activeElement as HTMLElement).blur();
    await act(async () => {
      fireEvent.keyDown(document.body, { key: "Enter" });
    });
    expect(rig.controller.value.playing).toBe(!playing);
    // On a focused control, Enter is the control's own.
    (document.querySelector("[data-shown] button") as HTMLElement).focus();
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Enter" });
    // Unchanged since the previous check: the page left this Enter alone, and a synthetic keydown
    // does not click the button by itself.
    expect(rig.controller.value.playing).toBe(!playing);
  });
});
