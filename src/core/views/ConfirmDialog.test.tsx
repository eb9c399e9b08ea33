/*
 * Exercises the confirmation through the real modal layer, from opening to the promise's answer.
 * Confirm resolves to true, cancel to false, and dismissal to undefined, so callers can tell a
 * refusal from a closed dialog. The tests also pin where focus starts and where it returns.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import { showConfirmDialog } from "../../shell/showConfirmDialog";

afterEach(cleanup);

/**
 * The opener takes focus before a dialog exists, which gives the layer an element to return focus
 * to.
 */
function setUp() {
  const layer = new ModalLayerController();
  render(
    <>
      <button type="button">Remove server</button>
      <ModalLayer controller={layer} />
    </>,
  );
  const opener = screen.getByRole("button", { name: "Remove server" });
  opener.focus();
  return { layer, opener };
}

const request = {
  title: "Remove server?",
  message: "It disappears from this device.",
  confirmLabel: "Remove",
};

describe("showConfirmDialog", () => {
  // Each row holds a name, the expected answer and the gesture that produces it. The outside click
  // targets the dialog's parent, since a click on the dialog itself would not be outside.
  it.each<[string, boolean | undefined, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ["confirm", true, (user) => user.click(screen.getByTestId("talvo-confirm-ok"))],
    ["cancel", false, (user) => user.click(screen.getByTestId("talvo-confirm-cancel"))],
    ["Escape", undefined, (user) => user.keyboard("{Escape}")],
    [
      "a click outside",
      undefined,
      (user) => user.click(screen.getByRole("dialog").parentElement as HTMLElement),
    ],
  ])("answers %s with %s and gives the focus back to the opener", async (_how, expected, answerWith) => {
    const user = userEvent.setup();
    const { layer, opener } = setUp();
    let answer: Promise<boolean | undefined> | undefined;
    // The promise is kept, not awaited, inside act: it settles only after the user answers, so
    // waiting here would never finish.
    act(() => {
      answer = showConfirmDialog(request, layer);
    });
    expect(screen.getByRole("dialog", { name: "Remove server?" })).toHaveTextContent(
      "It disappears from this device.",
    );
    await answerWith(user);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("starts on confirm, so select on a remote confirms", async () => {
    const user = userEvent.setup();
    const { layer } = setUp();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showConfirmDialog(request, layer);
    });
    // Focus on the confirm button is what makes Enter answer true below.
    expect(screen.getByTestId("talvo-confirm-ok")).toHaveFocus();
    await user.keyboard("{Enter}");
    await expect(answer).resolves.toBe(true);
  });

  it("starts a destructive dialog on cancel, so select on a remote cancels", async () => {
    const user = userEvent.setup();
    const { layer } = setUp();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showConfirmDialog({ ...request, destructive: true }, layer);
    });
    const cancel = screen.getByTestId("talvo-confirm-cancel");
    expect(cancel).toHaveFocus();
    expect(cancel).toHaveTextContent("Cancel");
    // Arrow keys move between the buttons as a remote would; going back left before Enter makes
    // the answer false.
    await user.keyboard("{ArrowRight}");
    expect(screen.getByTestId("talvo-confirm-ok")).toHaveFocus();
    await user.keyboard("{ArrowLeft}{Enter}");
    await expect(answer).resolves.toBe(false);
  });

  it("shows the icon only when one is given", () => {
    const { layer } = setUp();
    act(() => {
      void showConfirmDialog(request, layer);
    });
    expect(document.querySelector('[data-part="icon"]')).toBeNull();
    act(() => {
      // The first dialog is closed before the second opens, so the icon found belongs to the new
      // request.
      layer.closeTop();
      void showConfirmDialog({ ...request, icon: <svg data-testid="bin" /> }, layer);
    });
    expect(screen.getByTestId("bin")).toBeInTheDocument();
  });
});
