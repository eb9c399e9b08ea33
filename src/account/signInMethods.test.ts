/*
 * Drives each way of signing in through a rig that joins the sign-in code to a scriptable account
 * service, in-memory stores, a log and a notification counter. A test prepares the service's next
 * answer or the platform's next result, makes one call, then looks at its outcome and at
 * `rig.auth`, where a successful call leaves the session and a refused one its text. The service's
 * request log shows what was sent, or that nothing was. Each test that needs a rig builds its own,
 * because stores, session and counter carry state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { TransportError } from "../platform/HttpTransport";
import { MemoryGoogleSignIn } from "../platform/memory/MemoryGoogleSignIn";
import { GisGoogleSignIn } from "../platform/web/GisGoogleSignIn";
import { CONNECT_SESSION_KEY } from "./ConnectAuth";
import { GoogleIdentityService } from "./GoogleIdentity";
import { ConnectSignIn, devicePollInterval, PairingPoll, platformIdentityFlagKey } from "./signInMethods";
import { freshIdToken } from "./testing/fakeIdToken";
import { type SignInRig, signInRig, UNAVAILABLE_IDENTITY_TEXT } from "./testing/signInRig";

const en = MirelAppLocalizations.resolve("en");
let rig: SignInRig;

afterEach(async () => {
  // The interval cases build no rig, so it can be unset when they run alone. Run after other
  // tests, they close the previous rig again, so a repeated `close` has to stay harmless.
  await rig?.close();
});

/** A session answer as the service sends it, for scripted endpoints. */
function sessionAnswer(email = "ann@example.com") {
  const account = rig.service.model.addAccount({ email });
  return rig.service.model.issueSession(account.id);
}

describe("the device record", () => {
  it("names the device, the platform and the version, with one client id per installation", async () => {
    rig = await signInRig();
    const first = await rig.signIn.deviceInfo();
    expect(first).toEqual({
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: "Acme Box 4",
      platform: "android",
      app_version: "0.7.28",
    });
    // `toEqual` ignores key order and keys set to undefined; comparing the key list pins both.
    expect(Object.keys(first)).toEqual(["client_id", "name", "platform", "app_version"]);
    // A second call must give the same id, or each sign-in would look like a new device to the
    // service.
    expect((await rig.signIn.deviceInfo()).client_id).toBe(first.client_id);
  });

  it.each([
    ["empty", () => ""],
    [
      "unreadable",
      () => {
        throw new Error("no channel");
      },
    ],
  ])("falls back to the product name when the device name is %s", async (_what, deviceName) => {
    // An empty name and a throwing lookup end the same way: the record is still built, with a name
    // made from product and platform.
    rig = await signInRig({ deviceName });
    expect((await rig.signIn.deviceInfo()).name).toBe("TalvoStream on android");
  });
});

