/*
 * Drives the cast button with a fake session that is a real notifier, checking its label, its
 * connected attribute and the title it hands over.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../ChangeNotifier";
import { type CastableTitle, CastTitleButton, type TitleCasting } from "./CastTitleButton";

afterEach(cleanup);

/**
 * Records the titles sent and resolves at once; the texts argument is ignored.
 */
class FakeCasting extends ChangeNotifier implements TitleCasting {
  connected = false;
  sent: CastableTitle[] = [];
  async castTitle(title: CastableTitle) {
    this.sent.push(title);
  }
}

describe("the title page's cast button", () => {
  it("reads Play on TV, turns to Casting with the session, and sends its title when pressed", () => {
    const casting = new FakeCasting();
    const view = render(
      <CastTitleButton mediaId="m1" title="Show · S01E02" artworkUrl="/p.jpg" casting={casting} />,
    );
    const button = view.getByRole("button");
    expect(button.textContent).toBe("Play on TV");
    // The field alone redraws nothing: the notification prompts the button to read it again, and
    // act flushes that render before the checks.
    act(() => {
      casting.connected = true;
      casting.notifyListeners();
    });
    expect(button.textContent).toBe("Casting");
    expect(button.hasAttribute("data-cast-connected")).toBe(true);
    fireEvent.click(button);
    expect(casting.sent).toEqual([{ mediaId: "m1", title: "Show · S01E02", artworkUrl: "/p.jpg" }]);
  });
});
