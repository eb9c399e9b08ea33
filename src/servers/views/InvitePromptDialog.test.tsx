/*
 * Checks the invitation prompt at two levels: the request built from an invitation, without
 * rendering, and the dialog that a mounted ModalLayer shows for it. The rendered cases put the
 * layer on the page first, open the prompt through the shared modalLayer, and read the answer from
 * the promise that comes back. Since that object is shared between cases, it is emptied after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { invitePromptRequest, showInvitePromptDialog } from "./InvitePromptDialog";

const t = MirelAppLocalizations.resolve("en");
afterEach(() => {
  // The shared layer outlives a test, so a dialog left open is taken off it while the tree is
  // still mounted; act lets React apply that change before cleanup.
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
    // In the second row the name is a single blank, which trims to an empty string, so the label
    // falls through to the e-mail. With nothing filled in, both placeholders appear.
    expect(invitePromptRequest(invite, t).title).toBe(title);
  });

  it.each([
    ["invite_accept", true],
    ["invite_not_now", false],
  ])("%s answers %s", async (key, answer) => {
    render(<ModalLayer />);
    // Held outside act so that it can be awaited after the click; awaiting it while opening would
    // wait for an answer no button has given.
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showInvitePromptDialog({ fromName: "Ana", fromEmail: "", serverName: "Home" }, t);
    });
    expect(screen.getByText("Accept to start watching their library.")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId(key)));
    expect(await result).toBe(answer);
  });

  it("on an Arabic page its English sentences read as English, left to right", async () => {
    render(
      <LocalizationScope locale={new AppLocale("ar")} delegates={appCatalogueDelegates}>
        <ModalLayer />
      </LocalizationScope>,
    );
    const ar = MirelAppLocalizations.resolve("ar");
    act(() => {
      // The answer is left unawaited because no button is pressed here; the dialog stays open
      // until afterEach removes it.
      void showInvitePromptDialog({ fromName: "Ana", fromEmail: "", serverName: "Home" }, ar);
    });
    for (const text of ["Ana shared Home with you", "Accept to start watching their library."]) {
      await waitFor(() => expect(screen.getByText(text).getAttribute("lang")).toBe("en"));
      expect(screen.getByText(text).getAttribute("dir")).toBe("ltr");
      expect(screen.getByText(text).hasAttribute("data-untranslated")).toBe(false);
    }
  });
});
