/*
 * Drives the welcome screen through its rendered buttons against fake services, then checks two
 * plain functions from the same module: the choice of a late landing and the sorting of failure
 * texts into reasons. The screen tests share `setup`, which renders with working defaults and
 * collects funnel events as strings, so a test overrides only the service it is about. Sign-ins
 * that must stay pending use a deferred promise, which lets a test look at the busy state or
 * unmount the screen before the answer arrives.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { deferred } from "../../core/testing/deferred";
import {
  classifySignInError,
  DEVICE_CODE_SIGN_IN_ROUTE,
  landAfterSignIn,
  WelcomeScreen,
  type WelcomeScreenProps,
} from "./WelcomeScreen";

// Queries search the whole document, so a screen left mounted by an earlier test would produce
// duplicate matches.
afterEach(cleanup);
installAppSpecForTests();

/**
 * Overrides replace whole entries, not single fields: a test passing `registry` must supply both
 * `afterSignIn` and `scanLan`. The returned `auth` is the default object, so changes to it reach
 * the screen only when `auth` itself is not overridden.
 */
function setup(overrides: Partial<WelcomeScreenProps> = {}) {
  const events: string[] = [];
  // Kept as one mutable object because the screen reads `lastError` at the moment a sign-in
  // answers false, so a test may set it after rendering.
  const auth = { lastError: undefined as string | undefined, setLocalOnly: vi.fn(async () => {}) };
  // By default a sign-in succeeds but `afterSignIn` selects no server, which leads to "/servers".
  // `navigation` has no `land`, so the screen falls back to `go` and the location checks of
  // `landAfterSignIn` stay out of these tests.
  const props: WelcomeScreenProps = {
    tv: { isTv: false, hasPlayServices: true },
    signIn: { signInWithGoogle: vi.fn(async () => true), signInWithFamily: vi.fn(async () => true) },
    auth,
    registry: { afterSignIn: vi.fn(async () => undefined), scanLan: vi.fn(async () => {}) },
    funnel: { record: (event, reason) => events.push(reason ? `${event}:${reason}` : event) },
    navigation: { push: vi.fn(async () => undefined), go: vi.fn() },
    ...overrides,
  };
  const view = render(
    <div data-route="">
      <WelcomeScreen {...props} />
    </div>,
  );
  return { props, auth, events, view };
}

/**
 * Throws when no button or more than one has this name. The name survives the busy state because
 * the spinner is hidden from accessibility.
 */
const button = (name: string) => screen.getByRole("button", { name });
/** The sign-in choices, below the header. */
const actionButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-part="actions"] button')];
const buttonNames = () => actionButtons().map((b) => b.textContent);

