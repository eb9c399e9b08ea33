/*
 * Drives InviteScreen through its props alone: setup renders it with mocked services, and the
 * cases tap its buttons, then check which service was called and where navigation went. They cover
 * a link with nothing in it, an invitation token, a shared server id, a refusal, and a signed-out
 * user whose link is kept for later. Taps that start asynchronous work sit in an awaited act, so
 * the promises behind the button settle before the assertions run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectException } from "../../net/ConnectException";
import { InviteScreen, type InviteScreenProps } from "./InviteScreen";

afterEach(cleanup);

/**
 * Starts from a signed-in user with no link, so a case passes just what it changes. The overrides
 * are spread last and shallowly: a case that gives registry or api replaces that whole object, not
 * one method of it.
 */
function setup(overrides: Partial<InviteScreenProps> = {}) {
  const navigation = { go: vi.fn() };
  const props: InviteScreenProps = {
    inviteToken: undefined,
    serverId: undefined,
    auth: { isSignedIn: true, localOnly: false, signOut: vi.fn(async () => {}) },
    api: { claimInvite: vi.fn(async () => ({ server: { server_id: "srv_den", name: "Den" } })) },
    registry: {
      openSharedServer: vi.fn(async () => "opened" as const),
      // Gives other ids a generic phrase, so "Den" can appear only when the right id was passed.
      sharedServerName: (id) => (id === "srv_den" ? "Den" : "the shared server"),
    },
    deferred: { deferredInviteToken: undefined, deferredOpenServerId: undefined },
    navigation,
    showSnack: vi.fn(),
    ...overrides,
  };
  render(<InviteScreen {...props} />);
  return { props };
}

const accept = () => screen.getByRole("button", { name: "Accept" });

describe("InviteScreen", () => {
  it.each([
    ["no token", { inviteToken: undefined }],
    ["a blank token", { inviteToken: "   " }],
    ["a blank server", { serverId: "  " }],
  ])("goes straight home with %s", (_name, overrides) => {
    // The redirect comes from an effect, which render has already flushed by the time it returns,
    // so nothing has to be awaited.
    const { props } = setup(overrides);
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    expect(props.api.claimInvite).not.toHaveBeenCalled();
  });

  it("redeems an invitation only after the tap, then opens the server it names", async () => {
    // The blanks around the token are deliberate: claimInvite must receive it without them.
    const { props } = setup({ inviteToken: " tok_123456 " });
    expect(props.api.claimInvite).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(accept()));
    expect(props.api.claimInvite).toHaveBeenCalledWith("tok_123456");
    // No serverId was passed in, so srv_den can only have come from the claimInvite reply.
    expect(props.registry.openSharedServer).toHaveBeenCalledWith("srv_den");
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    expect(props.showSnack).toHaveBeenCalledWith("success", "Den");
  });

  it("names the shared server of an open-server link and opens it on Continue", async () => {
    const { props } = setup({ serverId: "srv_den" });
    expect(screen.getByTestId("shared-server-name")).toHaveTextContent("Den");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
    expect(props.registry.openSharedServer).toHaveBeenCalledWith("srv_den");
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    // An open-server link opens without a success message.
    expect(props.showSnack).not.toHaveBeenCalled();
  });

  it("an offline shared server goes to the list with the offline message", async () => {
    const { props } = setup({
      serverId: "srv_den",
      registry: { openSharedServer: vi.fn(async () => "offline" as const), sharedServerName: () => "Den" },
    });
    // With "offline" the screen must not end at home: the list is the destination, and the message
    // is of kind "info", not "success".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
    expect(props.navigation.go).toHaveBeenCalledWith("/servers");
    expect(props.showSnack).toHaveBeenCalledWith("info", "Den is shared with you but is offline right now");
  });

  it("shows an invitation's refusal in red with the way to the server list", async () => {
    const { props } = setup({
      inviteToken: "tok_123456",
      api: { claimInvite: vi.fn().mockRejectedValue(new ConnectException(410, "invite_expired", "gone")) },
    });
    await act(async () => fireEvent.click(accept()));
    // The expected sentence is not the "gone" the exception was built with, so this also checks
    // that the refusal is put into words for the user.
    expect(screen.getByRole("alert")).toHaveTextContent("This invitation has expired. Ask for a new one.");
    // Needs no awaited act, since this button navigates synchronously.
    fireEvent.click(screen.getByRole("button", { name: "Servers" }));
    expect(props.navigation.go).toHaveBeenCalledWith("/servers");
  });

  it.each([
    [
      "a token",
      { inviteToken: "tok_123456" },
      "Accept",
      { deferredInviteToken: "tok_123456", deferredOpenServerId: undefined },
    ],
    [
      "a server",
      { serverId: "srv_den" },
      "Continue",
      { deferredInviteToken: undefined, deferredOpenServerId: "srv_den" },
    ],
  ])(
    "signed out in local-only mode, keeps %s, leaves that mode and goes to sign in",
    async (_n, link, button, slots) => {
      const auth = { isSignedIn: false, localOnly: true, signOut: vi.fn(async () => {}) };
      const { props } = setup({ ...link, auth });
      await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
      // The screen writes into the deferred object it was given, so the one created by setup can
      // be read here. Each row fills one slot and must leave the other undefined.
      expect(props.deferred).toEqual(slots);
      expect(auth.signOut).toHaveBeenCalledTimes(1);
      expect(props.navigation.go).toHaveBeenCalledWith("/welcome");
      // Being signed out, the user must not redeem the token yet, even after tapping Accept.
      expect(props.api.claimInvite).not.toHaveBeenCalled();
    },
  );

  it("Not now leaves without acting", () => {
    const { props } = setup({ inviteToken: "tok_123456" });
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    // Declining goes home directly, and the token is neither redeemed nor stored.
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    expect(props.api.claimInvite).not.toHaveBeenCalled();
  });
});
