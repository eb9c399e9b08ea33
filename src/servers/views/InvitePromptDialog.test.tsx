import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { invitePromptRequest, showInvitePromptDialog } from "./InvitePromptDialog";

const t = MirelAppLocalizations.resolve("en");
afterEach(() => {
  act(() => modalLayer.removeAll());
  cleanup();
});

describe("invite prompt", () => {
  it.each([
    [{ fromName: "Ana", fromEmail: "ana@example.com", serverName: "Home" }, "Ana shared Home with you"],
    [
      { fromName: " ", fromEmail: "ana@example.com", serverName: "Home" },
      "ana@example.com shared Home with you",
    ],
    [{ fromName: "", fromEmail: "", serverName: "" }, "Someone shared a server with you"],
  ])("names the sender and server: %j", (invite, title) => {
    expect(invitePromptRequest(invite, t).title).toBe(title);
  });

  it.each([
    ["invite_accept", true],
    ["invite_not_now", false],
  ])("%s answers %s", async (key, answer) => {
    render(<ModalLayer />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showInvitePromptDialog({ fromName: "Ana", fromEmail: "", serverName: "Home" }, t);
    });
    expect(screen.getByText("Accept to start watching their library.")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId(key)));
    expect(await result).toBe(answer);
  });
});
