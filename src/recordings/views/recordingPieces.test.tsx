/*
 * Renders the recording pieces into a test document and checks what a user would read there, then
 * calls the two plain helpers directly. The error screens are rendered as a pair because they
 * share one inner component, so a stored error code has to come out as the same sentence in both.
 * The retry test swaps in a log capture, since a rejected retry leaves its only trace there.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import {
  listPlaceholder,
  RecordingErrorBox,
  RecordingSavingRow,
  RecordingsErrorState,
  retryAfterMiss,
  SeriesRulesErrorState,
} from "./recordingPieces";

// Both titles recur in each row of the error table, and getByText throws on two matches, so a tree
// left over from the previous row would fail the next one.
afterEach(cleanup);

describe("recording tile pieces", () => {
  it("a saving recording with an error shows the saving row, then the error box", () => {
    const { container } = render(
      <>
        <RecordingSavingRow />
        <RecordingErrorBox message="Tuner lost the signal" />
      </>,
    );
    // querySelectorAll returns elements in document order, so this list proves the order of the
    // pieces as well as their presence.
    const parts = [...container.querySelectorAll("[data-recording]")].map((e) =>
      e.getAttribute("data-recording"),
    );
    expect(parts).toEqual(["saving", "error"]);
    expect(screen.getByText("Saving replay…")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Tuner lost the signal");
  });
});

describe("the list error states", () => {
  it.each([
    ["offline", "Could not reach the server."],
    ["unreachable", "Could not reach the server."],
    ["HTTP 500: tuner busy", "HTTP 500: tuner busy"],
  ])("the error %j is shown as %j in both screens", (error, message) => {
    render(
      <>
        <RecordingsErrorState error={error} retry={async () => {}} />
        <SeriesRulesErrorState error={error} retry={async () => {}} />
      </>,
    );
    expect(screen.getByText("Couldn't load your recordings")).toBeInTheDocument();
    expect(screen.getByText("Couldn't load your series rules")).toBeInTheDocument();
    expect(screen.getAllByText(message)).toHaveLength(2);
    // Only this row looks for the raw code; in the HTTP 500 row the error and the shown message
    // are the same text.
    if (error === "offline") expect(screen.queryByText("offline")).toBeNull();
  });

  it("Retry runs the screen's retry action; a failing retry is logged, not thrown", async () => {
    const captured = captureLog();
    const retry = vi.fn(() => Promise.reject(new Error("still down")));
    try {
      render(<RecordingsErrorState error="offline" retry={retry} />);
      await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
      // The log line is written in the rejection's catch handler, which the click does not wait
      // for, so the test polls for it.
      await vi.waitFor(() => expect(captured.lines).toHaveLength(1));
    } finally {
      captured.restore();
    }
    expect(retry).toHaveBeenCalledOnce();
    expect(captured.lines[0]).toContain("still down");
  });

  // Rows beat everything: with 3 items neither loading nor an error replaces the list. With none,
  // loading is tested before the error, so a reload after "offline" shows the spinner.
  it.each([
    [{ loading: true, error: undefined, itemCount: 0 }, "spinner"],
    [{ loading: true, error: "offline", itemCount: 0 }, "spinner"],
    [{ loading: false, error: "offline", itemCount: 0 }, "error"],
    [{ loading: false, error: "offline", itemCount: 3 }, undefined],
    [{ loading: true, error: undefined, itemCount: 3 }, undefined],
    [{ loading: false, error: undefined, itemCount: 0 }, undefined],
  ])("a store %j shows %s in place of the list", (store, expected) => {
    expect(listPlaceholder(store)).toBe(expected);
  });

  it("a retry asks whether the server is back before it reloads", async () => {
    const order: string[] = [];
    await retryAfterMiss(
      async () => order.push("check"),
      async () => order.push("load"),
    );
    expect(order).toEqual(["check", "load"]);
  });
});
