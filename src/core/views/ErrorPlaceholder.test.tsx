/*
 * Renders a view that throws beside a healthy one, checking that the boundary shows its generic
 * text, reports the error once and leaves the neighbour in place.
 */
import { render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { ViewErrorBoundary } from "./ErrorPlaceholder";

function Broken(): never {
  throw new Error("secret detail /data/x");
}

it("shows the placeholder text instead of a failing view, never the details", () => {
  // React logs caught render errors to the console; the stub keeps that out of the test output.
  const spy = vi.spyOn(console, "error").mockImplementation(() => {});
  const onError = vi.fn();
  render(
    <>
      <ViewErrorBoundary deviceLocale="en-US" onError={onError}>
        <Broken />
      </ViewErrorBoundary>
      <p>still here</p>
    </>,
  );
  spy.mockRestore();
  expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong here. Go back and try again.");
  expect(screen.queryByText(/secret detail/)).toBeNull();
  expect(screen.getByText("still here")).toBeInTheDocument();
  expect(onError).toHaveBeenCalledOnce();
});
