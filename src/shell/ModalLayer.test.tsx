/*
 * Drives the popup layer as a user would, with key presses and clicks, and checks focus, dismissal
 * and the results its promises settle with. Each test calls setUp for its own controller, key
 * layer and focused opener button, then opens popups through show inside act so that they are
 * drawn before being queried. Where a promise has to settle, an async act lets its handlers run
 * before the result is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ModalLayer, ModalLayerController } from "./ModalLayer";
import { attachScreenKeys } from "./screenKeys";
import { TvFocusNavigator } from "./TvFocusNavigator";

/**
 * Filled by setUp and emptied after each test. splice(0) hands out the functions and clears the
 * array at once, so none is called again after a later test.
 */
const detachers: Array<() => void> = [];
afterEach(() => {
  for (const detach of detachers.splice(0)) detach();
  cleanup();
});

// Back and the arrows reach the popups through the app's key layer.
function setUp() {
  // A fresh controller per test keeps open popups from leaking into the next one through the
  // shared modalLayer.
  const modals = new ModalLayerController();
  const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {} });
  const router = { pages: [], go() {}, push() {}, pop() {} };
  detachers.push(attachScreenKeys(document, { navigator, router, modals }));
  render(
    <>
      <button type="button">opener</button>
      <ModalLayer controller={modals} />
    </>,
  );
  const opener = screen.getByRole("button", { name: "opener" });
  // Has to happen before a popup opens, because show records the focused element at that moment as
  // the place to return to.
  opener.focus();
  return { modals, opener };
}

/**
 * The marked button comes last, so focus landing on it proves the mark was followed and not merely
 * the first control taken.
 */
function TwoButtons({ close }: { close: (r?: string) => void }) {
  return (
    <>
      <button type="button" onClick={() => close("a")}>
        a
      </button>
      <input aria-label="note" />
      <button type="button" data-autofocus="" onClick={() => close("b")}>
        b
      </button>
    </>
  );
}

it("focuses the marked control, keeps Tab inside, and gives the focus back when it closes", async () => {
  const { modals, opener } = setUp();
  // A start value other than undefined tells a promise that has not settled from one that settled
  // without a result.
  let answer: unknown = "pending";
  act(() => {
    void modals
      .show<string>((close) => <TwoButtons close={close} />, { label: "choose" })
      .then((v) => {
        answer = v;
      });
  });
  const dialog = screen.getByRole("dialog", { name: "choose" });
  const b = screen.getByRole("button", { name: "b" });
  expect(document.activeElement).toBe(b);
  // Of three controls b has index 2, so Tab gives (2 + 1 + 3) % 3 = 0, which is a. Shift+Tab from
  // there gives (0 - 1 + 3) % 3 = 2, back to b.
  fireEvent.keyDown(b, { key: "Tab" });
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "a" }));
  fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey: true });
  expect(document.activeElement).toBe(b);
  expect(dialog).toContainElement(document.activeElement as HTMLElement);

  await act(async () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" }));
  expect(answer).toBeUndefined();
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(document.activeElement).toBe(opener);
});

it("Backspace in a text field edits the text; elsewhere it closes like Back", async () => {
  const { modals } = setUp();
  act(() => void modals.show((close) => <TwoButtons close={close} />));
  const field = screen.getByRole("textbox");
  field.focus();
  fireEvent.keyDown(field, { key: "Backspace" });
  expect(modals.isOpen).toBe(true);
  const a = screen.getByRole("button", { name: "a" });
  a.focus();
  await act(async () => fireEvent.keyDown(a, { key: "Backspace" }));
  expect(modals.isOpen).toBe(false);
});

it("a popup that must be answered ignores Escape and clicks outside", () => {
  const { modals } = setUp();
  act(
    () =>
      void modals.show((close) => <TwoButtons close={close} />, {
        dismissible: false,
        barrierDismissible: false,
      }),
  );
  fireEvent.keyDown(screen.getByRole("button", { name: "a" }), { key: "Escape" });
  // The parent of the dialog is the dimmed barrier, so the click lands outside the panel.
  fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
  expect(modals.isOpen).toBe(true);
});

it("a click on the dimmed area closes it without a result; only the top one takes keys", async () => {
  const { modals } = setUp();
  const answers: unknown[] = [];
  act(() => {
    void modals.show(() => <p>lower</p>).then((v) => answers.push(["lower", v]));
    void modals.show((close) => <TwoButtons close={close} />).then((v) => answers.push(["upper", v]));
  });
  // Popups are drawn in opening order, so the first dialog is the lower one.
  const [lower, upper] = screen.getAllByRole("dialog");
  expect(lower.parentElement).toHaveAttribute("inert");
  fireEvent.keyDown(lower, { key: "Escape" });
  expect(answers).toEqual([]);
  await act(async () => fireEvent.click(upper.parentElement as HTMLElement));
  expect(answers).toEqual([["upper", undefined]]);
  // The click removed only the upper popup; the lower one is still waiting for its answer.
  expect(modals.isOpen).toBe(true);
});

it("closing twice settles once", async () => {
  const { modals } = setUp();
  const answers: unknown[] = [];
  let close: ((r?: string) => void) | undefined;
  act(() => {
    void modals
      .show<string>((c) => {
        close = c;
        return <p>x</p>;
      })
      .then((v) => answers.push(v));
  });
  // The first close takes the entry out of the list, so the second no longer finds it and returns
  // without settling or notifying.
  await act(async () => {
    close?.("first");
    close?.("second");
  });
  expect(answers).toEqual(["first"]);
});