describe("e-mail code", () => {
  it("verifies the code the service sent and stores the session only in the secure store", async () => {
    rig = await signInRig();
    await rig.signIn.startEmailCode(" Ann@Example.com ");
    // The service files the code under the trimmed, lower-case address, although it was typed with
    // blanks and capitals. Should no code have been sent, the empty text makes the next step fail.
    const code = rig.service.model.lastEmailCode("ann@example.com") ?? "";
    expect(await rig.signIn.verifyEmailCode(" Ann@Example.com ", ` ${code} `)).toBe(true);

    expect(rig.auth.isSignedIn).toBe(true);
    expect(rig.auth.account?.email).toBe("ann@example.com");
    expect(rig.auth.lastError).toBeUndefined();
    // A missing entry becomes an empty object, so the failure shows up as a wrong token in the
    // next assertion, not as a parse error here.
    const stored = JSON.parse((await rig.secureStore.read(CONNECT_SESSION_KEY)) ?? "{}");
    expect(stored.refresh_token).toBe(rig.auth.refreshToken);
    // The plain key-value store must stay entirely empty, not merely free of tokens.
    expect(rig.keyValue.keys()).toEqual([]);
    const [session] = rig.service.model.sessions.values();
    // The device record travels with the verification, so the service can tie the session to this
    // installation.
    expect(session.device).toEqual(await rig.signIn.deviceInfo());
    const logged = rig.log.lines.join("\n");
    // Neither token may turn up in any log line, even on success.
    expect(logged).not.toContain(rig.auth.refreshToken);
    expect(logged).not.toContain(rig.auth.currentAccessToken);
  });

  it("leaves the service's text in lastError for a wrong code and notifies", async () => {
    rig = await signInRig();
    await rig.signIn.startEmailCode("ann@example.com");
    // Counted after the code was requested, so the difference below belongs to the verification
    // alone: exactly one notification for one failure.
    const before = rig.notifications();
    expect(await rig.signIn.verifyEmailCode("ann@example.com", "000000x")).toBe(false);
    expect(rig.auth.lastError).toBe(en.accountCodeInvalid);
    expect(rig.notifications()).toBe(before + 1);
    expect(rig.auth.isSignedIn).toBe(false);
  });

  it("reports an answer without both tokens as an unexpected reply", async () => {
    rig = await signInRig();
    // Replaces the endpoint's next answer. With no refresh token the session could not be kept, so
    // nothing may be saved from it.
    rig.service.script.once("POST", "/api/auth/email/verify", { body: { access_token: "a" } });
    expect(await rig.signIn.verifyEmailCode("ann@example.com", "123456")).toBe(false);
    expect(rig.auth.lastError).toBe("TalvoStream Connect sent an unexpected reply.");
  });

  it("lets a failed start reach the caller", async () => {
    rig = await signInRig();
    // Requesting a code rejects with the service's status, whereas verifying one turns a failure
    // into `false` plus `lastError`; callers have to handle the two differently.
    await expect(rig.signIn.startEmailCode("not-an-address")).rejects.toMatchObject({ status: 400 });
  });
});

describe("Google", () => {
  it("answers false with 'Sign-in cancelled' when the prompt is dismissed", async () => {
    rig = await signInRig({ google: new MemoryGoogleSignIn().nextSignIn("cancel") });
    expect(await rig.signIn.signInWithGoogle()).toBe(false);
    expect(rig.auth.lastError).toBe("Sign-in cancelled");
    expect(rig.notifications()).toBe(1);
  });

  it("exchanges the ID token for a session and clears the platform-identity mark", async () => {
    const idToken = freshIdToken("ann@example.com");
    rig = await signInRig({
      google: new MemoryGoogleSignIn().nextSignIn({ email: "ann@example.com", idToken }),
    });
    // Set beforehand so that its removal can be seen. The mark says that the last sign-in went
    // through the platform identity, which a Google sign-in makes untrue.
    await rig.keyValue.setBool(platformIdentityFlagKey("mirel"), true);
    // The answer is scripted, so the made-up ID token is only passed along and never has to
    // satisfy the service.
    rig.service.script.once("POST", "/api/auth/google", { body: sessionAnswer() });
    expect(await rig.signIn.signInWithGoogle()).toBe(true);
    expect(rig.auth.isSignedIn).toBe(true);
    // The key itself has to be gone; a stored `false` would fail here.
    expect(rig.keyValue.containsKey(platformIdentityFlagKey("mirel"))).toBe(false);
    const [sent] = rig.service.log.find("POST", "/api/auth/google");
    // The body holds the token and the device record and nothing else, since the whole object is
    // compared.
    expect(JSON.parse(sent.body)).toEqual({ id_token: idToken, device: await rig.signIn.deviceInfo() });
    expect(rig.googlePlatform.createdWith[0].scopes).toEqual(["email", "profile"]);
  });

  it("takes a refusal's text", async () => {
    rig = await signInRig({
      google: new MemoryGoogleSignIn().nextSignIn({ email: "a@b.c", idToken: freshIdToken("a@b.c") }),
    });
    rig.service.script.once("POST", "/api/auth/google", { status: 403, body: { error: "forbidden" } });
    expect(await rig.signIn.signInWithGoogle()).toBe(false);
    expect(rig.auth.lastError).toBe(en.accountNoAccess);
  });

  it("is unavailable without a client id: false, the adapter's text, nothing sent", async () => {
    rig = await signInRig();
    const text = "Sign-in isn't available on this device right now.";
    // Built by hand with the web adapter in place of the rig's in-memory Google platform; the rig
    // lends its auth state and request log.
    const google = new GoogleIdentityService({
      platform: new GisGoogleSignIn({ unavailableText: () => text, accountsId: () => undefined }),
      serverClientId: "",
    });
    const signIn = new ConnectSignIn({
      auth: rig.auth,
      google,
      platformIdentity: {
        identityToken: async () => ({ status: "cancelled", message: "" }),
        signedInFlag: async () => {},
      },
      deviceName: () => "Acme",
    });
    expect(await signIn.signInWithGoogle()).toBe(false);
    expect(rig.auth.lastError).toBe(text);
    // An empty request log proves that the call stopped at the adapter and never reached the
    // service.
    expect(rig.service.log.all()).toEqual([]);
  });
});

