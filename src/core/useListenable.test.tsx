/*
 * Renders a view on a counter that stays the same object while its field changes, so the new text
 * depends on the notification and not on a new prop.
 */
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { ChangeNotifier } from "./ChangeNotifier";
import { useListenable } from "./useListenable";

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function View({ counter }: { counter: Counter }) {
  const c = useListenable(counter);
  return <p>{c.count}</p>;
}

it("rebuilds the view when a mutable service notifies, and unsubscribes on unmount", () => {
  const counter = new Counter();
  const { unmount } = render(<View counter={counter} />);
  expect(screen.getByRole("paragraph")).toHaveTextContent("0");
  // `act` flushes the rerender, so the next line reads the updated page.
  act(() => counter.bump());
  expect(screen.getByRole("paragraph")).toHaveTextContent("1");
  unmount();
  expect(counter.hasListeners).toBe(false);
});
