/*
 * Drives the account deletion screen and its entry tile through the rendered page, with the
 * sign-in, the puzzle source and the sending replaced by mocks. `setup` scripts what those mocks
 * answer, renders the screen and hands the mocks back for checking; the small helpers after it
 * find and fill controls by test id. From there the tests follow a request from the identity check
 * to the form, and on to a result, an error on the form or the sign-in view. Steps that hang on a
 * promise are awaited, or held open with `deferred` to look at the state in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import {
  TALVO_DELETION_REASONS,
  type TalvoDeletionChallenge,
  TalvoDeletionResult,
} from "../AccountDeletionRequest";
import { GoogleIdentity } from "../GoogleIdentity";
import { freshIdToken } from "../testing/fakeIdToken";
import {
  AccountDeletionScreen,
  type AccountDeletionScreenProps,
  AccountDeletionTile,
} from "./AccountDeletionScreen";

// One test below replaces `Date` and leaves the undoing to this hook. Without it, later tests
// would build and judge their tokens on the moved clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const EMAIL = "ann@example.com";
/**
 * The picture bytes reach the page as base64 in the image's `src`: these give iVBORw==, and those
 * of `NEXT_PUZZLE`, different only in the last byte, give iVBOSA==. That is how a test tells which
 * puzzle is on screen.
 */
const PUZZLE: TalvoDeletionChallenge = { id: "c-1", picture: new Uint8Array([137, 80, 78, 71]), length: 5 };
const NEXT_PUZZLE: TalvoDeletionChallenge = {
  id: "c-2",
  picture: new Uint8Array([137, 80, 78, 72]),
  length: 5,
};

/**
 * A function rather than a constant, so the token's age counts from the moment of the call,
 * including under a moved clock.
 */
const fresh = () => new GoogleIdentity(freshIdToken(EMAIL), EMAIL);
/**
 * Issued 11 minutes ago. As the token lasts an hour, it still has 49 minutes to run, so where the
 * screen turns it down the reason is its age and not its expiry.
 */
const stale = () => new GoogleIdentity(freshIdToken(EMAIL, Date.now() - 11 * 60_000), EMAIL);

/**
 * A promise that the test settles by hand. The executor runs at once, so `resolve` is set before
 * the return, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The lists in `options` are scripts: each call takes the next entry, and the last entry answers
 * all calls after it. With `[a, b]` the calls get a, b, b and so on.
 */
