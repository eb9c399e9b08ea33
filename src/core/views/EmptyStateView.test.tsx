/*
 * Renders the empty state and checks which optional parts appear, and that the button runs its
 * action.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyStateView } from "./EmptyStateView";

afterEach(cleanup);

describe("EmptyStateView", () => {
  it("shows the title, the message and a button that runs the action", async () => {
    const onAction = vi.fn();
    render(
      <EmptyStateView
        icon={<i />}
        title="No downloads"
        message="Saved titles show here."
        actionLabel="Browse"
        onAction={onAction}
      />,
    );
    expect(screen.getByText("No downloads")).toBeInTheDocument();
    expect(screen.getByText("Saved titles show here.")).toBeInTheDocument();
    // The button is found by role and accessible name, so the label must be its readable text.
    await userEvent.setup().click(screen.getByRole("button", { name: "Browse" }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // Half of the label and action pair is not enough: either one alone must give no button.
  it.each([
    ["a label without an action", { actionLabel: "Browse" }],
    ["an action without a label", { onAction: () => {} }],
  ])("has no button with %s, and no message line for an empty message", (_what, extra) => {
    const { container } = render(<EmptyStateView icon={<i />} title="Nothing" message="" {...extra} />);
    expect(screen.queryByRole("button")).toBeNull();
    // The one paragraph left is the title; an empty message must not leave a second, blank one.
    expect(container.querySelectorAll("p")).toHaveLength(1);
  });
});
