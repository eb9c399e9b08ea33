/*
 * Checks how a menu intent travels from a button up to the nearest enclosing binding, and which
 * keys raise it. The answer of raiseMenuIntent is true when a binding cancelled the event, so it
 * tells a taken intent from an ignored one.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isMenuIntentKey, MenuKeyAction, raiseMenuIntent } from "./menuKeyAction";

// A button left over from an earlier test would make getByRole("button") ambiguous.
afterEach(cleanup);

describe("MenuKeyAction", () => {
  it("without a callback adds nothing around its child", () => {
    const { container } = render(
      <MenuKeyAction>
        <button type="button">Poster</button>
      </MenuKeyAction>,
    );
    // A binding would wrap the button in a div, so the button coming first shows that none was
    // added.
    expect(container.firstElementChild?.tagName).toBe("BUTTON");
    expect(raiseMenuIntent(screen.getByRole("button"))).toBe(false);
  });

  it("runs the nearest binding's callback for the menu intent raised inside it", () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <MenuKeyAction onMenu={outer}>
        <MenuKeyAction onMenu={inner}>
          <button type="button">Poster</button>
        </MenuKeyAction>
        <button type="button">Other</button>
      </MenuKeyAction>,
    );
    // The inner binding stops the event, which keeps `outer` from running as well.
    expect(raiseMenuIntent(screen.getByRole("button", { name: "Poster" }))).toBe(true);
    expect(inner).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
    expect(raiseMenuIntent(screen.getByRole("button", { name: "Other" }))).toBe(true);
    expect(outer).toHaveBeenCalledOnce();
  });

  it("an intent outside any binding is left alone", () => {
    render(<button type="button">Loose</button>);
    expect(raiseMenuIntent(screen.getByRole("button"))).toBe(false);
  });

  it.each([
    ["ContextMenu", true],
    ["GameButtonY", true],
    ["Enter", false],
    ["y", false],
  ])("the key %s raises the intent: %s", (key, expected) => {
    expect(isMenuIntentKey(key)).toBe(expected);
  });
});