function setup(
  options: {
    email?: string;
    identities?: Array<GoogleIdentity | Error | Promise<GoogleIdentity>>;
    challenges?: Array<TalvoDeletionChallenge | undefined>;
    submit?: AccountDeletionScreenProps["request"]["submit"];
    signInFailure?: () => string | undefined;
  } = {},
) {
  // Copied, since `shift` below would otherwise empty the caller's array.
  const identities = [...(options.identities ?? [fresh()])];
  const identityProvider = vi.fn(async () => {
    // The last entry is read but not removed, so the script cannot run out.
    const next = identities.length > 1 ? identities.shift() : identities[0];
    // An `Error` in the list makes this call reject, as a failing provider would. A promise in the
    // list is awaited in the return, which lets a test keep the sign-in pending.
    if (next instanceof Error) throw next;
    return (await next) as GoogleIdentity;
  });
  const challenges = [...(options.challenges ?? [PUZZLE, NEXT_PUZZLE])];
  // By default the first load gets `PUZZLE` and later ones `NEXT_PUZZLE`. The list `[undefined]`
  // has one entry, so every load answers undefined, meaning that no puzzle could be loaded.
  const challenge = vi.fn(async () => (challenges.length > 1 ? challenges.shift() : challenges[0]));
  // A test's own `submit` is wrapped too, so its calls are recorded just like those of the
  // default.
  const submit = vi.fn(
    options.submit ?? (async () => new TalvoDeletionResult("filed", { id: "DEL-1", needsCheck: false })),
  );
  const close = vi.fn();
  const props: AccountDeletionScreenProps = {
    appKey: "mirel",
    productName: "TalvoStream",
    email: options.email ?? EMAIL,
    identityProvider,
    request: { challenge, submit },
    website: "https://kelvanta.example/",
    close,
    signInFailure: options.signInFailure,
  };
  render(
    <div data-route="">
      <AccountDeletionScreen {...props} />
    </div>,
  );
  return { identityProvider, challenge, submit, close };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Looks the button up anew on each use, so a check after an update reads the current state.
 */
const submitButton = () => byId("talvo-deletion-submit") as HTMLButtonElement;
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
/**
 * The form appears only after the identity check has settled, hence a query that waits.
 */
const form = () => screen.findByTestId("talvo-deletion-submit");

/** Everything the send button needs, with the reason given. */
async function fillForm(reason = "privacy", answer = "12345") {
  await form();
  fireEvent.click(byId(`talvo-deletion-why-${reason}`));
  // An empty answer skips the field altogether, because without a loaded puzzle there is no field
  // and looking it up would throw.
  if (answer !== "") type("talvo-deletion-answer", answer);
  fireEvent.click(byId("talvo-deletion-confirm"));
}

describe("AccountDeletionScreen", () => {
  it("checks the identity first, then shows the form with the puzzle, the account and the web form", async () => {
    // Held open so that the checking view can be seen before the identity arrives.
    const identity = deferred<GoogleIdentity>();
    setup({ identities: [identity.promise] });
    expect(byId("talvo-deletion-signin-checking")).toBeTruthy();
    expect(screen.queryByTestId("talvo-deletion-submit")).toBeNull();
    // Inside `act`, so the updates that follow from the identity are applied before the next
    // query.
    await act(async () => identity.resolve(fresh()));

    await form();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Request account deletion");
    expect(screen.getByText("Ask us to delete your TalvoStream account and data.")).toBeTruthy();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(screen.getByRole("img", { name: "Puzzle picture with 5 characters" }).getAttribute("src")).toBe(
      "data:image/png;base64,iVBORw==",
    );
    expect(byId("talvo-deletion-web-form").textContent).toBe("https://kelvanta.example/mirel/delete-account");
    // Compared with the shared list instead of fixed texts, so a reason added to the list is
    // expected on the screen as well.
    expect(TALVO_DELETION_REASONS.map((r) => byId(`talvo-deletion-why-${r.code}`).textContent)).toEqual(
      TALVO_DELETION_REASONS.map((r) => r.label),
    );
    expect(submitButton().disabled).toBe(true);
  });

  it("names the signed-in Google account when there is no e-mail, and a puzzle of unknown length", async () => {
    // Length 0 means that the number of characters is not known, so the picture's label says "a
    // few characters" instead of a count.
    setup({ email: "", challenges: [{ ...PUZZLE, length: 0 }] });
    await form();
    expect(screen.getByText("The Google account you are signed in with")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Puzzle picture with a few characters" })).toBeTruthy();
  });

  it("with the reason Other, sends only once the text holds 3 characters that are not blank", async () => {
    setup();
    await fillForm("other");
    expect(byId("talvo-deletion-reason").closest("div")?.textContent).toContain("Tell us why (a few words)");
    // Nothing typed yet: no error shown, but no sending either.
    expect(screen.queryByText("Tell us in a few words.")).toBeNull();
    expect(submitButton().disabled).toBe(true);

    // This text and the next one are both six characters long, but this one holds only two that
    // are not blank. Trimming the ends would not be enough: "a  b" still has four characters and
    // would pass a minimum of three.
    type("talvo-deletion-reason", " a  b ");
    expect(screen.getByText("Tell us in a few words.")).toBeTruthy();
    expect(submitButton().disabled).toBe(true);

    // Three characters that are not blank, so the inner spaces do no harm.
    type("talvo-deletion-reason", " a b c");
    expect(screen.queryByText("Tell us in a few words.")).toBeNull();
    expect(submitButton().disabled).toBe(false);
  });

  it("a blank puzzle answer or a deselected reason keeps the send button off", async () => {
    setup();
    await fillForm("privacy", "");
    expect(submitButton().disabled).toBe(true);
    // Three spaces count as no answer.
    type("talvo-deletion-answer", "   ");
    expect(submitButton().disabled).toBe(true);
    // One character is enough to switch the button on although the puzzle has five: the screen
    // does not compare the answer with the puzzle's length.
    type("talvo-deletion-answer", " 4 ");
    expect(submitButton().disabled).toBe(false);

    // `fillForm` has already chosen this reason, so a second click takes the choice back and the
    // button goes off again.
    fireEvent.click(byId("talvo-deletion-why-privacy"));
    expect(byId("talvo-deletion-why-privacy").getAttribute("aria-pressed")).toBe("false");
    expect(submitButton().disabled).toBe(true);
  });

  it("a puzzle that could not load says so and does not hold the request back", async () => {
    const { submit } = setup({ challenges: [undefined] });
    await fillForm("privacy", "");
    expect(
      screen.getByText("The puzzle could not load. You can still send the request, or try again."),
    ).toBeTruthy();
    expect(screen.queryByTestId("talvo-deletion-answer")).toBeNull();
    fireEvent.click(submitButton());
    await screen.findByTestId("talvo-deletion-request-done");
    // The second argument is the challenge id. Without a puzzle it is undefined, and the request
    // is sent all the same.
    expect(submit.mock.calls[0][1]).toBeUndefined();
  });

  it("sends every input and ends on the result with its reference", async () => {
    const { submit, identityProvider, close } = setup();
    await fillForm("other", "ab12c");
    type("talvo-deletion-reason", "Too many apps");
    fireEvent.click(byId("talvo-deletion-scope-all"));
    fireEvent.click(submitButton());

    expect((await screen.findByTestId("talvo-deletion-request-done")).textContent).toBe("Request sent");
    expect(submit).toHaveBeenCalledTimes(1);
    // `submit` takes its values by position. Giving them names here makes a failed comparison show
    // which value went to the wrong place.
    const [answer, challengeId, confirmed, identity, reasonText, code, scope] = submit.mock.calls[0];
    expect({ answer, challengeId, confirmed, reasonText, code, scope }).toEqual({
      answer: "ab12c",
      challengeId: "c-1",
      confirmed: true,
      reasonText: "Too many apps",
      code: "other",
      scope: "all",
    });
    // The tag is the second argument that `fresh()` gives to `GoogleIdentity`, so this shows that
    // the identity from the provider is the one passed on.
    expect(identity.tag).toBe(EMAIL);
    // The identity in hand was fresh: no second sign-in.
    expect(identityProvider).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText("Request sent — check your e-mail. We'll process it within 30 days."),
    ).toBeTruthy();
    expect(byId("talvo-deletion-reference").textContent).toBe("Reference: DEL-1");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ["with a reference", "DEL-9", "Reference: DEL-9"],
    ["without one", "", undefined],
  ])("a duplicate request shows that one is already open, %s", async (_, id, reference) => {
    setup({ submit: async () => new TalvoDeletionResult("duplicate", { id }) });
    await fillForm();
    fireEvent.click(submitButton());
    expect((await screen.findByTestId("talvo-deletion-request-done")).textContent).toBe(
      "Request already open",
    );
    expect(
      screen.getByText(
        "Request sent — you already have one open. Check your e-mail; we'll process it within 30 days.",
      ),
    ).toBeTruthy();
    // With no reference the query gives null and `?.` turns that into undefined, which is what the
    // second row expects. One line thus checks both the text and its absence.
    expect(screen.queryByTestId("talvo-deletion-reference")?.textContent).toBe(reference);
  });

  // Only the puzzle and its answer are replaced after a wrong answer; the reason, its text and the
  // tick must survive, so that the user retypes nothing but the answer.
  it("a refused answer shows why, swaps in a new puzzle with the answer emptied and keeps the rest", async () => {
    const { challenge } = setup({
      submit: async () => new TalvoDeletionResult("rejected", { error: "challenge_failed", attemptsLeft: 4 }),
    });
    await fillForm("other");
    type("talvo-deletion-reason", "my words");
    fireEvent.click(submitButton());

    expect((await screen.findByTestId("talvo-deletion-error")).textContent).toBe(
      "That doesn't match the picture. Try the new one.",
    );
    // One call for the first load and one for the replacement.
    await waitFor(() => expect(challenge).toHaveBeenCalledTimes(2));
    // Waited for separately, because the call is counted before its picture has been drawn.
    await waitFor(() =>
      expect(screen.getByRole("img").getAttribute("src")).toBe("data:image/png;base64,iVBOSA=="),
    );
    expect((byId("talvo-deletion-answer") as HTMLInputElement).value).toBe("");
    expect((byId("talvo-deletion-reason") as HTMLTextAreaElement).value).toBe("my words");
    expect(byId("talvo-deletion-why-other").getAttribute("aria-pressed")).toBe("true");
    expect((byId("talvo-deletion-confirm") as HTMLInputElement).checked).toBe(true);
    // The rest of the form is still complete, so it is the emptied answer that keeps the button
    // off.
    expect(submitButton().disabled).toBe(true);
  });

  // Each row holds what `submit` does and the sentence expected for it. An `Error` is thrown
  // rather than returned, which stands for a client that fails instead of answering.
  it.each([
    [
      "offline",
      new TalvoDeletionResult("offline"),
      "No connection. Nothing was sent. Check your internet connection and try again.",
    ],
    [
      "rate limited",
      new TalvoDeletionResult("rejected", { error: "rate_limited" }),
      "Too many attempts. Please try again later.",
    ],
    [
      "an unknown code",
      new TalvoDeletionResult("rejected", { error: "http_429" }),
      "The request was not accepted (http_429). Please try again or use the web form.",
    ],
    [
      "a throwing client",
      new Error("boom"),
      "Something went wrong. Nothing was sent. Please try again or use the web form.",
    ],
  ])("%s stays on the form with the sentence and keeps the puzzle", async (_, outcome, sentence) => {
    const log = captureLog();
    const { challenge } = setup({
      submit: async () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    await fillForm();
    fireEvent.click(submitButton());
    expect((await screen.findByTestId("talvo-deletion-error")).textContent).toBe(sentence);
    // Just the first load: unlike a wrong answer, these failures leave puzzle and answer in place,
    // and the same form can be sent again at once.
    expect(challenge).toHaveBeenCalledTimes(1);
    expect((byId("talvo-deletion-answer") as HTMLInputElement).value).toBe("12345");
    expect(submitButton().disabled).toBe(false);
    log.restore();
  });

  it("an identity gone stale sends nothing, asks to sign in again and brings the filled form back", async () => {
    // Only `Date` is faked. The real timers keep running, and the waiting queries below depend on
    // them.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    const renewed = deferred<GoogleIdentity>();
    // The three identities are used in order: the first opens the form, the second answers the
    // renewal tried on sending and is itself too old, and the third comes from the sign-in button.
    // The stale one is made before the clock moves, so it is 22 minutes old when it is used.
    const { submit, identityProvider } = setup({ identities: [fresh(), stale(), renewed.promise] });
    await fillForm("other");
    type("talvo-deletion-reason", "kept words");
    // Ages the identity that opened the form from new to 11 minutes, past what the screen accepts
    // for sending.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    fireEvent.click(submitButton());

    expect((await screen.findByTestId("talvo-deletion-signin-error")).textContent).toBe(
      "Your sign-in is too old. Please sign in again.",
    );
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(byId("talvo-deletion-web-form")).toBeTruthy();

    fireEvent.click(byId("talvo-deletion-signin-button"));
    // While the renewal is pending the button is off, so a second press cannot start another
    // sign-in, and the old error is gone.
    expect((byId("talvo-deletion-signin-button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("talvo-deletion-signin-error")).toBeNull();
    // Built only now, so that it is new by the moved clock. Made together with the other two, it
    // would already be 11 minutes old.
    await act(async () => renewed.resolve(fresh()));

    await form();
    expect(identityProvider).toHaveBeenCalledTimes(3);
    expect((byId("talvo-deletion-reason") as HTMLTextAreaElement).value).toBe("kept words");
    expect((byId("talvo-deletion-answer") as HTMLInputElement).value).toBe("12345");
    expect((byId("talvo-deletion-confirm") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(submitButton());
    await screen.findByTestId("talvo-deletion-request-done");
    // One call in all: the first press ended in the sign-in view without sending.
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it("a request the service wants re-confirmed switches to the sign-in view with its sentence", async () => {
    // The identity here is fresh by the screen's own check, so it is the service's answer that
    // leads back to signing in.
    setup({ submit: async () => new TalvoDeletionResult("signedOut", { error: "reauth_required" }) });
    await fillForm();
    fireEvent.click(submitButton());
    expect((await screen.findByTestId("talvo-deletion-signin-error")).textContent).toBe(
      "For your safety, sign in again, then send the request.",
    );
    expect(byId("talvo-deletion-signin").textContent).toBe("Sign in again first");
  });

  // The undefined in the last row stands for a stale token, which the test body makes itself so
  // that its age counts from the run and not from when the table was built.
  it.each([
    ["a provider that throws", new Error("no Google here"), "Sign-in was cancelled. Try again."],
    ["no token", new GoogleIdentity(undefined, ""), "Sign-in was cancelled. Try again."],
    ["a stale token", undefined, "Sign-in did not complete. Try again."],
  ])(
    "without a usable first identity the sign-in view shows; renewing with %s says why",
    async (_, next, message) => {
      const log = captureLog();
      const answer = next ?? stale();
      // The identity without a token brings up the sign-in view; the second entry is what the
      // button then gets.
      setup({ identities: [new GoogleIdentity(undefined, ""), answer] });
      await screen.findByTestId("talvo-deletion-signin");
      expect(screen.queryByTestId("talvo-deletion-submit")).toBeNull();
      expect(
        screen.getByText(
          "For your safety, please sign in again before you ask us to delete your TalvoStream account.",
        ),
      ).toBeTruthy();
      fireEvent.click(byId("talvo-deletion-signin-button"));
      expect((await screen.findByTestId("talvo-deletion-signin-error")).textContent).toBe(message);
      expect(screen.queryByTestId("talvo-deletion-submit")).toBeNull();
      log.restore();
    },
  );

  it("a sign-in that cannot run here says why, not that it was cancelled, and keeps the web form", async () => {
    const unavailable = "Google sign-in isn't available on this device.";
    const failures: Array<string | undefined> = [unavailable, "Sign-in cancelled."];
    // The function reads `failures[0]` on each call, so the `shift` further down changes the
    // reported failure without rendering again.
    setup({ identities: [new GoogleIdentity(undefined, "")], signInFailure: () => failures[0] });
    await screen.findByTestId("talvo-deletion-signin");
    fireEvent.click(byId("talvo-deletion-signin-button"));
    expect((await screen.findByTestId("talvo-deletion-signin-error")).textContent).toBe(unavailable);
    expect(byId("talvo-deletion-web-form").textContent).toBe("https://kelvanta.example/mirel/delete-account");
    // A real cancellation still reads as one.
    failures.shift();
    fireEvent.click(byId("talvo-deletion-signin-button"));
    // Waits for the text and not merely for the element, since the same test id has already shown
    // the earlier sentence.
    await vi.waitFor(() =>
      expect(byId("talvo-deletion-signin-error").textContent).toBe("Sign-in was cancelled. Try again."),
    );
  });

  it("while sending, every input is off and the button spins", async () => {
    // The send never settles until the test says so, which keeps the screen in its sending state
    // for the checks.
    const pending = deferred<TalvoDeletionResult>();
    setup({ submit: () => pending.promise });
    await fillForm();
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton().getAttribute("aria-busy")).toBe("true"));
    for (const id of [
      "talvo-deletion-scope-app",
      "talvo-deletion-why-privacy",
      "talvo-deletion-reason",
      "talvo-deletion-answer",
      "talvo-deletion-confirm",
      "talvo-deletion-new-puzzle",
      "talvo-deletion-submit",
    ]) {
      // `:disabled` also matches a control that is off through a disabled fieldset around it,
      // which the element's own `disabled` property would not show. The second argument names the
      // control when the check fails.
      expect((byId(id) as HTMLInputElement).matches(":disabled"), id).toBe(true);
    }
    // Settles the send, so the test ends on the result view instead of with a request still open.
    await act(async () => pending.resolve(new TalvoDeletionResult("filed", { id: "DEL-2" })));
    await screen.findByTestId("talvo-deletion-request-done");
  });

  it("a step that ends after the screen closed changes nothing", async () => {
    const pending = deferred<TalvoDeletionResult>();
    // React reports its complaints through `console.error`, so a silent spy there catches them
    // without filling the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    setup({ submit: () => pending.promise });
    await fillForm();
    fireEvent.click(submitButton());
    // Unmounts the screen while the send is still pending; the result on the next line then
    // arrives with no screen left to show it.
    cleanup();
    await act(async () => pending.resolve(new TalvoDeletionResult("filed", { id: "DEL-3" })));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("works by keyboard: arrows walk the controls, Enter ticks the box and picks a scope", async () => {
    setup();
    await form();
    const all = byId("talvo-deletion-scope-all") as HTMLInputElement;
    all.focus();
    fireEvent.keyDown(all, { key: "Enter" });
    expect(all.checked).toBe(true);
    // The last scope leads on to the first reason: the arrows cross from one group of controls to
    // the next and do not stay among the scopes.
    fireEvent.keyDown(all, { key: "ArrowDown" });
    expect(document.activeElement).toBe(byId("talvo-deletion-why-no_account_wanted"));

    const box = byId("talvo-deletion-confirm") as HTMLInputElement;
    box.focus();
    fireEvent.keyDown(box, { key: "Enter" });
    expect(box.checked).toBe(true);
    // Going up from the tick box lands on the button for a new puzzle, the control just before it.
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(document.activeElement).toBe(byId("talvo-deletion-new-puzzle"));
  });
});

describe("AccountDeletionTile", () => {
  it("is one row titled for the request that opens the screen", () => {
    const open = vi.fn();
    // Rendered without the screen: the tile only calls `open`, and showing the screen is left to
    // whoever passes that in.
    render(<AccountDeletionTile open={open} />);
    const tile = byId("talvo-deletion-request-tile");
    expect(tile.textContent).toBe("Request account deletion");
    fireEvent.click(tile);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
