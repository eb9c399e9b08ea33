/*
 * Checks in one pass that the filter field takes over its initial text, reports the full text
 * after typing, and reports an empty string when cleared.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { LibraryFilterField } from "./LibraryFilterField";

afterEach(cleanup);

it("starts with the initial text, reports each change, and Clear empties it and reports ''", async () => {
  const user = userEvent.setup();
  const onChanged = vi.fn();
  render(<LibraryFilterField caption="Search 12 movies" initialText="du" onChanged={onChanged} />);
  const field = screen.getByRole("searchbox", { name: "Search 12 movies" });
  expect(field).toHaveValue("du");
  await user.type(field, "n");
  expect(onChanged).toHaveBeenLastCalledWith("dun");
  await user.click(screen.getByRole("button", { name: "Clear" }));
  expect(field).toHaveValue("");
  expect(onChanged).toHaveBeenLastCalledWith("");
  // Clear disappears with the text, since an empty field has nothing left to remove.
  expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
});
