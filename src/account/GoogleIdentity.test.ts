/*
 * Checks the age rules for ID tokens and runs GoogleIdentityService against an in-memory sign-in
 * platform. Each test queues the platform's outcomes first, then calls the service, because one
 * attempt can use up several of them in order. The service reads a clock fixed at the same instant
 * the test tokens are built from, so ages come out exact. Its callbacks write to shared arrays,
 * which are emptied before each test together with a new platform and log capture. Results are
 * read from the returned token, the service's last error and the platform's call list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { GoogleSignInError } from "../platform/GoogleSignIn";
import { MemoryGoogleSignIn } from "../platform/memory/MemoryGoogleSignIn";
import {
  GoogleIdentity,
  GoogleIdentityService,
  googleNoIdTokenText,
  idTokenIsFresh,
  idTokenNeedsRenewal,
} from "./GoogleIdentity";
import { fakeIdToken, freshIdToken } from "./testing/fakeIdToken";

const NOW_MS = 1_800_000_000_000;
/**
 * The iat and exp claims count seconds while the clock counts milliseconds; NOW_MS divides evenly,
 * so the boundary cases carry no rounding.
 */
const NOW_S = NOW_MS / 1000;

/**
 * A negative argument puts iat in the future. The expiry is an hour after issue, so issuedAgo(900)
 * still has 2700 s to run: too old to be fresh, yet not due for renewal.
 */
const issuedAgo = (seconds: number) => fakeIdToken({ iat: NOW_S - seconds, exp: NOW_S - seconds + 3600 });
const expiringIn = (seconds: number) => fakeIdToken({ iat: NOW_S, exp: NOW_S + seconds });

describe("ID token age", () => {
  // Both limits are exclusive: an age of 600 fails 600 < 600, and an age of -300 fails -300 >
  // -300. "a.!!!.c" has the required three parts, so it gets past the count check and fails in the
  // decoding, which must answer false instead of throwing.
  it.each([
    ["issued 599 s ago", issuedAgo(599), true],
    ["issued 600 s ago", issuedAgo(600), false],
    ["issued 299 s in the future", issuedAgo(-299), true],
    ["issued 300 s in the future", issuedAgo(-300), false],
    ["with two parts", issuedAgo(0).split(".").slice(0, 2).join("."), false],
    ["without iat", fakeIdToken({ exp: NOW_S + 3600 }), false],
    ["with a text iat", fakeIdToken({ iat: String(NOW_S) }), false],
    ["that is not base64", "a.!!!.c", false],
  ])("a token %s is fresh: %s", (_what, token, fresh) => {
    expect(idTokenIsFresh(token, NOW_MS)).toBe(fresh);
  });

  // Renewal is due when now + 120 s lies beyond exp: 120 > 100 renews, 120 > 121 does not. A token
  // that cannot be read counts as due here, whereas the freshness check answers false for it.
  it.each([
    ["expires in 100 s", expiringIn(100), true],
    ["expires in 121 s", expiringIn(121), false],
    ["has no exp", fakeIdToken({ iat: NOW_S }), true],
    ["cannot be decoded", "not-a-jwt", true],
  ])("a token that %s needs renewal: %s", (_what, token, renew) => {
    expect(idTokenNeedsRenewal(token, NOW_MS)).toBe(renew);
  });

  it("GoogleIdentity.isFresh follows the clock", () => {
    // The isFresh getter passes no time and so reads Date.now(), which makes faking the system
    // clock necessary; the service's own clock option does not reach it.
    vi.useFakeTimers({ now: NOW_MS });
    try {
      expect(new GoogleIdentity(issuedAgo(10), "a@b.c").isFresh).toBe(true);
      expect(new GoogleIdentity(issuedAgo(700), "a@b.c").isFresh).toBe(false);
      expect(new GoogleIdentity(undefined, "").isFresh).toBe(false);
    } finally {
      // Runs even when an expectation fails, so a frozen clock cannot leak into the following
      // tests.
      vi.useRealTimers();
    }
  });
});

let google: MemoryGoogleSignIn;
let log: ReturnType<typeof captureLog>;
const accountChanges: string[] = [];
const registered: string[] = [];

/**
 * The default is evaluated on each call, so it picks up the platform that beforeEach has just
 * created.
 */
