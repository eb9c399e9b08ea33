/*
 * Exercises the claim endpoint over HTTP with codes planted through the model's claim book.
 * Accounts and their tokens also come straight from the model, so no sign-in is needed. Roles are
 * read back from the model to see who really became a member.
 */
import { describe, expect, it } from "vitest";
import { claimCodesOf } from "./claimRoutes.ts";
import { accountServiceForSuite } from "./routeTesting.ts";

const service = accountServiceForSuite();
const { model } = service;

/**
 * The code may be of any type so that bad input can be sent; without a token the header is left
 * out altogether.
 */
async function claim(code: unknown, token?: string) {
  const res = await fetch(`${service.running.origin}/api/servers/claim`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ code }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let n = 0;
function signedIn() {
  const account = model.addAccount({ email: `claimer${++n}@example.com` });
  return { account, token: model.issueSession(account.id).access_token };
}

describe("POST /api/servers/claim", () => {
  it("makes the account the owner of the server showing the code, once", async () => {
    const { account, token } = signedIn();
    const den = claimCodesOf(model).offer("ABCD-2345", { name: "Den" });
    expect(model.roleOf(den.id, account.id)).toBeUndefined();

    const first = await claim("ABCD-2345", token);
    expect(first).toEqual({ status: 200, body: { server: { server_id: den.id, name: "Den" } } });
    expect(model.roleOf(den.id, account.id)).toBe("owner");

    const other = signedIn();
    // "abcd2345" compacts to the same key as "ABCD-2345", so this finds the claimed offer.
    expect(await claim("abcd2345", other.token)).toEqual({ status: 409, body: { error: "already_claimed" } });
    expect(model.roleOf(den.id, other.account.id)).toBeUndefined();
  });

  // "hello" and 42 never form a code and give 400; "ZZZZ-9999" is well formed but not on offer,
  // hence 404.
  it.each([
    ["a malformed code", "hello", 400, "invalid_code"],
    ["a code no server shows", "ZZZZ-9999", 404, "invalid_code"],
    ["no code", 42, 400, "invalid_code"],
  ])("refuses %s", async (_name, code, status, error) => {
    const { token } = signedIn();
    expect(await claim(code, token)).toEqual({ status, body: { error } });
  });

  it("refuses an expired code and an anonymous caller", async () => {
    const { token } = signedIn();
    claimCodesOf(model).offer("QRST-6789", { name: "Attic" }, { expiresInSeconds: 60 });
    // Sent while the code is still valid, so only the absent account can explain the 401.
    expect((await claim("QRST-6789")).status).toBe(401);
    model.advanceClock(61_000);
    expect(await claim("QRST-6789", token)).toEqual({ status: 410, body: { error: "code_expired" } });
  });
});
