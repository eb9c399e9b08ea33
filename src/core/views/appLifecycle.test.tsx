/*
 * Checks that state changes reach the hook's callbacks, using a component that does nothing but
 * call the hook. The first test plays the platform by capturing the listeners that the state
 * registers; the second sets the value directly.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AppLifecycleState, useAppLifecycleCallbacks } from "./appLifecycle";

afterEach(cleanup);

function Watcher(props: { lifecycle: AppLifecycleState; onResume: () => void; onPause?: () => void }) {
  useAppLifecycleCallbacks(props.lifecycle, props.onResume, props.onPause);
  return null;
}

it("calls back on resume and on pause, following the platform's events; nothing after unmount", () => {
  let hide = () => {};
  let show = () => {};
  const lifecycle = new AppLifecycleState({
    onHidden: (l) => {
      hide = l;
      // Unsubscribing does nothing here, so hide and show still change the state after the
      // unmount; only the hook's removed listener keeps the callbacks quiet.
      return () => {};
    },
    onVisible: (l) => {
      show = l;
      return () => {};
    },
  });
  expect(lifecycle.value).toBeUndefined();
  const onResume = vi.fn();
  const onPause = vi.fn();
  const view = render(<Watcher lifecycle={lifecycle} onResume={onResume} onPause={onPause} />);
  act(() => hide());
  // A second hide leaves the state at paused, which must not count as another pause.
  act(() => hide());
  act(() => show());
  expect(onPause).toHaveBeenCalledOnce();
  expect(onResume).toHaveBeenCalledOnce();
  view.unmount();
  act(() => hide());
  act(() => show());
  expect(onResume).toHaveBeenCalledOnce();
});

it("a watcher with only the resume callback ignores pauses", () => {
  // Without events the state subscribes to nothing and stays undefined until a value is assigned.
  const lifecycle = new AppLifecycleState(undefined);
  const onResume = vi.fn();
  render(<Watcher lifecycle={lifecycle} onResume={onResume} />);
  act(() => {
    lifecycle.value = "paused";
  });
  act(() => {
    lifecycle.value = "resumed";
  });
  expect(onResume).toHaveBeenCalledOnce();
});
