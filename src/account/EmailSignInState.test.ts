import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { CONNECT_SESSION_KEY } from "./ConnectAuth";
import { EmailSignInState, keyValuePendingCode, PENDING_CODE_KEY } from "./EmailSignInState";
import { type SignInRig, signInRig } from "./testing/signInRig";

const en = MirelAppLocalizations.resolve("en");
let rig: SignInRig | undefined;

// Fake timers are undone here even when a test fails halfway. Clearing `rig` keeps a later test
// that builds none from closing the previous one a second time.
afterEach(async () => {
  vi.useRealTimers();
  await rig?.close();
  rig = undefined;
});

/** The e-mail screen's state over the stand-in, with a minimal server registry. */
async function screen(options: { serverSelected?: boolean } = {}) {
  rig = await signInRig();
  const { auth, signIn } = rig;
  // A failed expectation in here rejects `afterSignIn`, and `verify` rethrows that, so the test
  // still fails although the check sits inside a mock.
  const afterSignIn = vi.fn(async () => {
    // The registry acts on the new account session.
    expect(auth.isSignedIn).toBe(true);
    return options.serverSelected ?? true;
  });
  const go = vi.fn();
  const state = new EmailSignInState({
    signIn,
    lastError: () => auth.lastError,
    afterSignIn,
    go,
    texts: () => en,
  });
  return { rig, state, afterSignIn, go };
}

describe("e-mail sign-in against the account service", () => {
  it("requests a code, verifies the one the service sent, stores the session and runs afterSignIn", async () => {
    const { rig, state, afterSignIn, go } = await screen();
    state.setEmail("  Ann@Example.com ");
    await state.sendCode();
    // The countdown runs on real time here, so 30 is what stands before the first tick one second
    // later.
    expect(state).toMatchObject({
      codeSent: true,
      busy: false,
      resendCountdown: 30,
      error: undefined,
    });
    const [start] = rig.service.log.find("POST", "/api/auth/email/start");
    expect(JSON.parse(start.body)).toEqual({ email: "Ann@Example.com" });

    const code = rig.service.model.lastEmailCode("ann@example.com") ?? "";
    // Types the code the way people do, so 123456 would become "123 456". `setCode` lets the blank
    // through and `verify` removes it before the pattern check.
    state.setCode(`${code.slice(0, 3)} ${code.slice(3)}`);
    await state.verify();

    expect(afterSignIn).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith("/");
    expect(state.busy).toBe(false);
    expect(rig.auth.account?.email).toBe("ann@example.com");
    expect(rig.secureStore.has(CONNECT_SESSION_KEY)).toBe(true);
    // `screen` passes no `pending` store, so the code step leaves nothing here, and the session
    // belongs in the secure store.
    expect(rig.keyValue.keys()).toEqual([]);
    const logged = rig.log.lines.join("\n");
    for (const secret of [rig.auth.refreshToken, rig.auth.currentAccessToken, code]) {
      expect(logged).not.toContain(secret);
    }
    // A successful `verify` does not stop the resend countdown; `dispose` does.
    state.dispose();
  });

  it("goes to the server list when no server was selected", async () => {
    const { rig, state, go } = await screen({ serverSelected: false });
    state.setEmail("ann@example.com");
    await state.sendCode();
    state.setCode(rig.service.model.lastEmailCode("ann@example.com") ?? "");
    await state.verify();
    expect(go).toHaveBeenCalledWith("/servers");
    state.dispose();
  });

  it("shows the service's text for a wrong code and does not run afterSignIn", async () => {
    const { state, afterSignIn } = await screen();
    state.setEmail("ann@example.com");
    await state.sendCode();
    // Six digits pass the local pattern, so this reaches the service, and the error text then
    // comes from `lastError`.
    state.setCode("000000");
    await state.verify();
    expect(state.error).toBe(en.accountCodeInvalid);
    expect(state.busy).toBe(false);
    expect(afterSignIn).not.toHaveBeenCalled();
    state.dispose();
  });

  it("shows the service's refusal of a second code right away", async () => {
    const { state } = await screen();
    state.setEmail("ann@example.com");
    await state.sendCode();
    // `sendCode` does not look at `resendCountdown`, so this call goes out too. The refusal
    // arrives as a `ConnectException` whose message becomes the error line.
    await state.sendCode();
    expect(state.error).toBe(en.accountCodeRecentlySent);
    expect(state.busy).toBe(false);
    state.dispose();
  });
});

