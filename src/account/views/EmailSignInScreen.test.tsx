/*
 * Takes the e-mail sign-in form through its two steps, sending an address and then checking the
 * code, with its services replaced by fakes. setup renders the screen with fakes that succeed
 * unless a test overrides them, and sendCodeTo brings it to the code step where most of the later
 * tests begin. Tests that look at a busy or already closed screen hold a call open with deferred
 * and settle it inside act. Funnel records are gathered as strings, so their order and reasons can
 * be compared in one go.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { SnackMessenger } from "../../core/showAppSnack";
import { ConnectException } from "../../net/ConnectException";
import { EmailSignInScreen, type EmailSignInScreenProps } from "./EmailSignInScreen";

afterEach(() => {
  // Unmounts while a test's fake clock is still in place; the real one returns afterwards even if
  // that test failed midway.
  cleanup();
  vi.useRealTimers();
});

/**
 * The promise executor runs synchronously, so resolve is already set when the pair is returned.
 * There is no reject: tests of failure throw from an async fake instead.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Overrides replace whole props, so a test that changes signIn has to supply both of its
 * functions. The returned props are the merged ones, which lets assertions reach a test's own
 * mocks.
 */
function setup(overrides: Partial<EmailSignInScreenProps> = {}) {
  // A record with a reason is stored as "event:reason", such as "login.failed:other", and one
  // without a reason as the bare event name.
  const events: string[] = [];
  const props: EmailSignInScreenProps = {
    signIn: { startEmailCode: vi.fn(async () => {}), verifyEmailCode: vi.fn(async () => true) },
    lastError: () => undefined,
    afterSignIn: vi.fn(async () => false),
    go: vi.fn(),
    back: vi.fn(),
    funnel: { record: (event, reason) => events.push(reason ? `${event}:${reason}` : event) },
    messenger: new SnackMessenger(),
    ...overrides,
  };
  const view = render(<EmailSignInScreen {...props} />);
  return { props, events, view };
}

/**
 * Functions rather than stored elements, because the code field comes and goes with the step and
 * has to be looked up afresh.
 */
const emailField = () => screen.getByLabelText("Email");
const codeField = () => screen.getByLabelText("Code");
const button = (name: string | RegExp) => screen.getByRole("button", { name });

async function sendCodeTo(address: string) {
  fireEvent.change(emailField(), { target: { value: address } });
  // Submits the form as Enter would. The async act waits for a send that settles at once, so the
  // next step or the error is on screen when this returns.
  await act(async () => fireEvent.submit(emailField()));
}

