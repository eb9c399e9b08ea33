/*
 * Runs the sign-in client against a fake GIS API whose prompt answers synchronously with a
 * credential, a notification or nothing. The cases follow a credential from the prompt to the
 * account and its ID token, and sort the other outcomes into no account, a failed sign-in or an
 * unavailable service.
 */
import { describe, expect, it, vi } from "vitest";
import { GoogleSignInError } from "../GoogleSignIn";
import { type GisAccountsId, GisGoogleSignIn, type GisPromptNotification } from "./GisGoogleSignIn";

const UNAVAILABLE = "Sign-in isn't available on this device right now.";
/**
 * The client decodes only the middle part, base64url JSON, and does not check the signature.
 */
const credential = (claims: Record<string, unknown>) =>
  `h.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.s`;

/** A stand-in for `google.accounts.id` whose prompt either returns a credential or notifies. */
function fakeGis(behaviour: { credential?: string; notification?: GisPromptNotification }) {
  // Filled by initialize and used by prompt, so a credential arrives only if the client calls them
  // in that order.
  let callback: ((response: { credential?: string }) => void) | undefined;
  const api = {
    initialize: vi.fn<GisAccountsId["initialize"]>((config) => {
      callback = config.callback;
    }),
    prompt: vi.fn<GisAccountsId["prompt"]>((listener) => {
      if (behaviour.credential !== undefined) callback?.({ credential: behaviour.credential });
      if (behaviour.notification) listener?.(behaviour.notification);
    }),
    disableAutoSelect: vi.fn(),
  };
  return api;
}

function client(api: GisAccountsId | undefined, clientId = "client-1") {
  return new GisGoogleSignIn({ unavailableText: () => UNAVAILABLE, accountsId: () => api }).createClient({
    scopes: ["email"],
    serverClientId: clientId,
  });
}

describe("GisGoogleSignIn", () => {
  it.each([
    ["no client id", "", fakeGis({})],
    ["a blank client id", "  ", fakeGis({})],
    ["no script", "client-1", undefined],
  ])("is unavailable with %s", async (_what, clientId, api) => {
    const c = client(api, clientId);
    // Functions rather than promises, so each call starts only when its rejection is about to be
    // awaited.
    for (const call of [() => c.signIn(), () => c.signInSilently(), () => c.signOut()]) {
      await expect(call()).rejects.toEqual(new GoogleSignInError("unavailable", UNAVAILABLE));
    }
    // A blank id is trimmed to "" and refused before GIS is touched.
    if (api) expect(api.initialize).not.toHaveBeenCalled();
  });

  it("signs in with the credential GIS returns and hands it out as the ID token", async () => {
    const token = credential({ email: "ann@example.com", iat: 1 });
    const api = fakeGis({ credential: token });
    const c = client(api);
    const account = await c.signIn();
    expect(account).toEqual({ email: "ann@example.com" });
    // Tokens are kept in a WeakMap keyed by the account object, so an equal copy of the account
    // would find none.
    expect(await c.tokens(account as { email: string })).toEqual({ idToken: token });
    expect(api.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: "client-1", auto_select: false }),
    );
  });

  it("asks for automatic selection when signing in silently", async () => {
    // The skipped notification is what settles the promise; with neither credential nor
    // notification it would stay pending.
    const api = fakeGis({ notification: { isSkippedMoment: () => true } });
    expect(await client(api).signInSilently()).toBeUndefined();
    expect(api.initialize).toHaveBeenCalledWith(expect.objectContaining({ auto_select: true }));
  });

  // Neither reason is a set-up fault, and "cancel_called" differs from "credential_returned", so
  // these prompts end without an account rather than an error.
  it.each([
    [
      "not displayed for the user's choice",
      { isNotDisplayed: () => true, getNotDisplayedReason: () => "opt_out_or_no_session" },
    ],
    ["skipped", { isSkippedMoment: () => true }],
    ["dismissed by the user", { isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" }],
  ])("answers no account when the prompt is %s", async (_what, notification) => {
    expect(await client(fakeGis({ notification })).signIn()).toBeUndefined();
  });

  it("fails for a page GIS refuses to serve", async () => {
    // This reason is in SETUP_REASONS, so the same "not displayed" notification rejects instead of
    // answering undefined.
    const api = fakeGis({
      notification: { isNotDisplayed: () => true, getNotDisplayedReason: () => "unregistered_origin" },
    });
    await expect(client(api).signIn()).rejects.toMatchObject({ code: "sign_in_failed" });
  });

  it("signs out by turning automatic selection off", async () => {
    const api = fakeGis({});
    // Signing out needs neither initialize nor prompt, so a fake without any behaviour is enough.
    await client(api).signOut();
    expect(api.disableAutoSelect).toHaveBeenCalledOnce();
  });
});
