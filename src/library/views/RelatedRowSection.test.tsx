/*
 * Checks that a related row renders nothing for an empty list, and that a filled one shows its
 * heading and items, takes its height from the text scale and redraws for each of its three
 * sources. The sources are bare notifiers fired by hand, so a redraw has to come from the row's
 * own subscriptions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { TextScaleContext } from "../../core/views/measurements";
import { RelatedRowSection } from "./RelatedRowSection";

afterEach(cleanup);

class Source extends ChangeNotifier {
  fire() {
    this.notifyListeners();
  }
}

describe("RelatedRowSection", () => {
  it("shows nothing without items", () => {
    const s = new Source();
    const { container } = render(
      <RelatedRowSection
        heading="Cast"
        items={[]}
        itemKey={(x: string) => x}
        renderItem={(x) => x}
        sources={{ offline: s, resolver: s, session: s }}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("lists the items under the heading at the text-scaled height, and redraws when a source notifies", () => {
    const offline = new Source();
    const resolver = new Source();
    const session = new Source();
    // A plain variable, not React state: flipping it changes nothing on screen until a source
    // makes the row call renderItem again.
    let offlineNow = false;
    render(
      <TextScaleContext value={1.5}>
        <RelatedRowSection
          heading="More like this"
          items={["Dune", "Arrival"]}
          itemKey={(x) => x}
          renderItem={(x) => (
            <span>
              {x}
              {offlineNow ? " (offline)" : ""}
            </span>
          )}
          sources={{ offline, resolver, session }}
        />
      </TextScaleContext>,
    );
    expect(screen.getByRole("heading", { name: "More like this" })).toBeInTheDocument();
    const list = screen.getByRole("list");
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Dune", "Arrival"]);
    // At scale 1.5 the sum is 50.4 + 141 + 46.2 + 2 = 239.6 px.
    expect(Number.parseFloat(list.style.height)).toBeCloseTo(1.4 * 2 * 18 + 141 + 1.4 * 2 * 16.5 + 2, 5);
    for (const source of [offline, resolver, session]) {
      // The flag goes true, false, true, so a source without a subscription would leave the
      // previous round's text on screen.
      offlineNow = !offlineNow;
      act(() => source.fire());
      expect(screen.getByText(offlineNow ? "Dune (offline)" : "Dune")).toBeInTheDocument();
    }
  });
});
