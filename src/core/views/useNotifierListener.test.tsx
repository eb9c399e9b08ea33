/*
 * Checks which notifier holds the listener as the component is rerendered, given another
 * controller and unmounted. The spy counts registrations, and value changes show who still calls
 * back.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ValueNotifier } from "../ChangeNotifier";
import { useNotifierListener } from "./useNotifierListener";

afterEach(cleanup);

function Overlay({ controller, onChange }: { controller: ValueNotifier<number>; onChange: () => void }) {
  useNotifierListener(controller, onChange);
  return null;
}

it("moves the listener to a new controller, keeps it on the same one, and removes it on unmount", () => {
  const first = new ValueNotifier(0);
  const second = new ValueNotifier(0);
  const onChange = vi.fn();
  const addSpy = vi.spyOn(first, "addListener");
  const view = render(<Overlay controller={first} onChange={onChange} />);
  view.rerender(<Overlay controller={first} onChange={onChange} />);
  // Rendering again with the same controller must not register a second time.
  expect(addSpy).toHaveBeenCalledOnce();

  view.rerender(<Overlay controller={second} onChange={onChange} />);
  act(() => {
    first.value = 1;
  });
  // The old controller's change must go unheard after the switch; the later count of one belongs
  // to `second` alone.
  expect(onChange).not.toHaveBeenCalled();
  act(() => {
    second.value = 1;
  });
  expect(onChange).toHaveBeenCalledOnce();

  view.unmount();
  act(() => {
    second.value = 2;
  });
  expect(onChange).toHaveBeenCalledOnce();
});
