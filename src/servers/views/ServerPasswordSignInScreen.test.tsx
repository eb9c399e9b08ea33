/*
 * Renders the password form and the "/server-sign-in" screen and drives them through labels, roles
 * and key events, with vitest mocks for the calls that leave them. `form` mounts the form alone
 * and `signInScreen` mounts the screen around hand-made registry and auth objects; both return the
 * mocks, so a test acts on the DOM and then checks which calls came out. Sign-in promises are
 * settled inside `act` or awaited through queries, because focus, messages and navigation follow
 * only after the promise does.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { ConnectException } from "../../net/ConnectException";
import { ServerEntry } from "../ServerEntry";
import { lanRecord, localSession, serverJson } from "../testing/registryRig";
import { ServerPasswordSignInScreen, ServerSignInScreen } from "./ServerPasswordSignInScreen";

// Unmounts the tree after each test; otherwise the role and label queries of the next test would
// also match the earlier form.
afterEach(cleanup);

const NAS = lanRecord("nas", "192.168.1.20", 8011, "Attic NAS");

/**
 * Lets a test hold a sign-in in flight and settle it by hand. The Promise executor runs
 * synchronously, so `resolve` and `reject` are already assigned when the function returns, which
 * is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the form with a sign-in that succeeds at once unless the test passes another. The field
 * and button are looked up while the form is idle; the returned button stays usable afterwards
 * even though its text gives way to a spinner during a sign-in.
 */
function form(options: { isTv?: boolean; signIn?: () => Promise<unknown> } = {}) {
  const signIn = vi.fn(options.signIn ?? (async () => {}));
  const onSignedIn = vi.fn();
  const onScan = vi.fn();
  render(
    <ServerPasswordSignInScreen
      server={NAS}
      signIn={signIn}
      onSignedIn={onSignedIn}
      onScan={onScan}
      isTv={options.isTv ?? false}
    />,
  );
  const field = screen.getByLabelText("Server password") as HTMLInputElement;
  const button = screen.getByRole("button", { name: "Sign in" });
  return { signIn, onSignedIn, onScan, field, button };
}

