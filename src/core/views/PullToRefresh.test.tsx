/*
 * Checks the attribute that the list carries while the keyboard can reach nothing inside it. The
 * first check happens during mounting, so the table of contents asserts straight after `render`.
 * Later changes are noticed by a mutation observer, which reports after the change, so those
 * assertions wait.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PullToRefresh } from "./PullToRefresh";

afterEach(cleanup);

/**
 * Rerendering through this helper keeps the same list element, so the observer set up at mounting
 * stays in use.
 */
const list = (children: ReactNode) => (
  <PullToRefresh onRefresh={() => {}} data-testid="list">
    {children}
  </PullToRefresh>
);

/**
 * Gives undefined when no list is found, which fails a comparison with true as well as one with
 * false.
 */
const marked = (container: HTMLElement) =>
  container.querySelector("[data-testid='list']")?.hasAttribute("data-nothing-to-focus");

let reveal: () => void = () => {};
/** A row that shows its control on its own state, the list not rendered again. */
function Late() {
  const [shown, setShown] = useState(false);
  // Hands the setter to the test, which can then change this row without rendering the list again.
  reveal = () => setShown(true);
  return shown ? <button type="button">Film</button> : null;
}

describe("PullToRefresh's mark for a list with nothing to focus", () => {
  it.each<[string, () => ReactNode, boolean]>([
    ["rows still loading", () => <p>Loading</p>, true],
    ["only a disabled button", () => <button type="button" disabled />, true],
    ["an element taken out of the tab order", () => <div role="listbox" tabIndex={-1} />, true],
    ["a button", () => <button type="button" />, false],
    ["a link", () => <a href="#film">Film</a>, false],
    ["a text field", () => <input />, false],
    ["an element in the tab order", () => <div role="listbox" tabIndex={0} />, false],
  ])("with %s: marked %s", (_, content, expected) => {
    const { container } = render(list(content()));
    expect(marked(container)).toBe(expected);
  });

  it("follows rows arriving and going, and a control turned off or on", async () => {
    const { container, rerender } = render(list(<p>Loading</p>));
    expect(marked(container)).toBe(true);

    rerender(list(<button type="button">Film</button>));
    await waitFor(() => expect(marked(container)).toBe(false));

    // The button element is kept and just gains `disabled`, so this step depends on attributes
    // being observed, not merely added or removed elements.
    rerender(
      list(
        <button type="button" disabled>
          Film
        </button>,
      ),
    );
    await waitFor(() => expect(marked(container)).toBe(true));

    rerender(list(<button type="button">Film</button>));
    await waitFor(() => expect(marked(container)).toBe(false));

    rerender(list(null));
    await waitFor(() => expect(marked(container)).toBe(true));
  });

  it("sees a control a child adds to the list on its own", async () => {
    const { container } = render(list(<Late />));
    expect(marked(container)).toBe(true);
    // `PullToRefresh` does not render here, so the observer is what has to notice the new button.
    act(() => reveal());
    await waitFor(() => expect(marked(container)).toBe(false));
  });
});