describe("platform identity", () => {
  it("answers false at once with the catalogue's text and sends nothing", async () => {
    rig = await signInRig();
    expect(await rig.signIn.signInWithFamily()).toBe(false);
    expect(rig.auth.lastError).toBe(UNAVAILABLE_IDENTITY_TEXT);
    expect(rig.notifications()).toBe(1);
    expect(rig.service.log.all()).toEqual([]);
  });

  it("leaves no text for a cancelled step, and clears the mark when the service refuses the token", async () => {
    rig = await signInRig();
    const flags: boolean[] = [];
    // Handed out one per call: the first sign-in is cancelled, the second gets a token.
    const results = [
      { status: "cancelled", message: "Cancelled" },
      { token: "family-token", status: "ok", message: "" },
    ];
    const signIn = new ConnectSignIn({
      auth: rig.auth,
      google: rig.google,
      platformIdentity: {
        identityToken: async () => results.shift() ?? { status: "cancelled", message: "" },
        signedInFlag: async (on) => {
          flags.push(on);
        },
      },
      deviceName: () => "Acme",
    });
    expect(await signIn.signInWithFamily()).toBe(false);
    // The step's own "Cancelled" message is dropped, unlike a dismissed Google prompt, which
    // leaves "Sign-in cancelled".
    expect(rig.auth.lastError).toBeUndefined();
    rig.service.script.once("POST", "/api/auth/family", { status: 401, body: { error: "invalid_token" } });
    expect(await signIn.signInWithFamily()).toBe(false);
    // The full history of the mark: one clearing for the two attempts, and no `true` at any time,
    // because no session came of the token.
    expect(flags).toEqual([false]);
    expect(rig.auth.lastError).toBe(en.sessionEndedSignInAgain);
  });
});

