/*
 * Renders the claim screen with faked services and checks what the user sees together with the
 * calls that leave the screen. `setup` builds a full set of props around a fake session, and each
 * test overrides just the parts it is about. Tests that need a claim in flight hand in a deferred
 * promise and settle it by hand, which lets them look at the busy state or unmount first. Messages
 * are read from a real messenger, navigation from mock functions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { deferred } from "../../core/testing/deferred";
import { ConnectException } from "../../net/ConnectException";
import { ClaimScreen, type ClaimScreenProps } from "./ClaimScreen";

// Unmounts the rendered screen after each test, so that `screen` queries don't find buttons of an
// earlier one.
afterEach(cleanup);
installAppSpecForTests();

/**
 * Extends the notifier because the screen subscribes to its session. The fields are plain and
 * changing them notifies nobody, so a test sets them before it renders.
 */
class FakeAuth extends ChangeNotifier {
  isSignedIn = true;
  localOnly = false;
  account: { name?: string; email: string } | undefined = { name: "Ann", email: "ann@example.com" };
  /**
   * Clears the local-only flag but leaves `isSignedIn` as it was.
   */
  signOut = vi.fn(async () => {
    this.localOnly = false;
  });
}

/**
 * The overrides are spread last and win over the defaults. A test that passes its own `auth` keeps
 * using that object, since the returned `auth` is the default one made here.
 */
function setup(overrides: Partial<ClaimScreenProps> = {}) {
  const auth = new FakeAuth();
  const messenger = new SnackMessenger();
  messenger.attach();
  const props: ClaimScreenProps = {
    code: "abcd2345",
    auth,
    claim: vi.fn(async () => ({ name: "Living room" })),
    deferred: { deferredClaimCode: undefined },
    navigation: { go: vi.fn(), replaceRoute: vi.fn(), back: vi.fn() },
    messenger,
    ...overrides,
  };
  const view = render(<ClaimScreen {...props} />);
  return { props, auth, messenger, view };
}

describe("ClaimScreen", () => {
  it.each([
    ["ABCDO2I5", "ABCD-0215"],
    [" abcd-2345 ", "ABCD-2345"],
  ])("shows the code %j as %s and waits for the tap", (code, shown) => {
    const { props } = setup({ code });
    expect(screen.getByTestId("claim-code")).toHaveTextContent(shown);
    expect(props.claim).not.toHaveBeenCalled();
  });

  // A malformed code and a missing one end in the same branch, which has no claim button.
  it.each([["hello"], [undefined]])("refuses %j and offers the scan screen", (code) => {
    const { props } = setup({ code });
    expect(screen.getByText("That isn't a valid claim code.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Scan a new code" }));
    expect(props.navigation.replaceRoute).toHaveBeenCalledWith("/scan");
  });

  // A name made of spaces counts as no name, so the second row falls back to the e-mail; without
  // an account the label is the general one.
  it.each([
    [{ name: "Ann", email: "ann@example.com" }, "Claim as Ann"],
    [{ name: "  ", email: "ann@example.com" }, "Claim as ann@example.com"],
    [undefined, "Claim as me"],
  ])("labels the button for the profile %j", (account, label) => {
    const auth = new FakeAuth();
    auth.account = account;
    setup({ auth });
    expect(screen.getByRole("button", { name: label })).toBeEnabled();
  });

  it("claims, empties the slot, announces the server for 4 s and goes home", async () => {
    // The slot starts filled, so that finding it undefined afterwards proves the claim emptied it.
    const { props, messenger } = setup({ deferred: { deferredClaimCode: "ABCD-2345" } });
    // The async act also waits for the promise work after the click; without it the checks below
    // could run before the claim has settled.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Claim as Ann" })));
    expect(props.claim).toHaveBeenCalledWith("ABCD-2345");
    expect(props.deferred.deferredClaimCode).toBeUndefined();
    expect(messenger.current?.message).toBe("Living room is now yours.");
    expect(messenger.current?.durationMs).toBe(4_000);
    expect(props.navigation.go).toHaveBeenCalledWith("/");
  });

  it("lands on the server list when the claimed server is not listed yet", async () => {
    // Undefined means that the claim went through but the server isn't listed yet, so there is no
    // name to announce.
    const { props, messenger } = setup({ claim: vi.fn(async () => undefined) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Claim as Ann" })));
    expect(props.navigation.go).toHaveBeenCalledWith("/servers");
    expect(messenger.current).toBeUndefined();
  });

  it("is busy while claiming, then shows a refusal and keeps the slot for a retry", async () => {
    const call = deferred<{ name: string } | undefined>();
    const { props } = setup({
      claim: vi.fn(() => call.promise),
      deferred: { deferredClaimCode: "ABCD-2345" },
    });
    // Both clicks share one act, so the busy state hasn't been rendered between them and the
    // button is still enabled for the second. Only the screen's ref can keep the count at one.
    act(() => {
      const button = screen.getByRole("button", { name: "Claim as Ann" });
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(props.claim).toHaveBeenCalledTimes(1);
    // Found by its old name although a spinner has replaced the text, because the busy button
    // carries the label as `aria-label`.
    const busyButton = screen.getByRole("button", { name: "Claim as Ann" });
    expect(busyButton).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () =>
      call.reject(new ConnectException(409, "already_claimed", "Someone already claimed it.")),
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Someone already claimed it.");
    expect(screen.getByRole("button", { name: "Claim as Ann" })).toBeEnabled();
    expect(props.deferred.deferredClaimCode).toBe("ABCD-2345");
    expect(props.navigation.go).not.toHaveBeenCalled();
  });

  it("does nothing once the screen is gone", async () => {
    const call = deferred<{ name: string } | undefined>();
    const { props, view } = setup({ claim: vi.fn(() => call.promise) });
    act(() => fireEvent.click(screen.getByRole("button", { name: "Claim as Ann" })));
    // Unmounting comes before the resolve, so the claim finishes with no screen left to navigate
    // from.
    view.unmount();
    await act(async () => call.resolve({ name: "Den" }));
    expect(props.navigation.go).not.toHaveBeenCalled();
  });

  it("signed out: keeps the code, leaves local-only mode and goes to sign in", async () => {
    const auth = new FakeAuth();
    auth.isSignedIn = false;
    // With this flag set the screen has to sign out before it opens the welcome page; with false
    // it would skip that call.
    auth.localOnly = true;
    const { props } = setup({ auth });
    expect(
      screen.getByText("Sign in first — a server belongs to a TalvoStream account."),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    expect(props.deferred.deferredClaimCode).toBe("ABCD-2345");
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(props.navigation.go).toHaveBeenCalledWith("/welcome");
    expect(props.claim).not.toHaveBeenCalled();
  });
});
