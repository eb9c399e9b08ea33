/*
 * Drives the rename dialog through a real ModalLayer with its own controller, so focus, Escape and
 * the settled promise are checked together with the form. Tests start from open, which hands back
 * the pending answer, the field and a user to act with.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import { showRenameServerDialog } from "./RenameServerDialog";

afterEach(cleanup);

function open(name: string) {
  const layer = new ModalLayerController();
  render(<ModalLayer controller={layer} />);
  // Assigned inside the act callback, which runs synchronously; the type checker cannot see that,
  // hence the definite assignment mark.
  let answer!: Promise<string | undefined>;
  // Flushes the layer's render, so the textbox already exists for the synchronous query that
  // follows.
  act(() => {
    answer = showRenameServerDialog(name, layer);
  });
  const field = screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;
  return { answer, field, user: userEvent.setup() };
}

describe("the rename dialog", () => {
  it("opens focused on the current name with its counter", () => {
    const { field } = open("Living room");
    expect(screen.getByRole("heading").textContent).toBe("Rename server");
    expect(field.value).toBe("Living room");
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("11/64")).toBeTruthy();
  });

  it("takes no 65th character", async () => {
    // With 63 characters in place only the y still fits, making 64; the z is dropped.
    const { field, user } = open("x".repeat(63));
    await user.type(field, "yz");
    expect(field.value).toBe(`${"x".repeat(63)}y`);
    expect(screen.getByText("64/64")).toBeTruthy();
  });

  // Columns: test name, text typed, the action that closes the dialog, and the answer expected
  // from it.
  it.each<[string, string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string | undefined]>([
    ["save trims", "  Den  ", (u) => u.click(screen.getByTestId("rename_confirm")), "Den"],
    ["Enter in the field trims", "  Den  ", (u) => u.keyboard("{Enter}"), "Den"],
    [
      "cancel gives nothing",
      "Den",
      (u) => u.click(screen.getByRole("button", { name: "Cancel" })),
      undefined,
    ],
    ["Escape gives nothing", "Den", (u) => u.keyboard("{Escape}"), undefined],
  ])("%s", async (_, typed, finish, expected) => {
    const { answer, field, user } = open("Old");
    await user.clear(field);
    await user.type(field, typed);
    await finish(user);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("refuses an empty or blank name on the form: Save is off and Enter does nothing", async () => {
    const { answer, field, user } = open("Old");
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    for (const typed of ["", "   "]) {
      await user.clear(field);
      if (typed) await user.type(field, typed);
      expect((screen.getByTestId("rename_confirm") as HTMLButtonElement).disabled).toBe(true);
      await user.keyboard("{Enter}");
      // Finding the same element shows that Enter neither closed the dialog nor mounted a new one.
      expect(screen.getByRole("textbox")).toBe(field);
    }
    await user.type(field, "Den");
    expect((screen.getByTestId("rename_confirm") as HTMLButtonElement).disabled).toBe(false);
    await user.keyboard("{Enter}");
    await expect(answer).resolves.toBe("Den");
    expect(settled).toBe(true);
  });
});