describe("WelcomeScreen", () => {
  it("offers, top to bottom, Google, e-mail, the QR code and no account on a phone; arrows walk them", () => {
    const { events } = setup();
    expect(screen.getByRole("heading", { name: "Welcome to TalvoStream" })).toBeInTheDocument();
    expect(buttonNames()).toEqual([
      "Continue with Google",
      "Sign in with email",
      "Scan a server's QR code",
      "Use without an account on this network",
    ]);
    expect(button("Continue with Google")).toHaveAttribute("data-autofocus");
    expect(events).toEqual(["login.shown"]);

    button("Continue with Google").focus();
    // The event is fired on the focused button and bubbles to the page container, which holds the
    // only key handler.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(button("Sign in with email")).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    expect(button("Use without an account on this network")).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowUp" });
    expect(button("Scan a server's QR code")).toHaveFocus();
  });

  it("shows the get-server card in its header; the card's button opens /get-server on top", () => {
    const { props } = setup();
    const header = screen.getByRole("banner");
    const card = screen.getByRole("region", { name: "New here? You need your own server" });
    expect(header).toContainElement(card);
    expect(card).toHaveTextContent("Install the free TalvoStream Server on it first");
    act(() => button("Get TalvoStream Server").click());
    expect(props.navigation.push).toHaveBeenCalledExactlyOnceWith("/get-server");
    expect(props.navigation.go).not.toHaveBeenCalled();
  });

  // The code button appears on a television or wherever Play services are missing; Google needs
  // Play services. One of the two is therefore always present to take the initial focus.
  it.each([
    [
      "a television box with Play services",
      { isTv: true, hasPlayServices: true },
      ["Continue with Google", "Sign in with a code", "Sign in with email", "Enter a code"],
      "Continue with Google",
    ],
    [
      "a television box without Play services",
      { isTv: true, hasPlayServices: false },
      ["Sign in with a code", "Sign in with email", "Enter a code"],
      "Sign in with a code",
    ],
  ])("on %s the code sign-in is offered and the right control is focused first", (_, tv, first, focused) => {
    setup({ tv });
    // Only the leading names are compared, since the no-account button follows them in both rows.
    expect(buttonNames().slice(0, first.length)).toEqual(first);
    const marked = actionButtons().filter((b) => b.hasAttribute("data-autofocus"));
    // Comparing the whole list also proves that no second button carries the autofocus mark.
    expect(marked.map((b) => b.textContent)).toEqual([focused]);
    expect(button(focused)).toHaveClass("filled-button");
  });

  it("disables every button while a sign-in runs, then routes by what afterSignIn answered", async () => {
    const google = deferred<boolean>();
    const registry = { afterSignIn: vi.fn(async () => ({ id: "s1" })), scanLan: vi.fn(async () => {}) };
    const { props, events } = setup({
      signIn: { signInWithGoogle: () => google.promise, signInWithFamily: vi.fn() },
      registry,
    });
    act(() => button("Continue with Google").click());
    for (const b of actionButtons()) expect(b).toBeDisabled();
    // The async `act` lets the chain after the answer (funnel event, `afterSignIn`, landing)
    // finish before the assertions run.
    await act(async () => google.resolve(true));
    expect(registry.afterSignIn).toHaveBeenCalledOnce();
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    expect(events).toEqual(["login.shown", "login.tapped", "login.success"]);
    for (const b of actionButtons()) expect(b).toBeEnabled();
  });

  it("goes to the server list when no server got selected", async () => {
    const { props } = setup();
    await act(async () => button("Continue with Google").click());
    expect(props.navigation.go).toHaveBeenCalledWith("/servers");
  });

  // A refusal takes its text from `auth.lastError`, an exception from its own message. A refusal
  // with a text is filed as `login.failed:cancelled`; plain `login.cancelled` is kept for an
  // ending without any text.
  it.each([
    ["a refusal", async () => false, "Sign-in cancelled", "login.failed:cancelled"],
    [
      "an exception",
      async () => {
        throw new Error("Google sign-in is not configured (code 10)");
      },
      "Google sign-in is not configured (code 10)",
      "login.failed:config",
    ],
  ])("shows %s as its sentence under the buttons and files the reason", async (_, method, shown, filed) => {
    const { auth, events, props } = setup({
      signIn: { signInWithGoogle: method, signInWithFamily: vi.fn() },
    });
    // Set for both rows, so the exception row also shows that the thrown message wins over a
    // stored one.
    auth.lastError = "Sign-in cancelled";
    await act(async () => button("Continue with Google").click());
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
    expect(events.at(-1)).toBe(filed);
    expect(props.navigation.go).not.toHaveBeenCalled();
    expect(button("Continue with Google")).toBeEnabled();
  });

  // The sign-in itself succeeded, so the failure is only logged. The rejection comes before the
  // landing is chosen, hence no navigation, and the catch branch has to end the busy state.
  it("a failing afterSignIn leaves the screen usable", async () => {
    const { props } = setup({
      registry: { afterSignIn: vi.fn(async () => Promise.reject(new Error("boom"))), scanLan: vi.fn() },
    });
    await act(async () => button("Continue with Google").click());
    expect(props.navigation.go).not.toHaveBeenCalled();
    expect(button("Continue with Google")).toBeEnabled();
  });

  it("pushes the e-mail and QR routes, and continues without an account to the server list", async () => {
    const { props, auth } = setup();
    act(() => button("Sign in with email").click());
    act(() => button("Scan a server's QR code").click());
    expect(props.navigation.push).toHaveBeenNthCalledWith(1, "/sign-in/email");
    expect(props.navigation.push).toHaveBeenNthCalledWith(2, "/scan");
    // Navigation waits for `setLocalOnly`, so the click needs an async `act`; the network scan is
    // started but not awaited.
    await act(async () => button("Use without an account on this network").click());
    expect(auth.setLocalOnly).toHaveBeenCalledOnce();
    expect(props.registry.scanLan).toHaveBeenCalledOnce();
    expect(props.navigation.go).toHaveBeenCalledWith("/servers");
  });

  // Only an answer of exactly `true` counts as signed in. Leaving the route answers undefined,
  // which is filed as a cancellation and shows no error.
  it.each([
    [undefined, "login.cancelled", undefined],
    [true, "login.success", "/servers"],
  ])("the device-code route answering %s files %s", async (answer, filed, landed) => {
    const push = vi.fn(async () => answer) as WelcomeScreenProps["navigation"]["push"];
    const { props, events } = setup({
      tv: { isTv: true, hasPlayServices: false },
      navigation: { push, go: vi.fn() },
    });
    await act(async () => button("Sign in with a code").click());
    expect(push).toHaveBeenCalledWith(DEVICE_CODE_SIGN_IN_ROUTE);
    expect(events).toEqual(["login.shown", "login.tapped", filed]);
    if (landed) expect(props.navigation.go).toHaveBeenCalledWith(landed);
    else expect(props.navigation.go).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Unmounting skips only the busy-state reset; `afterSignIn` and the landing must run regardless.
  it("a sign-in that the router moves away from still settles the servers and chooses the landing", async () => {
    const google = deferred<boolean>();
    const registry = { afterSignIn: vi.fn(async () => ({ id: "s1" })), scanLan: vi.fn(async () => {}) };
    const { props, view } = setup({
      signIn: { signInWithGoogle: () => google.promise, signInWithFamily: vi.fn() },
      registry,
    });
    act(() => button("Continue with Google").click());
    // The session's notification redirects away from the welcome page before the answer is read.
    view.unmount();
    await act(async () => google.resolve(true));
    expect(registry.afterSignIn).toHaveBeenCalledOnce();
    expect(props.navigation.go).toHaveBeenCalledWith("/");
  });

  it("a failure that arrives after the screen closed changes nothing", async () => {
    const google = deferred<boolean>();
    const { props, view } = setup({
      signIn: { signInWithGoogle: () => google.promise, signInWithFamily: vi.fn() },
    });
    act(() => button("Continue with Google").click());
    view.unmount();
    await act(async () => google.resolve(false));
    expect(props.registry.afterSignIn).not.toHaveBeenCalled();
    expect(props.navigation.go).not.toHaveBeenCalled();
  });
});

describe("landAfterSignIn", () => {
  // The query is cut off before the lookup, so "/boot?next=%2F" counts as "/boot" and may be
  // replaced, while "/server-manage" is a page the user went on to.
  it.each<[string, "/" | "/servers", boolean]>([
    ["/sign-in/email", "/servers", true],
    ["/welcome", "/servers", true],
    ["/servers", "/", true],
    ["/", "/servers", true],
    ["/boot?next=%2F", "/servers", true],
    ["/server-manage?serverId=srv-1", "/servers", false],
    ["/account", "/servers", false],
    // The router's redirect got there first: a second replace would close what opened meanwhile.
    ["/servers", "/servers", false],
    ["/", "/", false],
  ])("from %s the late landing on %s goes: %s", (currentLocation, target, goes) => {
    const go = vi.fn();
    landAfterSignIn({ currentLocation, go }, target, { isOpen: false });
    expect(go).toHaveBeenCalledTimes(goes ? 1 : 0);
  });

  it("leaves a sheet the user opened on the landing page open", () => {
    const go = vi.fn();
    // With no popup open this same pair does navigate, as the table above shows, so `isOpen` alone
    // decides here.
    landAfterSignIn({ currentLocation: "/servers", go }, "/", { isOpen: true });
    expect(go).not.toHaveBeenCalled();
  });
});

describe("classifySignInError", () => {
  // Rules run in order on lowercased text, so a text with both "connection" and "server" would be
  // "network". The 5xx rule needs exactly three digits standing alone: 503 matches, 5030 does not.
  it.each([
    ["", "other"],
    ["Sign-in cancelled", "cancelled"],
    ["Connection timed out", "network"],
    ["No ID token came back", "no_token"],
    ["ApiException: 10: DEVELOPER_ERROR (code 10)", "config"],
    ["The server is under maintenance", "server"],
    ["Failed with 503 from upstream", "server"],
    ["Failed with code 5030", "other"],
    ["Backend refused", "server"],
    ["Wrong password", "other"],
  ])("%j is %s", (text, reason) => {
    expect(classifySignInError(text)).toBe(reason);
  });
});
