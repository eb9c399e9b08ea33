/*
 * Drives the cast button with a bare ChangeNotifier and a local flag, checking that its label
 * follows the flag once the notifier fires and that a click runs onPress once.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { PlayerCastButton } from "./PlayerCastButton";

afterEach(cleanup);

describe("the player's cast button", () => {
  it("says Play on TV, then Casting — tap to manage while a device is connected, and runs its action", () => {
    const session = new ChangeNotifier();
    let connected = false;
    let presses = 0;
    const view = render(
      <PlayerCastButton
        changes={session}
        connected={() => connected}
        onPress={async () => {
          presses += 1;
        }}
        texts={MirelAppLocalizations.resolve("en")}
      />,
    );
    const button = view.getByRole("button");
    expect(button.getAttribute("aria-label")).toBe("Play on TV");
    act(() => {
      // Setting the flag renders nothing by itself; notifyListeners makes the button read it
      // again, and act flushes that render before the next check.
      connected = true;
      session.notifyListeners();
    });
    expect(button.getAttribute("aria-label")).toBe("Casting — tap to manage");
    fireEvent.click(button);
    expect(presses).toBe(1);
  });
});
