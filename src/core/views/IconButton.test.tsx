/*
 * Checks the icon button through the rendered DOM: its name and tooltip, and how it behaves while
 * an action runs, ends, fails or outlives the screen. The asynchronous cases use promises that the
 * test settles by hand or that reject at once, so the busy state can be observed at a chosen
 * moment.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconButton } from "./IconButton";

afterEach(cleanup);

/**
 * A promise with its settling functions on the outside. The executor runs synchronously inside the
 * constructor, so both variables are assigned before the return, which is what the "!" marks rely
 * on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("IconButton", () => {
  it("is named by its label, shows it as the tooltip unless told otherwise, and stays a focusable button", () => {
    render(
      <>
        <IconButton icon="refresh" label="Refresh" className="focus-button extra" data-action="refresh" />
        <IconButton icon="more" label="More options for Den" title="More" />
      </>,
    );
    const refresh = screen.getByRole("button", { name: "Refresh" });
    expect(refresh).toHaveAttribute("title", "Refresh");
    expect(refresh).toHaveAttribute("type", "button");
    expect(refresh).toHaveClass("focus-button", "extra");
    expect(refresh).toHaveAttribute("data-action", "refresh");
    expect(refresh.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
    refresh.focus();
    expect(refresh).toHaveFocus();
    expect(screen.getByRole("button", { name: "More options for Den" })).toHaveAttribute("title", "More");
  });

  it("is busy while its action runs, ignores presses meanwhile, and takes presses again after", async () => {
    // One entry per accepted press, so the test can finish the first run without touching a later
    // one.
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const onPress = vi.fn(() => {
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    });
    render(<IconButton icon="refresh" label="Refresh" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Refresh" });
    button.focus();

    fireEvent.click(button);
    // This press arrives while the first promise is pending and must not reach onPress.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute("aria-busy", "true");
    // Busy does not disable: the focus stays where the remote left it.
    expect(button).toBeEnabled();
    expect(button).toHaveFocus();

    // The awaited act lets the button's promise callback and the render it causes finish before
    // the next check.
    await act(async () => runs[0]?.resolve());
    expect(button).not.toHaveAttribute("aria-busy");
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("is never busy for an action that returns nothing", () => {
    // The mock returns undefined, which is not thenable, so no press can block the next one.
    const onPress = vi.fn();
    render(<IconButton icon="close" label="Close" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Close" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(button).not.toHaveAttribute("aria-busy");
  });

  it("hands a failure to onError and is usable again", async () => {
    const failure = new Error("offline");
    const onError = vi.fn();
    const onPress = vi.fn(() => Promise.reject(failure));
    render(<IconButton icon="share" label="Share" onPress={onPress} onError={onError} />);
    const button = screen.getByRole("button", { name: "Share" });
    fireEvent.click(button);
    // The button clears its busy state before it calls onError, so this call also marks the point
    // from which a new press counts.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    expect(button).not.toHaveAttribute("aria-busy");
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("does not touch a screen that has gone when the action ends", async () => {
    const run = deferred<void>();
    const onError = vi.fn();
    // Recorded as well as silenced, so that an error React logs about a late update would fail the
    // test.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = render(
      <IconButton icon="refresh" label="Refresh" onPress={() => run.promise} onError={onError} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    unmount();
    // Rejects only after the unmount. Since onError was passed, the button does not rethrow the
    // error, and it skips the call because the screen is no longer live.
    await act(async () => run.reject(new Error("late")));
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
