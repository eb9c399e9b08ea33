/*
 * Checks when the full text becomes a tooltip and which styles cut the text. The component
 * measures itself only as the pointer enters, so each case sets the sizes first and then fires
 * that event.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TruncatedText } from "./TruncatedText";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Fakes the widths on the prototype, so they hold for every HTML element until the mocks are
 * restored.
 */
function sized(scrollWidth: number, clientWidth: number) {
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(scrollWidth);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(clientWidth);
}

describe("TruncatedText", () => {
  it("offers the full text as its tooltip only while it is cut", () => {
    render(<TruncatedText text="A very long programme title" />);
    const el = screen.getByText("A very long programme title");
    sized(300, 120);
    fireEvent.pointerEnter(el);
    expect(el).toHaveAttribute("title", "A very long programme title");
    vi.restoreAllMocks();
    // A content width of 100 fits in 120, so the title set by the first pointer entry has to go
    // again.
    sized(100, 120);
    fireEvent.pointerEnter(el);
    expect(el).not.toHaveAttribute("title");
  });

  it("cuts one line with an ellipsis, or clamps to the lines asked for", () => {
    render(
      <>
        <TruncatedText text="one" />
        <TruncatedText text="two" lines={2} />
      </>,
    );
    expect(screen.getByText("one").style.textOverflow).toBe("ellipsis");
    expect(screen.getByText("two").style.webkitLineClamp).toBe("2");
  });
});
