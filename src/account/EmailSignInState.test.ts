import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { CONNECT_SESSION_KEY } from "./ConnectAuth";
import { EmailSignInState, RESEND_COUNTDOWN_S } from "./EmailSignInState";
import { type SignInRig, signInRig } from "./testing/signInRig";

const en = MirelAppLocalizations.resolve("en");
let rig: SignInRig | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await rig?.close();
  rig = undefined;
});

/** The e-mail screen's state over the stand-in, with a minimal server registry. */
async function screen(options: { serverSelected?: boolean } = {}) {
  rig = await signInRig();
  const { auth, signIn } = rig;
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
    expect(state).toMatchObject({
      codeSent: true,
      busy: false,
      resendCountdown: RESEND_COUNTDOWN_S,
      error: undefined,
    });
    const [start] = rig.service.log.find("POST", "/api/auth/email/start");
    expect(JSON.parse(start.body)).toEqual({ email: "Ann@Example.com" });

    const code = rig.service.model.lastEmailCode("ann@example.com") ?? "";
    state.setCode(`${code.slice(0, 3)} ${code.slice(3)}`);
    await state.verify();

    expect(afterSignIn).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith("/");
    expect(state.busy).toBe(false);
    expect(rig.auth.account?.email).toBe("ann@example.com");
    expect(rig.secureStore.has(CONNECT_SESSION_KEY)).toBe(true);
    expect(rig.keyValue.keys()).toEqual([]);
    const logged = rig.log.lines.join("\n");
    for (const secret of [rig.auth.refreshToken, rig.auth.currentAccessToken, code]) {
      expect(logged).not.toContain(secret);
    }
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
    await state.sendCode();
    expect(state.error).toBe(en.accountCodeRecentlySent);
    expect(state.busy).toBe(false);
    state.dispose();
  });
});

describe("e-mail screen checks and countdown", () => {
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
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const local = localState();
    local.setEmail("ann@example.com");
    await local.sendCode();
    vi.advanceTimersByTime(3000);
    expect(local.resendCountdown).toBe(RESEND_COUNTDOWN_S - 3);
    await local.sendCode();
    expect(local.resendCountdown).toBe(RESEND_COUNTDOWN_S);
    vi.advanceTimersByTime(RESEND_COUNTDOWN_S * 1000 + 5000);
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
    const sending = local.sendCode();
    local.dispose();
    answer();
    await sending;
    expect(local.codeSent).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