function service(platform = google) {
  return new GoogleIdentityService({
    platform,
    serverClientId: "web-client-id",
    onAccountChanged: (email) => accountChanges.push(email),
    // The push happens before any await, so the token is already in the array when googleIdToken
    // resolves, although the service does not wait for registration.
    register: async (token) => {
      registered.push(token);
      return true;
    },
    clock: () => NOW_MS,
  });
}

beforeEach(() => {
  google = new MemoryGoogleSignIn();
  accountChanges.length = 0;
  registered.length = 0;
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

describe("googleIdToken (interactive)", () => {
  it("answers the account's token, reports the e-mail and registers only with an app key", async () => {
    const token = freshIdToken("ann@example.com", NOW_MS);
    // One outcome for each of the two calls below; the token is far enough from expiry that
    // neither call enters the renewal path.
    google.nextSignIn(
      { email: "ann@example.com", idToken: token },
      { email: "ann@example.com", idToken: token },
    );
    const s = service();
    expect(await s.googleIdToken({ scopes: ["email", "profile"] })).toBe(token);
    expect(registered).toEqual([]);
    // This request names no scopes, but the client from the first call is reused, so the default
    // scopes with "openid" never reach the platform.
    expect(await s.googleIdToken({ appKey: "mirel" })).toBe(token);
    expect(registered).toEqual([token]);
    expect(accountChanges).toEqual(["ann@example.com", "ann@example.com"]);
    // One client for the process, made with the scopes of the first request.
    expect(google.createdWith).toEqual([{ scopes: ["email", "profile"], serverClientId: "web-client-id" }]);
    expect(s.lastError).toBeUndefined();
  });

  // A cancellation error is turned into "no account" before the general error mapping sees it.
  // That is why both cases give the text without the full stop that googleFailureText would add.
  it.each([
    ["dismissed", "cancel" as const],
    ["cancelled by a platform error", new GoogleSignInError("sign_in_canceled", "user cancelled")],
  ])("answers none with 'Sign-in cancelled' when %s", async (_what, outcome) => {
    google.nextSignIn(outcome);
    const s = service();
    expect(await s.googleIdToken()).toBeUndefined();
    expect(s.lastError).toBe("Sign-in cancelled");
  });

  it("renews a token about to expire: sign out, silent sign-in, new token", async () => {
    const renewed = freshIdToken("ann@example.com", NOW_MS);
    // 60 s of remaining life is inside the 120 s renewal window. The sign-out has to come before
    // the silent sign-in, and the call list below pins that order.
    google
      .nextSignIn({ email: "ann@example.com", idToken: expiringIn(60) })
      .nextSilent({ email: "ann@example.com", idToken: renewed });
    expect(await service().googleIdToken()).toBe(renewed);
    expect(google.calls).toEqual(["signIn", "tokens", "signOut", "signInSilently", "tokens"]);
  });

  it("falls back to a second interactive sign-in when the silent one gives nothing", async () => {
    const renewed = freshIdToken("ann@example.com", NOW_MS);
    // The first account has no token, which triggers renewal; no silent outcome is queued, so the
    // second entry serves the repeated interactive sign-in.
    google.nextSignIn({ email: "ann@example.com" }, { email: "ann@example.com", idToken: renewed });
    expect(await service().googleIdToken()).toBe(renewed);
  });

  it("reports a missing ID token", async () => {
    google.nextSignIn({ email: "ann@example.com" }, { email: "ann@example.com" });
    const s = service();
    expect(await s.googleIdToken()).toBeUndefined();
    expect(s.lastError).toBe(googleNoIdTokenText);
  });

  // Only sign_in_failed is searched for a number after "ApiException: ", and without a match the
  // code reads "unknown". An unavailable platform's message is shown as it is, while an unlisted
  // code shows the code and drops the message.
  it.each([
    [
      "sign_in_failed",
      "com.google.android.gms.common.api.ApiException: 10: ",
      "Google sign-in failed (code 10). The app's package + signing key isn't registered as an Android OAuth client in Google Cloud Console.",
    ],
    ["sign_in_failed", "ApiException: 7: network", "Google sign-in failed (code 7). Please try again."],
    ["sign_in_failed", "something odd", "Google sign-in failed (code unknown). Please try again."],
    ["network_error", "offline", "Network error. Check your internet connection."],
    ["unavailable", "Sign-in isn't available here.", "Sign-in isn't available here."],
    ["popup_blocked", "blocked", "Google sign-in error: popup_blocked"],
  ])("maps the platform error %s (%s)", async (code, message, text) => {
    google.nextSignIn(new GoogleSignInError(code, message));
    const s = service();
    expect(await s.googleIdToken()).toBeUndefined();
    expect(s.lastError).toBe(text);
    // The log keeps the raw code and message even where the user's text leaves them out.
    expect(log.lines).toContain(`[TalvoAuth] GoogleSignInError: ${code} — ${message}`);
  });

  it("describes any other error without technical detail", async () => {
    google.nextSignIn(new TypeError("x is not a function"));
    const s = service();
    expect(await s.googleIdToken()).toBeUndefined();
    expect(log.lines).toContain("[TalvoAuth] sign-in error: TypeError: x is not a function");
    expect(s.lastError).toMatch(/^Couldn't sign in\./);
    expect(s.lastError).not.toContain("TypeError");
  });

  it("clears the last error at the start of every attempt", async () => {
    const s = service();
    google.nextSignIn("cancel");
    await s.googleIdToken();
    google.nextSignIn({ email: "a@b.c", idToken: freshIdToken("a@b.c", NOW_MS) });
    await s.googleIdToken();
    expect(s.lastError).toBeUndefined();
  });
});

describe("googleSignInSilently and obtain", () => {
  it("answers a fresh token only, renewing a stale one once", async () => {
    const fresh = freshIdToken("a@b.c", NOW_MS);
    // At 900 s the first token is past the 600 s limit, so one sign-out and one more silent
    // attempt follow.
    google.nextSilent({ email: "a@b.c", idToken: issuedAgo(900) }, { email: "a@b.c", idToken: fresh });
    expect(await service().googleSignInSilently()).toBe(fresh);
    expect(google.calls).toEqual(["signInSilently", "tokens", "signOut", "signInSilently", "tokens"]);
  });

  it.each([
    ["no account", []],
    [
      "two stale tokens",
      [
        { email: "a@b.c", idToken: issuedAgo(900) },
        { email: "a@b.c", idToken: issuedAgo(900) },
      ],
    ],
    ["a platform error", [new GoogleSignInError("network_error", "offline")]],
  ])("answers none for %s", async (_what, outcomes) => {
    google.nextSilent(...outcomes);
    const s = service();
    expect(await s.googleSignInSilently()).toBeUndefined();
    // Silent failures leave no message for the screens, not even a platform error.
    expect(s.lastError).toBeUndefined();
  });

  it("obtain falls back to the interactive attempt and passes the tag through, without registering", async () => {
    const token = freshIdToken("ann@example.com", NOW_MS);
    google.nextSignIn({ email: "ann@example.com", idToken: token });
    // The silent step yields nothing, so the interactive one runs without an app key, and the key
    // is what would start a registration.
    const identity = await service().obtain("ann@example.com");
    expect(identity).toMatchObject({ idToken: token, tag: "ann@example.com" });
    expect(registered).toEqual([]);
  });

  it("signs out quietly only when a client exists", async () => {
    const s = service();
    await s.signOutQuietly();
    expect(google.calls).toEqual([]);
    expect(s.signInObject).toBeUndefined();
    // Even a cancelled attempt creates the client, since that happens before the sign-in dialog;
    // this gives the next sign-out something to act on.
    google.nextSignIn("cancel");
    await s.googleIdToken();
    await s.signOutQuietly();
    expect(google.calls.at(-1)).toBe("signOut");
    expect(s.signInObject).toBeDefined();
  });
});

describe("Google sign-in where it is unavailable", () => {
  it("answers none with the adapter's text", async () => {
    const s = service(
      new MemoryGoogleSignIn({ unavailable: "Sign-in isn't available on this device right now." }),
    );
    expect(await s.googleIdToken()).toBeUndefined();
    expect(s.lastError).toBe("Sign-in isn't available on this device right now.");
    // With both attempts failing, obtain still resolves to an identity, only without a token, so
    // callers must check idToken.
    const identity = await s.obtain("");
    expect(identity.idToken).toBeUndefined();
  });
});
