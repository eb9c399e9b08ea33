/*
 * Drives the message bars through a real SnackMessenger and a mounted host, and checks what
 * reaches the document. Time runs on a fake clock, so a bar's end can be pinned to the
 * millisecond. Messages are shown through the helper functions, the host renders the messenger's
 * current entry, and the tests find that bar by its data-snack-kind attribute.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type _Kind,
  SnackMessenger,
  showAppSnack,
  showErrorSnack,
  showInfoSnack,
  showSuccessSnack,
} from "../showAppSnack";
import { SnackBarHost, useSnackMessenger } from "./SnackBarHost";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * The host's status region stays mounted without a bar, so a bar's presence is judged by this
 * attribute and not by the role.
 */
function bar(): HTMLElement | null {
  return document.querySelector("[data-snack-kind]");
}

/** A host with its messenger handed out, as the root view holds it. */
function mountHost() {
  const messenger = new SnackMessenger();
  render(<SnackBarHost messenger={messenger} />);
  return messenger;
}

function SaveButton() {
  const messenger = useSnackMessenger();
  return (
    <button type="button" onClick={() => showSuccessSnack(messenger, "Saved")}>
      save
    </button>
  );
}

/**
 * Timers that fire here change what the host shows; act lets React render that before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("showAppSnack", () => {
  it.each<[string, _Kind, (m: SnackMessenger) => void]>([
    ["showInfoSnack", "info", (m) => showInfoSnack(m, "Saved to the list")],
    ["showSuccessSnack", "success", (m) => showSuccessSnack(m, "Saved to the list")],
    ["showErrorSnack", "error", (m) => showErrorSnack(m, "Saved to the list")],
  ])("%s shows a %s bar for 3 s", (_name, kind, show) => {
    const m = mountHost();
    act(() => show(m));
    expect(bar()).toHaveAttribute("data-snack-kind", kind);
    expect(screen.getByRole("status")).toHaveTextContent("Saved to the list");
    // One millisecond short of the 3000 the bar stays, and the next one removes it, which fixes
    // the limit from both sides.
    advance(2999);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it("keeps a success bar for the duration it was given", () => {
    const m = mountHost();
    act(() => showSuccessSnack(m, "Downloaded", 6000));
    advance(5999);
    expect(bar()).not.toBeNull();
    advance(1);
    expect(bar()).toBeNull();
  });

  it("replaces the bar that is showing at once, and the old bar's time does not end the new one", () => {
    const m = mountHost();
    act(() => showInfoSnack(m, "first"));
    advance(2000);
    // The first bar would end at 3000 ms. The second starts at 2000, so it must still be there at
    // 3500 and be gone at 5000.
    act(() => showErrorSnack(m, "second"));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeInTheDocument();
    expect(document.querySelectorAll("[data-snack-kind]")).toHaveLength(1);
    advance(1500); // past the first bar's 3 s
    expect(screen.getByText("second")).toBeInTheDocument();
    advance(1500);
    expect(bar()).toBeNull();
  });

  it("keeps a bar with an action until the action is used, then runs it once", () => {
    const m = mountHost();
    const undo = vi.fn();
    act(() => showInfoSnack(m, "Removed", { label: "Undo", onPressed: undo }));
    // Twenty times the usual 3 s, to show that a bar with an action has no time limit.
    advance(60_000);
    expect(screen.getByText("Removed")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(undo).toHaveBeenCalledOnce();
    expect(bar()).toBeNull();
  });

  it("lets Back dismiss a bar that waits for its action, without reaching the page", () => {
    const m = mountHost();
    // Stands for the page's own Back handling. It listens on the document, above the bar, so it
    // hears the key unless the bar stops the event.
    const pageBack = vi.fn();
    document.addEventListener("keydown", pageBack);
    try {
      act(() => showInfoSnack(m, "Removed", { label: "Undo", onPressed: () => {} }));
      fireEvent.keyDown(screen.getByRole("button", { name: "Undo" }), { key: "Escape" });
      expect(bar()).toBeNull();
      expect(pageBack).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, as a listener on the document would outlive this
      // test.
      document.removeEventListener("keydown", pageBack);
    }
  });

  it("shows the message as text, never as markup", () => {
    const m = mountHost();
    act(() => showErrorSnack(m, "<img src=x onerror=alert(1)>"));
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    expect(document.querySelector("img")).toBeNull();
  });

  it("does nothing without a host, and nothing fails", () => {
    expect(() => showAppSnack(undefined, "lost", "info")).not.toThrow();
    // A messenger kept across an await whose host has gone since.
    const m = new SnackMessenger();
    const { unmount } = render(<SnackBarHost messenger={m} />);
    unmount();
    // The unmounted host has detached, so this message must be dropped and not kept: a host
    // mounted later on the same messenger would otherwise open with an outdated bar.
    showErrorSnack(m, "too late");
    expect(m.current).toBeUndefined();
    render(<SnackBarHost messenger={m} />);
    expect(bar()).toBeNull();
  });

  it("reaches views below the host through useSnackMessenger", () => {
    // No messenger is passed, so the host provides its own, and the button below gets that one
    // from the context.
    render(
      <SnackBarHost>
        <SaveButton />
      </SnackBarHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    expect(bar()).toHaveAttribute("data-snack-kind", "success");
  });
});