describe("device code", () => {
  it.each([
    [5, 5],
    [7.9, 7],
    [2, 2],
    [1, 2],
    [0, 2],
    [-4, 2],
    ["7", 5],
    [null, 5],
    [undefined, 5],
    [Number.NaN, 5],
  ])("interval %j gives %d s", (value, seconds) => {
    // Numbers lose their fraction and are raised to at least 2, so 7.9 gives 7 and -4 gives 2. NaN
    // and anything that is not a number fall back to 5, which is why the text "7" does not give 7.
    expect(devicePollInterval(value)).toBe(seconds);
  });

  it("reads the service's ticket", async () => {
    // The service asks for 1 s; the ticket must carry the raised value of 2.
    rig = await signInRig({ deviceIntervalSeconds: 1 });
    const ticket = await rig.signIn.startDeviceCode();
    expect(ticket).toEqual({
      code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      deviceCode: expect.any(String),
      verifyUrl: `${rig.service.origin}/link`,
      verifyUrlComplete: `${rig.service.origin}/link?code=${ticket?.code}`,
      interval: 2,
    });
    const [sent] = rig.service.log.find("POST", "/api/auth/device/start");
    // The device record is the whole body here, not nested under `device` as in the Google
    // exchange.
    expect(JSON.parse(sent.body)).toEqual(await rig.signIn.deviceInfo());
  });

  it("fills in the link and the interval when the answer has only the codes", async () => {
    rig = await signInRig();
    // Just the two codes are required. The link falls back to `/link` on the service's origin, the
    // complete link stays empty instead of being put together from the code, and the interval
    // takes its default.
    rig.service.script.once("POST", "/api/auth/device/start", {
      body: { code: "ABC123", device_code: "dc" },
    });
    expect(await rig.signIn.startDeviceCode()).toEqual({
      code: "ABC123",
      deviceCode: "dc",
      verifyUrl: `${rig.service.origin}/link`,
      verifyUrlComplete: "",
      interval: 5,
    });
  });

  it.each([
    ["a code that is not a text", { body: { code: 123456, device_code: "dc" } }, undefined],
    ["a list", { body: [1, 2] }, undefined],
    [
      "a refusal",
      { status: 503, body: { error: "maintenance" } },
      "TalvoStream Connect is having trouble. Try again soon.",
    ],
  ])("gives no ticket for %s", async (_what, scripted, lastError) => {
    rig = await signInRig();
    rig.service.script.once("POST", "/api/auth/device/start", scripted);
    expect(await rig.signIn.startDeviceCode()).toBeUndefined();
    // Malformed answers leave no text, while a refusal leaves the service's. In every case the
    // caller learns of the failure from the missing ticket.
    expect(rig.auth.lastError).toBe(lastError);
    // Not even the refusal notifies, so a screen that waits for a notification would miss it; it
    // has to look at the result.
    expect(rig.notifications()).toBe(0);
    if (lastError) expect(rig.log.lines).toContain("[ConnectAuth] device start failed: 503 maintenance");
  });

  it.each([
    [{ status: 410, body: { error: "code_expired" } }, PairingPoll.expired],
    [{ status: 400, body: { error: "invalid_device_code" } }, PairingPoll.expired],
    [{ status: 403, body: { error: "access_denied" } }, PairingPoll.expired],
    [{ status: 500, body: {} }, PairingPoll.pending],
    [{ status: 429, body: {} }, PairingPoll.pending],
    [{ body: { status: "pending" } }, PairingPoll.pending],
    [{ body: { status: "approved" } }, PairingPoll.pending],
  ])("a poll answered %j gives %s", async (scripted, outcome) => {
    rig = await signInRig();
    rig.service.script.once("POST", "/api/auth/device/poll", scripted);
    // `expired` ends the polling, so it is kept for refusals that settle the matter: 410, 400 and
    // 403 here. Server trouble and rate limiting may pass, so they count as `pending`. So does
    // "approved" without tokens, as there is no session to save yet.
    expect(await rig.signIn.pollDeviceCode("dc")).toBe(outcome);
    expect(rig.auth.isSignedIn).toBe(false);
  });

  it("a poll that times out keeps polling", async () => {
    rig = await signInRig({
      http: {
        send: async () => {
          // The transport throws instead of answering, so there is no status to judge by; one lost
          // poll must not end a pairing the user may still approve.
          throw new TransportError("receiveTimeout", "no answer within 20000 ms");
        },
      },
    });
    expect(await rig.signIn.pollDeviceCode("dc")).toBe(PairingPoll.pending);
  });

  it("an approved code saves the session", async () => {
    rig = await signInRig();
    const ticket = await rig.signIn.startDeviceCode();
    // Approval goes by the short code a person types, the poll by the separate device code. The
    // account is the approver's, hence the address expected below.
    rig.service.model.approveDeviceCode(ticket?.code ?? "", "tv@example.com");
    expect(await rig.signIn.pollDeviceCode(ticket?.deviceCode ?? "")).toBe(PairingPoll.approved);
    expect(rig.auth.account?.email).toBe("tv@example.com");
  });
});
