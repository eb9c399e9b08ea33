/*
 * Checks the player's device-dependent buttons on a screen built by playerRig. The minimise tests
 * start the screen, let its first asynchronous work run and then render the whole page; the
 * brightness tests restore the brightness first and render just the level buttons. In both, the
 * rig's options stand for what the device can do.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { directProbe, playerRig } from "../testing/playerRig";
import { PlayerLevelButtons } from "./PlayerLevelButtons";
import { PlayerScreenView } from "./PlayerScreenView";

afterEach(cleanup);

async function shown(canMinimise: boolean) {
  const rig = playerRig({ probe: directProbe(), canMinimise });
  rig.screen.start();
  // A zero-length timer inside act lets promise callbacks already queued by start() run before the
  // first render.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  render(<PlayerScreenView screen={rig.screen} texts={rig.texts} />);
  // The page draws its controls once the picture shows, or after a short hold.
  await screen.findAllByRole("button", { name: rig.texts.back, hidden: true });
  return rig;
}

describe("the player's minimise buttons", () => {
  it("are offered where the device can minimise the app, and minimise it", async () => {
    const rig = await shown(true);
    const buttons = screen.getAllByRole("button", { name: "Minimise", hidden: true });
    // The page may draw the button more than once, so the test asks for at least one and presses
    // the first.
    expect(buttons.length).toBeGreaterThan(0);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(rig.navigation).toContain("minimise");
  });

  it("are not offered where it cannot (a browser tab)", async () => {
    await shown(false);
    // With hidden: true the query also finds buttons in hidden controls, so an empty list means
    // they were not rendered at all.
    expect(screen.queryAllByRole("button", { name: "Minimise", hidden: true })).toEqual([]);
  });
});

describe("the brightness buttons", () => {
  // A stub window brightness that reads 0.5 and ignores writes; hasBacklight is what differs
  // between the two cases using it.
  const windowBrightness = { read: async () => 0.5, set: async () => {}, reset: async () => {} };

  it.each([
    ["a tab without a backlight", {}, "Dimmer (overlay)", "Brighter (overlay)"],
    [
      "a host that says there is none",
      { windowBrightness, hasBacklight: false },
      "Dimmer (overlay)",
      "Brighter (overlay)",
    ],
    [
      "a device with a backlight",
      { windowBrightness, hasBacklight: true },
      "Dimmer (screen backlight) — hold to use an overlay",
      "Brighter (screen backlight) — hold to use an overlay",
    ],
  ])("offer holding for the backlight only where there is one: %s", async (_, shared, dimmer, brighter) => {
    const rig = playerRig({ probe: directProbe(), shared });
    rig.screen.start();
    // PlayerLevelButtons reads the brightness state while rendering and subscribes to nothing
    // itself, so that state must be settled before render.
    await act(async () => {
      await rig.screen.restoreBrightness();
    });
    render(<PlayerLevelButtons screen={rig.screen} texts={rig.texts} />);
    expect(document.querySelector('[data-action="brightness-down"]')).toHaveAttribute("aria-label", dimmer);
    expect(document.querySelector('[data-action="brightness-up"]')).toHaveAttribute("aria-label", brighter);
  });
});