describe("e-mail screen checks and countdown", () => {
  // In order: no dot after the @, no @ at all, nothing typed, and nothing before the @.
  it.each(["ann@example", "ann example.com", "", "@example.com"])(
    "refuses the address %j without a request",
    async (email) => {
      const { rig, state } = await screen();
      state.setEmail(email);
      await state.sendCode();
      expect(state.error).toBe(en.enterValidEmail);
      expect(rig.service.log.all()).toEqual([]);
      state.dispose();
    },
  );

  // Valid lengths are exactly 6 or 20 to 64 digits, so both edges of the long range are tried. In
  // the last row `setCode` drops the letter, which leaves 12456, one digit short.
  it.each([
    ["12345", false],
    ["1".repeat(19), false],
    ["1".repeat(20), true],
    ["1".repeat(64), true],
    ["1".repeat(65), false],
    ["12a456", false],
  ])("the code %s is accepted: %s", async (code, accepted) => {
    const { rig, state } = await screen();
    state.setEmail("ann@example.com");
    state.setCode(code);
    await state.verify();
    // No code was requested, so "accepted" means only that the local check let it through to the
    // service, whatever the service answers.
    expect(state.error === en.codeIsSixDigits).toBe(!accepted);
    expect(rig.service.log.find("POST", "/api/auth/email/verify")).toHaveLength(accepted ? 1 : 0);
    state.dispose();
  });

  function localState(startEmailCode: (email: string) => Promise<void> = async () => {}) {
    return new EmailSignInState({
      signIn: { startEmailCode, verifyEmailCode: async () => false },
      lastError: () => undefined,
      afterSignIn: async () => true,
      go: () => {},
      texts: () => en,
    });
  }

  it("counts the resend wait down once a second and restarts it on a new send", async () => {
    // Faking just the interval functions makes `getTimerCount` count the countdown and nothing
    // else.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const local = localState();
    local.setEmail("ann@example.com");
    await local.sendCode();
    vi.advanceTimersByTime(3000);
    expect(local.resendCountdown).toBe(30 - 3);
    // Sent again at 27: the old interval must be cleared first, or two would run and the count
    // would drop twice a second.
    await local.sendCode();
    expect(local.resendCountdown).toBe(30);
    // Thirty ticks bring the count to 0, and the interval removes itself only on the tick after
    // that, hence the extra seconds.
    vi.advanceTimersByTime(30 * 1000 + 5000);
    expect(local.resendCountdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    local.changeEmail();
    expect(local).toMatchObject({ codeSent: false, code: "", error: undefined, email: "ann@example.com" });
    // Closing the screen stops a running countdown.
    await local.sendCode();
    expect(vi.getTimerCount()).toBe(1);
    local.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("changes nothing when the code arrives after the screen closed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let answer: () => void = () => {};
    const local = localState(() => new Promise<void>((resolve) => (answer = resolve)));
    local.setEmail("ann@example.com");
    // Not awaited: the call runs synchronously as far as `startEmailCode`, so `answer` already
    // holds the real resolver when the next lines run.
    const sending = local.sendCode();
    local.dispose();
    answer();
    await sending;
    expect(local.codeSent).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the code step across a reload", () => {
  /** A state over the rig's stand-in that keeps its code step in `store`, at the clock's time. */
  function stateOn(r: SignInRig, store: MemoryKeyValueStore, clock: () => number) {
    const go = vi.fn();
    const state = new EmailSignInState({
      signIn: r.signIn,
      lastError: () => r.auth.lastError,
      afterSignIn: async () => true,
      go,
      texts: () => en,
      pending: keyValuePendingCode(store),
      clock,
    });
    return { state, go };
  }

  it("comes back with the address and the countdown left, and takes the code already mailed", async () => {
    rig = await signInRig();
    const store = new MemoryKeyValueStore();
    // The constructor reads the kept step synchronously, so loading is awaited before a state is
    // built.
    await store.load();
    let now = 1_900_000_000_000;
    const first = stateOn(rig, store, () => now).state;
    first.setEmail(" ann@example.com ");
    await first.sendCode();
    // The page reloads: the first screen is never closed, a new one starts 12 s later.
    now += 12_000;
    const { state, go } = stateOn(rig, store, () => now);
    expect(state).toMatchObject({ codeSent: true, email: "ann@example.com" });
    // 12 s have passed since `sentAt`, so 18 of the 30 remain instead of a full new wait.
    expect(state.resendCountdown).toBe(30 - 12);
    state.setCode(rig.service.model.lastEmailCode("ann@example.com") ?? "");
    await state.verify();
    expect(go).toHaveBeenCalledWith("/");
    expect(rig.service.log.find("POST", "/api/auth/email/start")).toHaveLength(1);
    expect(store.containsKey(PENDING_CODE_KEY)).toBe(false);
    state.dispose();
    // Disposing a state that is still shown removes the kept step, so this must not happen before
    // the second state has been built.
    first.dispose();
  });

  it.each<[string, (s: EmailSignInState) => void]>([
    ["closing the screen", (s) => s.dispose()],
    ["Change email", (s) => s.changeEmail()],
  ])("ends with %s", async (_, end) => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const local = new EmailSignInState({
      signIn: { startEmailCode: async () => {}, verifyEmailCode: async () => false },
      lastError: () => undefined,
      afterSignIn: async () => true,
      go: () => {},
      texts: () => en,
      pending: keyValuePendingCode(store),
    });
    local.setEmail("ann@example.com");
    await local.sendCode();
    expect(store.containsKey(PENDING_CODE_KEY)).toBe(true);
    end(local);
    // Checked without awaiting anything: the removal has to show in the store's memory at once.
    expect(store.containsKey(PENDING_CODE_KEY)).toBe(false);
    // After "Change email" this stops the countdown, which `changeEmail` leaves running. In the
    // other row it is a second `dispose`, which skips the store because the state is no longer
    // shown.
    local.dispose();
  });

  it("does not bring back a code step whose code has run out, nor an unreadable one", async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const now = 1_900_000_000_000;
    const make = () =>
      new EmailSignInState({
        signIn: { startEmailCode: async () => {}, verifyEmailCode: async () => false },
        lastError: () => undefined,
        afterSignIn: async () => true,
        go: () => {},
        texts: () => en,
        pending: keyValuePendingCode(store),
        clock: () => now,
      });
    // The first entry is exactly 600 s old and the limit is exclusive, so it is dropped; at 599 s
    // it would return with a countdown of 0. The second makes `JSON.parse` throw, which `read`
    // turns into no pending step.
    for (const stored of [
      JSON.stringify({ email: "ann@example.com", sentAt: now - 600 * 1000 }),
      "{not json",
    ]) {
      await store.setString(PENDING_CODE_KEY, stored);
      const state = make();
      expect(state.codeSent).toBe(false);
      expect(state.email).toBe("");
      state.dispose();
    }
  });
});

describe("the code field", () => {
  it("keeps digits and blanks only", () => {
    const state = new EmailSignInState({
      signIn: { startEmailCode: async () => {}, verifyEmailCode: async () => false },
      lastError: () => undefined,
      afterSignIn: async () => true,
      go: () => {},
      texts: () => en,
    });
    // The a, the hyphen and the x go, while the blank stays in the field until `verify` strips it.
    state.setCode("12a 4-5x6");
    expect(state.code).toBe("12 456");
    state.dispose();
  });
});
