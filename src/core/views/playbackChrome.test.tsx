/*
 * Renders the seek overlay and the notice pill and reads what reaches the viewer: texts,
 * direction, hidden state and ARIA role. Each test rerenders the same component with new props, so
 * both states are seen in one mounted tree.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NoticePill } from "./NoticePill";
import { SeekFeedback } from "./SeekFeedback";

afterEach(cleanup);

describe("the seek feedback and the notice pill", () => {
  it("points the seek icon backward for a jump back and fades the overlay when hidden", () => {
    // A duration of 0 leaves the position alone, so 3725 s can be matched as the exact text
    // "1:02:05".
    const { rerender } = render(
      <SeekFeedback jump={{ offset: -75, position: 3725, duration: 0 }} hidden={false} />,
    );
    expect(screen.getByText("\u22121:15")).toBeInTheDocument();
    expect(screen.getByText("1:02:05")).toBeInTheDocument();
    expect(document.querySelector("[data-direction]")).toHaveAttribute("data-direction", "backward");
    rerender(<SeekFeedback jump={{ offset: 10, position: 20, duration: 60 }} hidden />);
    expect(document.querySelector("[data-direction]")).toHaveAttribute("data-direction", "forward");
    // Hiding keeps the text in the document, so the state is read from an attribute on the text's
    // element or an ancestor.
    expect(screen.getByText("+0:10").closest("[data-hidden]")).not.toBeNull();
  });

  it("shows a notice pill's subtitle only when given, and an error pill as an alert", () => {
    const { rerender } = render(<NoticePill icon={<svg />} title="Casting to Kitchen" />);
    expect(screen.getByRole("status")).toHaveTextContent("Casting to Kitchen");
    rerender(<NoticePill icon={<svg />} title="Lost the TV" subtitle="Reconnecting…" kind="error" />);
    // Title and subtitle are separate texts, joined here without a space.
    expect(screen.getByRole("alert")).toHaveTextContent("Lost the TVReconnecting…");
  });
});
