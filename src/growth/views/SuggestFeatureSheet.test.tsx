/*
 * Checks when an arrow key leaves the suggestion field and when it stays with the caret. Each case
 * starts from the same form, with the bug category chosen and two lines typed, then places the
 * caret and presses one key.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SuggestFeatureSheet } from "./SuggestFeatureSheet";

afterEach(cleanup);

/**
 * The text is 22 characters long with its line break at index 10, so the second line starts at 11.
 * The suggest function never settles, as nothing is sent here.
 */
function sheet() {
  render(
    <SuggestFeatureSheet
      email="ann@example.com"
      requests={{ suggest: () => new Promise(() => {}) }}
      close={() => {}}
    />,
  );
  fireEvent.click(screen.getByTestId("talvo-suggest-bug"));
  const field = screen.getByTestId("talvo-suggest-text") as HTMLTextAreaElement;
  fireEvent.change(field, { target: { value: "first line\nsecond line" } });
  return field;
}

describe("the arrows in the text field", () => {
  it.each([
    // key, caret, where the focus ends up
    ["ArrowDown", 22, "talvo-suggest-send"],
    ["ArrowDown", 5, "talvo-suggest-text"],
    ["ArrowUp", 0, "talvo-suggest-bug"],
    ["ArrowUp", 14, "talvo-suggest-text"],
  ])("%s with the caret at %i moves the focus to %s", (key, caret, focused) => {
    const field = sheet();
    field.focus();
    field.setSelectionRange(caret, caret);
    // fireEvent returns false when a handler prevented the default, so moved is true only if the
    // form took the key over.
    const moved = !fireEvent.keyDown(field, { key });
    expect(document.activeElement).toBe(screen.getByTestId(focused));
    expect(moved).toBe(focused !== "talvo-suggest-text");
  });

  it("a selection keeps the arrows for the field", () => {
    const field = sheet();
    field.focus();
    // The selection ends at the end of the text, where a bare caret would move on to Send.
    field.setSelectionRange(11, 22);
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(document.activeElement).toBe(field);
  });
});