describe("ServerPasswordSignInScreen", () => {
  it("names the server, focuses the hidden field and does nothing while it is empty", () => {
    const { signIn, field, button } = form();
    expect(screen.getByRole("heading").textContent).toBe("Connect: Attic NAS");
    expect(field.type).toBe("password");
    expect(document.activeElement).toBe(field);
    // Click and Enter both end in the same submit function, so both have to stop at its check for
    // an empty field.
    fireEvent.click(button);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(signIn).not.toHaveBeenCalled();
  });

  it("sends the typed text unchanged, holds the form busy, then reports the sign-in", async () => {
    const answer = deferred();
    const { signIn, onSignedIn, field } = form({ signIn: () => answer.promise });
    // The spaces at both ends show that the password is not trimmed on its way to `signIn`.
    fireEvent.change(field, { target: { value: " secret " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(signIn).toHaveBeenCalledWith(NAS, " secret ");
    expect(field.disabled).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // While busy the button holds only the spinner, so it is found by an empty accessible name. It
    // is disabled, and the call count must stay at one.
    fireEvent.click(screen.getByRole("button", { name: "" }));
    expect(signIn).toHaveBeenCalledTimes(1);
    // The async `act` lets the code after the form's await run, and its state updates apply,
    // before the next expectation.
    await act(async () => answer.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows its message under the field and selects the kept text", async () => {
    const { onSignedIn, field, button } = form({
      signIn: async () => {
        throw new ConnectException(403, undefined, "Wrong password.");
      },
    });
    fireEvent.change(field, { target: { value: "guess" } });
    // Takes the focus off the field, so finding it there later proves that the failure moved it
    // back and not the focus given on mount.
    button.focus();
    fireEvent.click(button);
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong password.");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // The form refocuses in a later frame, so the check has to be retried until that has run.
    await waitFor(() => {
      expect(document.activeElement).toBe(field);
      // "guess" has five characters, so 0 to 5 is the whole text.
      expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    });
    expect(field.value).toBe("guess");
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(field.disabled).toBe(false);
  });

  it("offers the pairing code off a television box", () => {
    const { onScan } = form();
    fireEvent.click(screen.getByRole("button", { name: "Scan pairing code instead" }));
    expect(onScan).toHaveBeenCalled();
  });

  it("on a television box: no scan button, OK moves to the button, arrows move between the two", () => {
    const { signIn, field, button } = form({ isTv: true });
    expect(screen.queryByRole("button", { name: "Scan pairing code instead" })).toBeNull();
    expect(field.getAttribute("enterkeyhint")).toBe("next");
    fireEvent.change(field, { target: { value: "pw" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(signIn).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
    fireEvent.keyDown(button, { key: "ArrowUp" });
    expect(document.activeElement).toBe(field);
    // `repeat: true` imitates a held key: the handler looks only at the key's name, so a repeat
    // moves the focus as well.
    fireEvent.keyDown(field, { key: "ArrowDown", repeat: true });
    expect(document.activeElement).toBe(button);
    // The button answers only ArrowUp, so a sideways key leaves the focus where it is.
    fireEvent.keyDown(button, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(button);
  });
});

/**
 * Fits the screen's registry props by shape. It extends ChangeNotifier because the screen
 * subscribes to the registry as a Listenable.
 */
class FakeRegistry extends ChangeNotifier {
  selectedServer: ServerEntry | undefined;
  selectServer = vi.fn(async (_id: string) => {});
  signInToServer = vi.fn(async () => ({}));
}

class FakeAuth extends ChangeNotifier {
  currentAccessToken: string | undefined;
  signOut = vi.fn(async () => {});
}

/**
 * Fills the registry and auth before rendering: their fields are plain properties, so setting one
 * later would not by itself redraw the screen.
 */
function signInScreen(entry: ServerEntry | undefined, signedIn: boolean) {
  const registry = new FakeRegistry();
  registry.selectedServer = entry;
  const auth = new FakeAuth();
  auth.currentAccessToken = signedIn ? "account-token" : undefined;
  const navigation = { push: vi.fn(), go: vi.fn() };
  const messenger = new SnackMessenger();
  messenger.attach();
  render(
    <ServerSignInScreen
      registry={registry}
      auth={auth}
      navigation={navigation}
      isTv={false}
      messenger={messenger}
    />,
  );
  return { registry, auth, navigation, messenger };
}

/**
 * The screen finds no local address for this entry, so the `signedIn` argument alone decides
 * between the sign-in button and the explanation.
 */
const cloudEntry = () => ServerEntry.fromJson(serverJson("den", { name: "Den", token: null })) as ServerEntry;
/**
 * With no `lanRecord` and no endpoints, the address expected in the sign-in call can only come
 * from `localSession`.
 */
const lanEntry = () =>
  new ServerEntry({
    serverId: "nas",
    name: "Attic NAS",
    owned: false,
    role: "member",
    version: "1.0",
    platform: "",
    online: true,
    lastSeen: undefined,
    endpoints: [],
    accessToken: undefined,
    accessTokenExpiresAt: undefined,
    origin: "local",
    lanRecord: undefined,
    localSession: { ...localSession("nas"), token: "" },
  });

describe("ServerSignInScreen", () => {
  it("a cloud server of the signed-in account: only the sign-in button, which reselects it", async () => {
    const { registry, navigation } = signInScreen(cloudEntry(), true);
    expect(screen.queryByLabelText("Server password")).toBeNull();
    expect(screen.getByText("You're signed out of this server.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Use a TalvoStream account" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    expect(registry.selectServer).toHaveBeenCalledWith("den");
    expect(navigation.go).toHaveBeenCalledWith("/");
  });

  it("no address on the network and no account: the explanation, choose another (focused) and the account way", async () => {
    const { auth, navigation } = signInScreen(cloudEntry(), false);
    expect(
      screen.getByText(
        "You're signed out of this server. Scan its pairing QR code, or choose another server.",
      ),
    ).toBeTruthy();
    const another = screen.getByRole("button", { name: "Choose another server" });
    expect(document.activeElement).toBe(another);
    fireEvent.click(another);
    expect(navigation.push).toHaveBeenCalledWith("/servers");
    // Sign-out is asynchronous and the move to "/welcome" waits for it, hence the async `act`.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use a TalvoStream account" })));
    expect(auth.signOut).toHaveBeenCalled();
    expect(navigation.go).toHaveBeenCalledWith("/welcome");
  });

  it("a server with a local address: the password form, then the selection and home", async () => {
    const { registry, navigation } = signInScreen(lanEntry(), false);
    expect(
      screen.getByText(
        "You're signed out of this server. Sign in with the server's local password, or scan the pairing QR code shown in its settings.",
      ),
    ).toBeTruthy();
    const field = screen.getByLabelText("Server password");
    fireEvent.change(field, { target: { value: "pw" } });
    // One Enter starts the whole chain: `signInToServer`, then `selectServer`, then `go("/")`. The
    // promises in between settle inside this `act`.
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(registry.signInToServer).toHaveBeenCalledWith(
      expect.objectContaining({ address: "192.168.1.50" }),
      "pw",
    );
    expect(registry.selectServer).toHaveBeenCalledWith("nas");
    expect(navigation.go).toHaveBeenCalledWith("/");
  });

  it("a selection that fails after the sign-in says why and stays", async () => {
    const { registry, navigation, messenger } = signInScreen(lanEntry(), false);
    // Only the selection is refused; `signInToServer` still succeeds, so the error must surface as
    // a snack and not under the password field.
    registry.selectServer.mockRejectedValueOnce(
      new ConnectException(undefined, undefined, "No way through."),
    );
    const field = screen.getByLabelText("Server password");
    fireEvent.change(field, { target: { value: "pw" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(navigation.go).not.toHaveBeenCalled();
    // The text passes through `describeError` first, so the test asks only that the message is
    // contained in it.
    expect(messenger.current?.message).toContain("No way through.");
  });

  it("is empty without a selected server", () => {
    signInScreen(undefined, false);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