describe("EmailSignInScreen", () => {
  it("starts in the e-mail field; the arrows reach the send button and Enter sends the trimmed address", async () => {
    const { props } = setup();
    expect(screen.getByRole("heading", { name: "Sign in with email" })).toBeInTheDocument();
    expect(emailField()).toHaveFocus();
    fireEvent.keyDown(emailField(), { key: "ArrowDown" });
    expect(button("Email me a code")).toHaveFocus();
    fireEvent.keyDown(button("Email me a code"), { key: "ArrowUp" });
    expect(emailField()).toHaveFocus();
    // Surrounding spaces are dropped while the capitals stay, as the next assertion shows.
    await sendCodeTo("  Ann.Lee@Example.com ");
    expect(props.signIn.startEmailCode).toHaveBeenCalledWith("Ann.Lee@Example.com");
    expect(screen.getByText(/We sent a 6-digit code to Ann\.Lee@Example\.com\./)).toBeInTheDocument();
    expect(codeField()).toHaveFocus();
    // The address is locked during the code step, so it stays the one the code was sent to; Change
    // email unlocks it.
    expect(emailField()).toBeDisabled();
  });

  it("refuses an address without a dot after the @ with its sentence and sends nothing", async () => {
    const { props } = setup();
    await sendCodeTo("ann@example");
    expect(screen.getByRole("alert")).toHaveTextContent("Enter a valid email address.");
    expect(props.signIn.startEmailCode).not.toHaveBeenCalled();
  });

  it("disables the controls and shows a spinner while the code is being sent", async () => {
    const sending = deferred<void>();
    setup({ signIn: { startEmailCode: () => sending.promise, verifyEmailCode: vi.fn() } });
    fireEvent.change(emailField(), { target: { value: "ann@example.com" } });
    // A synchronous act with an unresolved send leaves the screen busy, which is the state checked
    // next.
    act(() => fireEvent.click(button("Email me a code")));
    expect(button("Email me a code")).toBeDisabled();
    expect(emailField()).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => sending.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(codeField()).toBeEnabled();
  });

  it("shows the account service's refusal of the send as its message", async () => {
    setup({
      signIn: {
        // The exception's message, its third argument, is what the alert must show; the address
        // step stays because no code went out.
        startEmailCode: async () => {
          throw new ConnectException(429, "too_many", "Too many attempts. Wait a minute and try again.");
        },
        verifyEmailCode: vi.fn(),
      },
    });
    await sendCodeTo("ann@example.com");
    expect(screen.getByRole("alert")).toHaveTextContent("Too many attempts. Wait a minute and try again.");
    expect(screen.queryByLabelText("Code")).toBeNull();
  });

  it("an unexpected failure of the send reaches the user as a snack bar", async () => {
    const messenger = new SnackMessenger();
    // The spy records the call and still runs the real show.
    const show = vi.spyOn(messenger, "show");
    const logs = captureLog();
    try {
      setup({
        messenger,
        signIn: {
          startEmailCode: async () => {
            throw new TypeError("Failed to fetch");
          },
          verifyEmailCode: vi.fn(),
        },
      });
      await sendCodeTo("ann@example.com");
      expect(show).toHaveBeenCalledOnce();
      const [message, kind] = show.mock.calls[0];
      expect(kind).toBe("error");
      // The wording is left open here; the raw error text is expected in the log instead.
      expect(message).not.toBe("");
      expect(logs.lines.join("\n")).toContain("Failed to fetch");
      expect(button("Email me a code")).toBeEnabled();
    } finally {
      // Runs even when an assertion fails, so the log capture does not carry over into later
      // tests.
      logs.restore();
    }
  });

  it.each([
    [true, "/"],
    [false, "/servers"],
  ])("a good code signs in; afterSignIn answering %s lands on %s", async (selected, landing) => {
    // Held open to look at the time between the accepted code and the landing, when the form must
    // stay disabled and go must not have run.
    const afterSignIn = deferred<boolean>();
    const { props, events } = setup({ afterSignIn: () => afterSignIn.promise });
    await sendCodeTo("ann@example.com");
    // The space typed in the middle is removed before the check: "123 456" is sent as "123456".
    fireEvent.change(codeField(), { target: { value: "123 456" } });
    await act(async () => fireEvent.click(button("Sign in")));
    expect(props.signIn.verifyEmailCode).toHaveBeenCalledWith("ann@example.com", "123456");
    // Still busy until the servers are settled.
    expect(button("Sign in")).toBeDisabled();
    expect(button("Change email")).toBeDisabled();
    expect(props.go).not.toHaveBeenCalled();
    await act(async () => afterSignIn.resolve(selected));
    expect(props.go).toHaveBeenCalledExactlyOnceWith(landing);
    // One tap and one success, in that order, whichever landing follows.
    expect(events).toEqual(["login.tapped", "login.success"]);
  });

  it("a refused code shows the service's sentence, files the failure and keeps the code step", async () => {
    const { props, events } = setup({
      signIn: { startEmailCode: vi.fn(async () => {}), verifyEmailCode: vi.fn(async () => false) },
      // verifyEmailCode answers just true or false, so the sentence for a refusal comes from
      // lastError.
      lastError: () => "That code is not right. Check it and try again.",
    });
    await sendCodeTo("ann@example.com");
    fireEvent.change(codeField(), { target: { value: "000000" } });
    await act(async () => fireEvent.submit(codeField()));
    expect(screen.getByRole("alert")).toHaveTextContent("That code is not right. Check it and try again.");
    expect(events).toEqual(["login.tapped", "login.failed:other"]);
    expect(props.afterSignIn).not.toHaveBeenCalled();
    expect(codeField()).toBeEnabled();
    // Focus in the code field lets the user type another code straight away.
    expect(codeField()).toHaveFocus();
  });

  it("a malformed code is refused before anything is sent or filed", async () => {
    const { props, events } = setup();
    await sendCodeTo("ann@example.com");
    // Five digits, one short of the required six.
    fireEvent.change(codeField(), { target: { value: "12345" } });
    await act(async () => fireEvent.submit(codeField()));
    expect(screen.getByRole("alert")).toHaveTextContent("The code is 6 digits.");
    expect(props.signIn.verifyEmailCode).not.toHaveBeenCalled();
    // Not even "login.tapped" is filed, so the format check has to come before the funnel record
    // as well as before the request.
    expect(events).toEqual([]);
  });

  it("counts the resend down once a second, and Change email goes back with the address kept", async () => {
    // Set before the send, because the resend countdown that starts with it must run on the fake
    // clock.
    vi.useFakeTimers();
    const { props } = setup();
    await sendCodeTo("ann@example.com");
    expect(button("Resend in 30s")).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(button("Resend in 29s")).toBeDisabled();
    // Together with the first second this makes 30, where the label turns into "Resend code" and
    // the button can be clicked.
    await act(async () => vi.advanceTimersByTime(29_000));
    await act(async () => fireEvent.click(button("Resend code")));
    // One call from sendCodeTo and one from the resend, which also starts the countdown again at
    // 30.
    expect(props.signIn.startEmailCode).toHaveBeenCalledTimes(2);
    expect(button("Resend in 30s")).toBeDisabled();

    // A half-typed code must not hold the user in this step.
    fireEvent.change(codeField(), { target: { value: "12" } });
    act(() => fireEvent.click(button("Change email")));
    expect(screen.queryByLabelText("Code")).toBeNull();
    expect(emailField()).toHaveValue("ann@example.com");
    expect(emailField()).toBeEnabled();
    expect(emailField()).toHaveFocus();
  });

  it.each([
    [true, "/"],
    [false, "/servers"],
  ])(
    "when the router leaves the screen as the session is saved, the servers are still settled (%s → %s)",
    async (selected, landing) => {
      const verifying = deferred<boolean>();
      const afterSignIn = vi.fn(async () => selected);
      const { props, view } = setup({
        signIn: { startEmailCode: vi.fn(async () => {}), verifyEmailCode: () => verifying.promise },
        afterSignIn,
      });
      await sendCodeTo("ann@example.com");
      fireEvent.change(codeField(), { target: { value: "123456" } });
      act(() => fireEvent.click(button("Sign in")));
      // Unmounts with the verification still pending, as when a router leaves the screen by
      // itself. The accepted code must then still run afterSignIn and go to the landing, or the
      // sign-in would stop halfway.
      view.unmount();
      await act(async () => verifying.resolve(true));
      expect(afterSignIn).toHaveBeenCalledOnce();
      expect(props.go).toHaveBeenCalledExactlyOnceWith(landing);
    },
  );

  it("a refused code after the screen closed goes nowhere", async () => {
    const verifying = deferred<boolean>();
    const { props, view } = setup({
      signIn: { startEmailCode: vi.fn(async () => {}), verifyEmailCode: () => verifying.promise },
    });
    await sendCodeTo("ann@example.com");
    fireEvent.change(codeField(), { target: { value: "123456" } });
    act(() => fireEvent.click(button("Sign in")));
    view.unmount();
    // The counterpart of the test above: after unmounting, a refusal must neither settle servers
    // nor navigate, since nobody was signed in.
    await act(async () => verifying.resolve(false));
    expect(props.afterSignIn).not.toHaveBeenCalled();
    expect(props.go).not.toHaveBeenCalled();
  });

  it("the app bar's back button leaves the screen", () => {
    const { props } = setup();
    // Back is pressed on the first step, before any address has been entered.
    fireEvent.click(button("Back"));
    expect(props.back).toHaveBeenCalledOnce();
  });
});
